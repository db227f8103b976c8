/*
 * Renders a single notebook card under the app theme and checks what different props show and
 * whether a click gets through. The tests build their card through one helper with working default
 * props and override just what they are about; where taps matter, they read the counter the helper
 * returns. Queries go by test id and by the Russian wording, so changing either in the card breaks
 * these tests.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider } from "@mui/material/styles";
import SpaRounded from "@mui/icons-material/SpaRounded";
import type { ReactNode } from "react";
import { buildAppTheme } from "../../ui/theme";
import { NotebookHubCard, type NotebookHubCardProps } from "./notebook_hub_card";

const themed = (node: ReactNode) =>
  render(<ThemeProvider theme={buildAppTheme()}>{node}</ThemeProvider>);

function hubCard(props: Partial<NotebookHubCardProps> = {}) {
  // An object, so the caller sees taps made after the return; a returned number would stay 0.
  const taps = { n: 0 };
  themed(
    <NotebookHubCard
      title="Справиться с тревогой"
      whenText="Когда тревожно"
      icon={SpaRounded}
      background={0xffeef3ea}
      accent={0xff5f6b52}
      onTap={() => taps.n++}
      {...props}
    />,
  );
  return taps;
}

/**
 * Finds the card in both its forms, since the button and the plain box carry the same test id.
 */
const card = () => screen.getByTestId("notebook-hub-card");

describe("NotebookHubCard", () => {
  it("shows the count badge, goal line and chevron, and reacts to a tap", async () => {
    const taps = hubCard({ count: 3, goalText: "Спокойнее" });
    expect(screen.getByTestId("notebook-count-badge")).toHaveTextContent("3");
    expect(screen.getByText("Когда тревожно")).toBeInTheDocument();
    expect(screen.getByTestId("notebook-hub-goal")).toHaveTextContent("Спокойнее");
    expect(screen.getByTestId("notebook-hub-chevron")).toBeInTheDocument();
    expect(card()).toHaveStyle({ opacity: "1" });
    await userEvent.setup().click(card());
    expect(taps.n).toBe(1);
  });

  it("hides the badge at 0", () => {
    hubCard({ count: 0 });
    expect(screen.queryByTestId("notebook-count-badge")).toBeNull();
  });

  it("a coming-soon card is dimmed, inert and hides count and goal", async () => {
    const taps = hubCard({ comingSoon: true, count: 4, goalText: "Спокойнее" });
    expect(screen.getByText("скоро будет")).toBeInTheDocument();
    expect(screen.getByText("Этот блокнот ещё готовим.")).toBeInTheDocument();
    expect(screen.queryByText("Когда тревожно")).toBeNull();
    expect(screen.queryByTestId("notebook-count-badge")).toBeNull();
    expect(screen.queryByTestId("notebook-hub-goal")).toBeNull();
    expect(screen.getByTestId("notebook-hub-clock")).toBeInTheDocument();
    expect(card()).toHaveStyle({ opacity: "0.72" });
    // With no button role the card was drawn as a plain box, so the click below meets no handler
    // and the counter stays 0.
    expect(screen.queryByRole("button")).toBeNull();
    await userEvent.setup().click(card());
    expect(taps.n).toBe(0);
  });
});
