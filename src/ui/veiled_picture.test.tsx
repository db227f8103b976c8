/*
 * Checks that a load error takes the image out of the DOM while the veil keeps its background.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { VeiledPicture } from "./veiled_picture";

describe("VeiledPicture", () => {
  it("drops a picture that fails to load and keeps the veil", () => {
    const { container } = render(
      <div style={{ position: "relative" }}>
        <VeiledPicture src="assets/missing.webp" veil="rgb(0, 0, 0)" />
      </div>,
    );
    const img = container.querySelector("img");
    expect(img).not.toBeNull();
    // Fired by hand, so the test needs no real request; the handler then unmounts the image.
    fireEvent.error(img!);
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector("[aria-hidden='true']")).toHaveStyle({
      background: "rgb(0, 0, 0)",
    });
  });
});
