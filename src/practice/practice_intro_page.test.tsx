/*
 * Renders the intro page under the app theme and checks what it shows for a practice with empty
 * texts and for one with a known id. Both tests start from the same bare record; the second
 * overrides only the fields it is about.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider } from "@mui/material/styles";
import { buildAppTheme } from "../ui/theme";
import {
  defaultPreparationText,
  PracticeIntroPage,
  type PracticeCardData,
} from "./practice_intro_page";

/**
 * The id has no entry in the icon table and every optional text is empty, so each fallback of the
 * page comes into play.
 */
const bare: PracticeCardData = {
  id: "neizvestnaya",
  name: "Новая практика",
  description: "",
  duration: "",
  suitableFor: "",
  preparation: "",
};

/**
 * The page reads `theme.app`, so it cannot render without the provider.
 */
function show(data: PracticeCardData, onStart = () => {}) {
  render(
    <ThemeProvider theme={buildAppTheme()}>
      <PracticeIntroPage data={data} onStart={onStart} />
    </ThemeProvider>,
  );
}

describe("practice intro page", () => {
  it("shows every section even with empty texts, and starts on the button", async () => {
    const onStart = vi.fn();
    show(bare, onStart);
    expect(screen.getByText("О практике")).toBeInTheDocument();
    const suits = screen.getByRole("region", { name: "Кому подходит" });
    // The description, which stands in for an empty `suitableFor`, is empty here as well, so the
    // paragraph must exist with no text.
    expect(suits.querySelector("p")).toHaveTextContent(/^$/);
    const prep = screen.getByRole("region", { name: "Как подготовиться" });
    expect(within(prep).getByText(defaultPreparationText)).toBeInTheDocument();
    const chip = screen.getByTestId("practice-duration");
    expect(within(chip).getByTestId("ScheduleRoundedIcon")).toBeInTheDocument();
    expect(chip).toHaveTextContent(/^$/);
    // An unknown script gets the sparkles.
    const head = screen.getByTestId("practice-intro-head");
    expect(within(head).getByTestId("AutoAwesomeRoundedIcon")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Начать практику" }));
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it("falls back to the description for whom it suits and picks the script's icon", () => {
    show({ ...bare, id: "kvadrat", description: "Четыре вопроса", preparation: "Возьмите ручку" });
    const suits = screen.getByRole("region", { name: "Кому подходит" });
    // The search stays within the section because the description also stands in the page head; a
    // page-wide getByText would find two elements and throw.
    expect(within(suits).getByText("Четыре вопроса")).toBeInTheDocument();
    expect(screen.getByText("Возьмите ручку")).toBeInTheDocument();
    expect(screen.queryByText(defaultPreparationText)).toBeNull();
    expect(screen.getByTestId("GridViewRoundedIcon")).toBeInTheDocument();
  });
});
