/*
 * Pins the CSS strings that packed colour numbers turn into, including how alpha is rounded.
 */
import { argb, blend, withOpacity } from "./color";

describe("argb", () => {
  it.each([
    [0xfff6f2ea, "#F6F2EA"],
    [0xff000000, "#000000"],
    [0x805f6b52, "rgba(95, 107, 82, 0.502)"],
    [0x00ffffff, "rgba(255, 255, 255, 0)"],
  ])("%s → %s", (input, css) => {
    expect(argb(input)).toBe(css);
  });

  it("replaces the alpha and blends overlays", () => {
    // Opacity 0.2 becomes alpha byte 51, and 51 / 255 gives 0.2 back.
    expect(withOpacity(0xff8a9781, 0.2)).toBe("rgba(138, 151, 129, 0.2)");
    expect(blend(0xff000000, 0xffffffff, 0.5)).toBe("#808080");
    expect(blend(0xff8fa083, 0xff8a9781, 0)).toBe("#8FA083");
  });
});
