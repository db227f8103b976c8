/*
 * Checks the quote banner on a fake clock: autoplay, buttons, dots, drags, style growth and
 * clean-up, and then the font-size function by itself. The helpers mount the banner in the app
 * theme, read the settled slide from the dots, and move time on. The fake timers must be in place
 * before the banner is rendered, or its autoplay would run on the real clock. The dots follow a
 * step only after the animation, so most tests let slideAnimationMs pass before they read the
 * slide.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider } from "@mui/material/styles";
import {
  autoplayMs,
  bannerSlides,
  fitQuoteFontSize,
  HomeQuoteBanner,
  slideAnimationMs,
} from "./home_quote_banner";
import { buildAppTheme } from "../ui/theme";

function renderBanner() {
  // user-event waits on timers between its actions; without this hook a click would hang on the
  // fake clock.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
  const view = render(
    <ThemeProvider theme={buildAppTheme()}>
      <HomeQuoteBanner />
    </ThemeProvider>,
  );
  return { user, ...view };
}

/** The slide the dots mark, counted from 1. */
function shownSlide(): number {
  // The pattern is anchored at the start, which keeps the next button, whose label ends in the
  // same word, out of the list of dots.
  const current = screen
    .getAllByRole("button", { name: /^Цитата / })
    .findIndex((dot) => dot.getAttribute("aria-current") === "true");
  // With no dot marked, findIndex gives -1 and the result is 0, which matches no slide.
  return current + 1;
}

