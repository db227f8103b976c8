/*
 * Exercises the controllers that keep text, caret and scroll state outside React. The text tests
 * go both ways: typing and selecting in a bound input update the controller, and a controller
 * change reaches the input after a render. The scroll tests replace requestAnimationFrame with a
 * hand-driven queue, so an animation moves only when a test supplies a timestamp.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { act, useState } from "react";
import { afterEach, vi } from "vitest";
import { Curves, ScrollController, TextController, useTextBinding } from "./controllers";

describe("TextController", () => {
  it("puts the cursor at the end of new text and clamps selections", () => {
    const c = new TextController("абв");
    expect(c.selection).toEqual({ start: 3, end: 3 });
    // Both ends are clamped to the new text's length: -4 becomes 0 and 99 becomes 2.
    c.setValue("ab", { start: -4, end: 99 });
    expect(c.selection).toEqual({ start: 0, end: 2 });
    const seen = vi.fn();
    c.addListener(seen);
    c.setValue("ab", { start: 0, end: 2 }); // no change, no notice
    c.clear();
    expect(seen).toHaveBeenCalledTimes(1);
    c.dispose();
    // A disposed controller ignores writes, so the text stays as clear() left it.
    c.text = "после";
    expect(c.text).toBe("");
  });

  it("binds an input both ways", async () => {
    const c = new TextController("");
    function Field() {
      const { value, onChange, inputRef, onSelect } = useTextBinding(c);
      return (
        <input
          aria-label="поле"
          value={value}
          onChange={onChange}
          onSelect={onSelect}
          ref={(el) => {
            inputRef.current = el;
          }}
        />
      );
    }
    render(<Field />);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("поле"), "Привет");
    expect(c.text).toBe("Привет");
    expect(c.selection).toEqual({ start: 6, end: 6 });
    // The change comes from outside any React event, so act flushes the render before the input is
    // read.
    act(() => {
      c.text = "Пока";
    });
    expect(screen.getByLabelText("поле")).toHaveValue("Пока");
  });
  it("moves the caret only when the controller changes, not on any render", () => {
    const c = new TextController("5 писем");
    let rerender = () => {};
    function Field() {
      const [, setTick] = useState(0);
      // Hands the test a way to render the field again without touching the controller.
      rerender = () => setTick((t) => t + 1);
      const { value, onChange, inputRef, onSelect } = useTextBinding(c);
      return (
        <input
          aria-label="поле"
          value={value}
          onChange={onChange}
          onSelect={onSelect}
          ref={(el) => {
            inputRef.current = el;
          }}
        />
      );
    }
    render(<Field />);
    const input = screen.getByLabelText<HTMLInputElement>("поле");
    input.focus();
    // A tap puts the caret after "5" before the select event arrives; a render meanwhile keeps it.
    input.setSelectionRange(1, 1);
    act(() => rerender());
    expect([input.selectionStart, input.selectionEnd]).toEqual([1, 1]);
    act(() => {
      // This changes the controller's version, so the binding's effect moves the caret of the
      // focused input.
      c.selection = { start: 0, end: 0 };
    });
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 0]);
  });
});

describe("ScrollController.animateTo", () => {
  afterEach(() => vi.unstubAllGlobals());

  // A scroller of 1000 px of content in a 200 px view, and frames driven by hand.
  function setup() {
    const el = document.createElement("div");
    // The sizes are defined by hand because the test DOM does no layout; they give a largest
    // offset of 1000 - 200 = 800.
    Object.defineProperty(el, "scrollHeight", { value: 1000 });
    Object.defineProperty(el, "clientHeight", { value: 200 });
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    const c = new ScrollController();
    c.attach(el);
    // splice empties the queue before running it, so a frame requested by a callback waits for the
    // next frameAt.
    const frameAt = (ms: number) => frames.splice(0).forEach((f) => f(ms));
    return { el, c, frameAt };
  }

  it.each([
    ["ease-out cubic by default", undefined, 700],
    ["ease-out cubic when asked", Curves.easeOutCubic, 700],
    ["the given curve", Curves.linear, 400],
  ])("follows %s and ends clamped", async (_, curve, halfway) => {
    const { el, c, frameAt } = setup();
    // The target 2000 is clamped to 800. At half time ease-out cubic gives 1 - 0.5³ = 0.875, so
    // 700, while linear gives 400.
    const done = c.animateTo(2000, { durationMs: 100, curve });
    // Time counts from the first frame, whatever the clock said before it.
    frameAt(1000);
    expect(el.scrollTop).toBe(0);
    frameAt(1050);
    expect(el.scrollTop).toBeCloseTo(halfway);
    frameAt(1100);
    await done;
    expect(el.scrollTop).toBe(800);
  });
});
