/*
 * Renders the bottom bar inside the app's theme and checks it through what a user or screen reader
 * meets: button names, the current-page mark and clicks. Dots have no role of their own, so they
 * are counted by their `data-nav-dot` attribute. One helper builds every bar, with the home tab
 * selected and a fresh tap spy unless a test passes other props.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider } from "@mui/material/styles";
import { AppBottomNavBar, type AppBottomNavBarProps } from "./bottom_nav_bar";
import { buildAppTheme } from "../ui/theme";

/**
 * Written out again instead of taken from `navItems`, so a changed or reordered tab fails the
 * tests.
 */
const labels = ["Главная", "Курсы", "Дневник", "Материалы", "Профиль"];

function renderBar(props: Partial<AppBottomNavBarProps> = {}) {
  const onTap = vi.fn();
  const view = render(
    <ThemeProvider theme={buildAppTheme()}>
      <AppBottomNavBar currentIndex={0} onTap={onTap} {...props} />
    </ThemeProvider>,
  );
  return { onTap, ...view };
}

describe("AppBottomNavBar", () => {
  it("shows the five tabs in order and marks the selected one", () => {
    renderBar({ currentIndex: 2 });
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(labels);
    expect(buttons.map((b) => b.getAttribute("aria-current"))).toEqual([
      null,
      null,
      "page",
      null,
      null,
    ]);
  });

  // Index 3 is the selected tab here, and its tap counts towards the five calls like the others.
  it("reports each tap with its index, the selected tab included", async () => {
    const user = userEvent.setup();
    const { onTap } = renderBar({ currentIndex: 3 });
    for (const [i, label] of labels.entries()) {
      await user.click(screen.getByRole("button", { name: label }));
      expect(onTap).toHaveBeenLastCalledWith(i);
    }
    expect(onTap).toHaveBeenCalledTimes(5);
  });

  it("ignores taps while disabled and keeps its look", async () => {
    const user = userEvent.setup();
    const { onTap, container } = renderBar({ enabled: false, currentIndex: 1, coursesDot: true });
    // Blocked buttons carry `aria-disabled`, not `disabled`, so these clicks do reach them; no
    // handler is there to run.
    for (const button of screen.getAllByRole("button")) await user.click(button);
    expect(onTap).not.toHaveBeenCalled();
    // Matched by its start, since the dot adds ", есть новое" to the name.
    expect(screen.getByRole("button", { name: /^Курсы/ })).toHaveAttribute("aria-current", "page");
    expect(container.querySelectorAll("[data-nav-dot]")).toHaveLength(1);
  });

  it.each([
    ["coursesDot", "Курсы"],
    ["diaryDot", "Дневник"],
    ["materialsDot", "Материалы"],
    ["profileDot", "Профиль"],
  ] as const)("shows the %s on its own item only", (flag, label) => {
    const { container } = renderBar({ [flag]: true });
    const dots = container.querySelectorAll("[data-nav-dot]");
    expect(dots).toHaveLength(1);
    const item = screen.getByRole("button", { name: `${label}, есть новое` });
    expect(item).toContainElement(dots[0] as HTMLElement);
  });

  it("never puts a dot on the home item", () => {
    renderBar({ coursesDot: true, diaryDot: true, materialsDot: true, profileDot: true });
    expect(
      screen.getByRole("button", { name: "Главная" }).querySelector("[data-nav-dot]"),
    ).toBeNull();
    // Four flags give four dots, so the missing home dot isn't due to dots failing to show at all.
    expect(document.querySelectorAll("[data-nav-dot]")).toHaveLength(4);
  });

  it("attaches the tour keys to the courses and diary items", () => {
    // Plain ref objects; React fills `current` during the render.
    const coursesKey = { current: null as HTMLButtonElement | null };
    const diaryKey = { current: null as HTMLButtonElement | null };
    renderBar({ coursesKey, diaryKey });
    expect(coursesKey.current).toBe(screen.getByRole("button", { name: "Курсы" }));
    expect(diaryKey.current).toBe(screen.getByRole("button", { name: "Дневник" }));
  });
});