function advance(ms: number): void {
  // Wrapped in act so that the state changes made by the timers are rendered before the next
  // check.
  void act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe("HomeQuoteBanner", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("holds the seven quotes, the third slide's lines as given", () => {
    expect(bannerSlides).toHaveLength(7);
    expect(bannerSlides[2]?.quote).toBe(
      "Нельзя остановить волны,\nно можно научиться двигаться\nвместе с ними.",
    );
    expect(bannerSlides[0]?.quote).toBe(
      "Забота о\u00a0себе —\nне\u00a0потакание себе.\nЭто самосохранение.",
    );
    expect(bannerSlides.every((s) => s.author === "")).toBe(true);
  });

  it("moves on every 8 s and wraps from the last slide to the first", () => {
    renderBanner();
    expect(shownSlide()).toBe(1);
    advance(autoplayMs - 1);
    expect(shownSlide()).toBe(1);
    // This brings the clock to 8,450 ms: the page moves at 8,000 and the dot follows 450 ms later.
    advance(1 + slideAnimationMs);
    expect(shownSlide()).toBe(2);
    // Five ticks, at 16,000 to 48,000 ms. The clock stops at 48,450, exactly when the last of them
    // settles on slide 7.
    advance(5 * autoplayMs);
    expect(shownSlide()).toBe(7);
    advance(autoplayMs);
    expect(shownSlide()).toBe(1);
  });

  it("steps from slide 7 to slide 1 with the next button and restarts the period", async () => {
    const { user } = renderBanner();
    await user.click(screen.getByRole("button", { name: "Цитата 7" }));
    advance(slideAnimationMs);
    expect(shownSlide()).toBe(7);
    advance(3000);
    await user.click(screen.getByRole("button", { name: "Следующая цитата" }));
    advance(slideAnimationMs);
    expect(shownSlide()).toBe(1);
    // The old period would have moved on here; the restarted one has not yet.
    advance(autoplayMs - 3000);
    expect(shownSlide()).toBe(1);
    // Now 450 + 5,000 + 3,000 = 8,450 ms have passed since the click: the restarted tick at 8,000
    // and its animation.
    advance(3000);
    expect(shownSlide()).toBe(2);
  });

  it("restarts the period when the dot of the shown slide is tapped", async () => {
    const { user } = renderBanner();
    advance(6000);
    await user.click(screen.getByRole("button", { name: "Цитата 1" }));
    // This is 7,000 ms after the tap but 13,000 after the start, so a period that hadn't restarted
    // would already show slide 2.
    advance(autoplayMs - 1000);
    expect(shownSlide()).toBe(1);
    advance(1000 + slideAnimationMs);
    expect(shownSlide()).toBe(2);
  });

  it("keeps the running period after a swipe", () => {
    const { container } = renderBanner();
    const pager = container.querySelector("[data-page]") as HTMLElement;
    advance(3000);
    fireEvent.pointerDown(pager, { pointerId: 1, pointerType: "touch", clientX: 200, clientY: 50 });
    // 80 px to the left against 2 px down makes the drag horizontal, and its length is enough for
    // a step.
    fireEvent.pointerMove(pager, { pointerId: 1, pointerType: "touch", clientX: 120, clientY: 52 });
    fireEvent.pointerUp(pager, { pointerId: 1, pointerType: "touch", clientX: 120, clientY: 52 });
    advance(slideAnimationMs);
    expect(shownSlide()).toBe(2);
    // The next tick of the running period, 8 s after the start.
    advance(autoplayMs - 3000);
    // 3,000 + 450 + 5,000 = 8,450 ms since the start, so the tick at 8,000 has moved the banner on
    // from the swiped slide.
    expect(shownSlide()).toBe(3);
    // A mouse drag to the right goes back one slide.
    fireEvent.pointerDown(pager, { pointerId: 2, pointerType: "mouse", clientX: 0, clientY: 50 });
    fireEvent.pointerMove(pager, { pointerId: 2, pointerType: "mouse", clientX: 300, clientY: 50 });
    fireEvent.pointerUp(pager, { pointerId: 2, pointerType: "mouse", clientX: 300, clientY: 50 });
    advance(slideAnimationMs);
    expect(shownSlide()).toBe(2);
  });

  it("adds no style rules as a drag moves or the slides step", () => {
    const { container } = renderBanner();
    const pager = container.querySelector("[data-page]") as HTMLElement;
    // Sums the text length of all style elements; a class generated for a new value would make it
    // grow.
    const rules = () =>
      [...document.querySelectorAll("style")].reduce(
        (n, el) => n + (el.textContent ?? "").length,
        0,
      );
    const at = { pointerId: 1, pointerType: "touch" } as const;
    fireEvent.pointerDown(pager, { ...at, clientX: 300, clientY: 50 });
    fireEvent.pointerMove(pager, { ...at, clientX: 290, clientY: 50 });
    // Taken once the drag is under way, so styles that come with its start don't count.
    const before = rules();
    // Twenty moves, from 289 down to 156 px, each giving a different offset.
    for (let x = 289; x > 150; x -= 7)
      fireEvent.pointerMove(pager, { ...at, clientX: x, clientY: 50 });
    fireEvent.pointerUp(pager, { ...at, clientX: 150, clientY: 50 });
    advance(slideAnimationMs);
    expect(shownSlide()).toBe(2);
    expect(rules()).toBe(before);
    expect(pager.style.transform).toBe("translateX(calc(-100% + 0px))");
  });

  it("ignores a vertical drag", () => {
    const { container } = renderBanner();
    const pager = container.querySelector("[data-page]") as HTMLElement;
    fireEvent.pointerDown(pager, { pointerId: 1, pointerType: "touch", clientX: 200, clientY: 0 });
    // 30 px across against 90 px down: the drag is dropped here, so lifting the finger 80 px to
    // the left no longer counts.
    fireEvent.pointerMove(pager, { pointerId: 1, pointerType: "touch", clientX: 170, clientY: 90 });
    fireEvent.pointerUp(pager, { pointerId: 1, pointerType: "touch", clientX: 120, clientY: 90 });
    advance(slideAnimationMs);
    expect(shownSlide()).toBe(1);
  });

  it("stops its timers when removed", () => {
    const { unmount } = renderBanner();
    // Makes sure that a timer was running, or the zero after unmounting would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("fitQuoteFontSize", () => {
  // The columns are the free width, the quote's width at full size and the expected size. The last
  // two rows have no usable free width and expect the full 21 px.
  it.each([
    [300, 200, 21],
    [200, 200, 21],
    [150, 300, 10.5],
    [Infinity, 300, 21],
    [0, 300, 21],
  ])("fits into %s px a quote %s px wide at 21 px → %s", (available, natural, size) => {
    expect(fitQuoteFontSize(available, natural)).toBe(size);
  });
});
