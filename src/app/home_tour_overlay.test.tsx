import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider } from "@mui/material/styles";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScrollController } from "../ui/controllers";
import type { ChatPageState } from "./chat_page_state";
import { buildAppTheme } from "../ui/theme";
import { HomeTourOverlay, homeTourSteps } from "./home_tour_overlay";

type Keys = ChatPageState["tourKeys"];

const key = <T extends Element>() => ({ current: null as T | null });
/**
 * Made anew for each render, so no element from an earlier test stays in a ref. `practices` and
 * `notebooksStep` are never attached by `renderTour` and stay null.
 */
const makeKeys = (): Keys => ({
  meditationsTests: key<HTMLDivElement>(),
  visualDay: key<HTMLDivElement>(),
  practices: key<HTMLDivElement>(),
  notebooks: key<HTMLDivElement>(),
  liveQuestion: key<HTMLDivElement>(),
  notebooksStep: key<HTMLDivElement>(),
  wheelInsights: key<HTMLDivElement>(),
  coursesTab: key<HTMLButtonElement>(),
  diaryTab: key<HTMLButtonElement>(),
});

// Boxes in viewport pixels; the overlay sits in a 457 px column 300 px from the window's left.
const column = { left: 300, top: 0, width: 457, height: 844 };
/**
 * Keyed by the `data-box` attribute, and read at each measuring, so a test can move an element by
 * replacing its entry. The boxes do not follow the scroller: after a scroll, a target still
 * measures at the top given here.
 */
const boxes = new Map<string, { left: number; top: number; width: number; height: number }>([
  ["overlay", column],
  ["scroller", column],
  ["meditationsTests", { left: 316, top: 600, width: 425, height: 86 }],
  ["visualDay", { left: 316, top: 100, width: 425, height: 86 }],
  ["liveQuestion", { left: 316, top: 200, width: 425, height: 110 }],
  ["notebooks", { left: 316, top: 330, width: 425, height: 110 }],
  ["wheelInsights", { left: 316, top: 460, width: 425, height: 86 }],
  ["coursesTab", { left: 400, top: 780, width: 85, height: 62 }],
  ["diaryTab", { left: 485, top: 780, width: 85, height: 62 }],
]);

function domRect(b: { left: number; top: number; width: number; height: number }): DOMRect {
  const r = { ...b, x: b.left, y: b.top, right: b.left + b.width, bottom: b.top + b.height };
  // `toJSON` is there to satisfy the `DOMRect` type.
  return { ...r, toJSON: () => r };
}

beforeEach(() => {
  // A `function` and not an arrow, because the stub needs `this`, the element being measured, to
  // look up its box.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
    this: HTMLElement,
  ) {
    // The overlay renders its own root, which has no `data-box`, so it is recognised by
    // `data-home-tour`. An element with neither gets a box of zeros.
    const name = this.dataset.box ?? (this.hasAttribute("data-home-tour") ? "overlay" : "");
    return domRect(boxes.get(name) ?? { left: 0, top: 0, width: 0, height: 0 });
  });
});

afterEach(() => vi.restoreAllMocks());

function renderTour(onFinish: () => Promise<void> = () => Promise.resolve()) {
  const keys = makeKeys();
  const scroll = new ScrollController();
  // Makes a ref callback for each key. React calls it with null on unmount, which empties the key
  // again, and the cast is needed because the keys hold different element types.
  const attach = (name: keyof Keys) => (el: HTMLElement | null) => {
    (keys[name] as { current: Element | null }).current = el;
  };
  const scroller = (el: HTMLDivElement | null) => {
    if (el) {
      // Without layout both sizes would read 0 and the list could not scroll. These give a largest
      // offset of 3000 - 844 = 2156, well beyond what the first step needs, and they are set
      // before the controller gets the element.
      Object.defineProperty(el, "scrollHeight", { value: 3000, configurable: true });
      Object.defineProperty(el, "clientHeight", { value: 844, configurable: true });
    }
    scroll.attach(el);
  };
  // Sits on the div around the page and the overlay, so a click that bubbles out of the overlay
  // would be counted.
  const tapped = vi.fn();
  render(
    <ThemeProvider theme={buildAppTheme()}>
      <div onClick={tapped}>
        <div ref={scroller} data-box="scroller" data-testid="scroller">
          {(
            ["meditationsTests", "visualDay", "liveQuestion", "notebooks", "wheelInsights"] as const
          ).map((name) => (
            <div key={name} ref={attach(name)} data-box={name} />
          ))}
        </div>
        <button ref={attach("coursesTab")} data-box="coursesTab" />
        <button ref={attach("diaryTab")} data-box="diaryTab" />
        <HomeTourOverlay
          steps={homeTourSteps(keys)}
          onFinish={onFinish}
          scrollController={scroll}
        />
      </div>
    </ThemeProvider>,
  );
  const el = screen.getByTestId("scroller");
  return { el, tapped };
}

