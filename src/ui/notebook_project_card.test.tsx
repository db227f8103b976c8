/*
 * Renders the notebook card, the create button and the empty state under the app theme and checks
 * them through roles, labels and test ids. The card helper fills in the required props and returns
 * counters that its callbacks raise, so a test can click and then compare the counts. The create
 * button is tested with a promise the test resolves by hand, which holds it in its busy state for
 * as long as needed.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider } from "@mui/material/styles";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import type { ReactNode } from "react";
import { buildAppTheme } from "./theme";
import {
  NotebookEmptyState,
  NotebookProjectCard,
  isNotebookCardDone,
  newNotebookFab,
  type NotebookProjectCardProps,
} from "./notebook_project_card";

const themed = (node: ReactNode) =>
  render(<ThemeProvider theme={buildAppTheme()}>{node}</ThemeProvider>);

/**
 * props are spread last, so a test can replace any default, callbacks included; a replaced onOpen
 * or onDelete no longer raises its counter. The returned object is the live one and changes with
 * later clicks.
 */
function card(props: Partial<NotebookProjectCardProps> = {}) {
  const calls = { open: 0, del: 0, second: 0, icon: 0 };
  themed(
    <NotebookProjectCard
      title="Выспаться"
      date="5 марта"
      status="В процессе"
      icon={MenuBookRounded}
      onOpen={() => calls.open++}
      onDelete={() => calls.del++}
      {...props}
    />,
  );
  return calls;
}

const cardEl = () => screen.getByTestId("notebook-project-card");

describe("NotebookProjectCard", () => {
  it("runs each button's own action and the bin asks nothing itself", async () => {
    const user = userEvent.setup();
    const calls = card({
      secondaryLabel: "В блокнот",
      // The handler reads calls only when clicked, after card has returned, so using the constant
      // inside its own initializer is fine.
      onSecondary: () => calls.second++,
      onIconTap: () => calls.icon++,
    });
    await user.click(screen.getByRole("button", { name: "Открыть" }));
    await user.click(screen.getByRole("button", { name: "В блокнот" }));
    await user.click(screen.getByRole("button", { name: "Сменить цвет" }));
    await user.click(screen.getByRole("button", { name: "Удалить" }));
    expect(calls).toEqual({ open: 1, del: 1, second: 1, icon: 1 });
    // The bin has already reported its delete above, so a dialog here would mean the card had
    // asked for confirmation, which is the page's job.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each<[number | undefined, boolean, string | undefined]>([
    [undefined, false, undefined],
    [0.45, false, "45"],
    [0.998, false, "100"],
    [0.9995, true, "100"],
    [1, true, "100"],
    [1.5, true, "100"],
    [-2, false, "0"],
  ])("progress %s: done %s, bar %s", (progress, done, bar) => {
    // The bar and the done look round differently: 0.998 gives Math.round(99.8) = 100 on the bar
    // but is below the 0.999 limit, so it is not done, while 0.9995 is both. 1.5 is clamped to 1
    // and -2 to 0.
    card({ progress });
    expect(cardEl()).toHaveAttribute("data-done", String(done));
    const el = screen.queryByRole("progressbar");
    // With no progress there is no bar element, so the missing attribute becomes undefined to
    // match the table.
    expect(el?.getAttribute("aria-valuenow") ?? undefined).toBe(bar);
    expect(isNotebookCardDone(progress)).toBe(done);
  });

  it("shows the trimmed earlier text crossed out", () => {
    card({ subtitle: "  старое  " });
    const sub = screen.getByTestId("notebook-card-subtitle");
    expect(sub).toHaveTextContent(/^старое$/);
    expect(sub).toHaveStyle({ textDecoration: "line-through" });
  });

  it("leaves out what it is not given", () => {
    // A subtitle of spaces trims to nothing and is left out like an absent one.
    card({ subtitle: "   ", secondaryLabel: "В блокнот" });
    expect(screen.queryByTestId("notebook-card-subtitle")).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // A label without its action is no button; an icon without an action is no button.
    expect(screen.getAllByRole("button").map((b) => b.textContent || b.ariaLabel)).toEqual([
      "Удалить",
      "Открыть",
    ]);
  });

  it("takes the accent for its buttons only when asked", () => {
    // No gradient is given, so the open button takes the plain fill: 0xff336699 loses its opaque
    // alpha and shows as #336699.
    card({ accentButtons: true, accentColor: 0xff336699, openLabel: "Открыть" });
    expect(screen.getByRole("button", { name: "Открыть" })).toHaveStyle({
      backgroundColor: "#336699",
    });
  });
});

describe("newNotebookFab", () => {
  it("runs the create action once per finished creation", async () => {
    const user = userEvent.setup();
    let runs = 0;
    let finish: () => void = () => {};
    themed(
      newNotebookFab(() => {
        runs++;
        // Stays pending until the test calls finish, which is assigned only once the create action
        // has run.
        return new Promise<void>((r) => (finish = r));
      }),
    );
    const fab = screen.getByRole("button", { name: "Новый блокнот" });
    await user.click(fab);
    // This tap arrives while the first creation is pending and must be dropped, not queued: the
    // count is still 1 here and reaches only 2 after the later tap.
    await user.click(fab);
    expect(runs).toBe(1);
    finish();
    // Busy is cleared in a later microtask than finish, so the test has to wait before tapping
    // again.
    await vi.waitFor(() => expect(fab).toHaveAttribute("aria-busy", "false"));
    await user.click(fab);
    expect(runs).toBe(2);
  });
});

describe("NotebookEmptyState", () => {
  it("shows its text", () => {
    themed(
      <NotebookEmptyState
        text={"Пока нет блокнотов.\nНажми «Новый блокнот»."}
        icon={MenuBookRounded}
      />,
    );
    expect(screen.getByText(/Пока нет блокнотов\./)).toHaveTextContent("Нажми «Новый блокнот».");
  });
});