/**
 * Looked up again at each call, so the helpers below read the current state and not an element
 * kept from an earlier render.
 */
const overlay = () => document.querySelector<HTMLElement>("[data-home-tour]")!;
const cardAt = () => overlay().querySelector("[data-card-at]")!.getAttribute("data-card-at");
const spotlight = () => overlay().querySelector("[data-spotlight]")!.getAttribute("data-spotlight");
const beak = () => overlay().querySelector("[data-beak]")!.getAttribute("data-beak");

/**
 * Goes forward only. For a position already passed, the loop ends with an error at the last step,
 * where there is no «Далее» to find.
 */
async function goTo(user: ReturnType<typeof userEvent.setup>, position: string) {
  while (!screen.queryByText(position)) {
    await user.click(screen.getByRole("button", { name: "Далее" }));
  }
}

describe("HomeTourOverlay", () => {
  it("scrolls the first target up, opens a hole around it and pins the card by its height", async () => {
    const { el } = renderTour();
    expect(screen.getByText("1 из 8")).toBeInTheDocument();
    expect(screen.getByText("Медитации и тесты")).toBeInTheDocument();
    // The target's top (600) goes to 16 % of the 844 px view.
    await waitFor(() => expect(el.scrollTop).toBeCloseTo(600 - 0.16 * 844, 0));
    await waitFor(() => expect(spotlight()).toBe("hole"));
    // Grown by 10, in the overlay's coordinates (the column starts 300 px in).
    const outline = overlay().querySelector("[data-hole-outline]")!.getAttribute("d")!;
    // The hole's left edge is 316 - 300 - 10 = 6 and its top 600 - 10 = 590. The path starts 18 to
    // the right of that left edge, hence 24.
    expect(outline.startsWith("M24 590")).toBe(true);
    // The hole's centre lies lower than 40 % of the height: the card goes up, the beak down.
    expect(cardAt()).toBe("top");
    expect(beak()).toBe("down");
  });

  it("measures again after the window changes, and the card stays where it was pinned", async () => {
    renderTour();
    await waitFor(() => expect(spotlight()).toBe("hole"));
    const outline = () => overlay().querySelector("[data-hole-outline]")!.getAttribute("d")!;
    // Let the step's own second look pass first.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    const moved = { left: 316, top: 300, width: 425, height: 86 };
    const before = boxes.get("meditationsTests")!;
    boxes.set("meditationsTests", moved);
    try {
      // `void` drops the boolean from `dispatchEvent`, so the callback returns nothing to `act`.
      act(() => void window.dispatchEvent(new Event("resize")));
      await waitFor(() => expect(outline().startsWith("M24 290")).toBe(true));
      expect(cardAt()).toBe("top");
    } finally {
      // `restoreAllMocks` does not reach this map, which all the tests share, so the old box is
      // put back even when an expectation fails.
      boxes.set("meditationsTests", before);
    }
  });

  it("shows no hole while the next step is still being prepared, whatever ends a transition", async () => {
    const user = userEvent.setup();
    renderTour();
    await waitFor(() => expect(spotlight()).toBe("hole"));
    await user.click(screen.getByRole("button", { name: "Далее" }));
    // Checked right after the click with no waiting: the previous step's hole must be gone at
    // once.
    expect(spotlight()).toBe("full");
    const column = overlay().querySelector("[data-card-at]")!;
    // This event bubbles from a button inside the card, and the next is fired on the card's column
    // itself. Neither may open the hole early.
    fireEvent.transitionEnd(screen.getByRole("button", { name: "Далее" }));
    fireEvent.transitionEnd(column);
    expect(spotlight()).toBe("full");
    await waitFor(() => expect(spotlight()).toBe("hole"));
  });

  it("dims the whole screen on the step without a target and puts the card at the bottom", async () => {
    const user = userEvent.setup();
    renderTour();
    await goTo(user, "4 из 8");
    expect(screen.getByText("Интерактивные блокноты")).toBeInTheDocument();
    // A fixed pause, because `waitFor` would pass at once on a spotlight that is still "full" and
    // prove nothing about later.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(spotlight()).toBe("full");
    expect(cardAt()).toBe("bottom");
    expect(beak()).toBe("up");
    expect(overlay().querySelector("[data-tour-arrow]")).toBeNull();
  });

  it("puts tab steps at the top with the tab's chip, without scrolling the list", async () => {
    const user = userEvent.setup();
    const { el } = renderTour();
    await goTo(user, "6 из 8");
    // Step 6 must finish its scrolling first, or the offset saved below could still change for a
    // reason unrelated to the tab step.
    await waitFor(() => expect(spotlight()).toBe("hole"));
    const offset = el.scrollTop;
    await user.click(screen.getByRole("button", { name: "Далее" }));
    expect(screen.getByText("7 из 8")).toBeInTheDocument();
    // Top from the start of the step, before any measuring.
    expect(cardAt()).toBe("top");
    expect(beak()).toBe("down");
    const chip = overlay().querySelector("[data-tab-chip]")!;
    expect(chip).toHaveTextContent("Курсы");
    await waitFor(() => expect(spotlight()).toBe("hole"));
    expect(el.scrollTop).toBe(offset);
    expect(cardAt()).toBe("top");
  });

  it("ends on the last step with «Понятно»", async () => {
    const user = userEvent.setup();
    const onFinish = vi.fn(() => Promise.resolve());
    renderTour(onFinish);
    await goTo(user, "8 из 8");
    // Limited to the heading, since a tab step also shows its tab's name in a chip, as step 7 does
    // with «Курсы».
    expect(screen.getByText("Дневник", { selector: "h2" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Далее" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Понятно" }));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it("finishes once when «Пропустить» is tapped twice, and locks both buttons meanwhile", async () => {
    let release = () => {};
    // The promise stays pending until `release` is called, which holds the tour in its finishing
    // state while the buttons are checked.
    const onFinish = vi.fn(() => new Promise<void>((r) => (release = r)));
    renderTour(onFinish);
    const skip = screen.getByRole("button", { name: "Пропустить" });
    fireEvent.click(skip);
    fireEvent.click(skip);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(skip).toBeDisabled();
    expect(screen.getByRole("button", { name: "Далее" })).toBeDisabled();
    await act(() => {
      release();
      return Promise.resolve();
    });
  });

  it("lets a failed finish be tried again", async () => {
    const onFinish = vi.fn().mockRejectedValueOnce(new Error("нет")).mockResolvedValue(undefined);
    renderTour(onFinish);
    const skip = screen.getByRole("button", { name: "Пропустить" });
    fireEvent.click(skip);
    // The button becoming enabled shows that the rejection was handled; only then can the second
    // tap count.
    await waitFor(() => expect(skip).toBeEnabled());
    fireEvent.click(skip);
    expect(onFinish).toHaveBeenCalledTimes(2);
  });

  it("scrolls the list by a vertical drag and keeps taps from what is underneath", async () => {
    const { el, tapped } = renderTour();
    await waitFor(() => expect(spotlight()).toBe("hole"));
    // Read after the hole has appeared, so the step's own scroll is not mixed into the distance
    // dragged.
    const start = el.scrollTop;
    const layer = overlay().querySelector("[data-tour-drag]")!;
    fireEvent.pointerDown(layer, { pointerId: 1, clientX: 100, clientY: 500 });
    fireEvent.pointerMove(layer, { pointerId: 1, clientX: 100, clientY: 480 });
    fireEvent.pointerMove(layer, { pointerId: 1, clientX: 101, clientY: 400 });
    fireEvent.pointerUp(layer, { pointerId: 1, clientX: 101, clientY: 400 });
    // The first move past the slop only starts the drag; the next one moves the list by 80 up.
    expect(el.scrollTop).toBeCloseTo(start + 80, 0);
    // Fired on the drag layer itself, which lies inside the div that listens with `tapped`.
    fireEvent.click(layer);
    expect(tapped).not.toHaveBeenCalled();
  });
});
