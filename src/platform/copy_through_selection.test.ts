/*
 * Checks that copying through a temporary text area hands the whole text, line break included, to
 * the browser's copy command. The text area must be gone afterwards whether the command succeeds,
 * returns false or throws, and a success must also give the focus back.
 */
import { copyThroughSelection } from "./external";

describe("copying through a selection", () => {
  it("copies the selected text, then leaves the page and its focus as they were", () => {
    const input = document.body.appendChild(document.createElement("input"));
    input.focus();
    let selected = "";
    // Reads the focused element during the call, since the text area is already removed when
    // `copyThroughSelection` returns.
    const exec = vi.fn(() => {
      selected = (document.activeElement as HTMLTextAreaElement).value;
      return true;
    });
    document.execCommand = exec;
    expect(copyThroughSelection("Текст\nдокумента")).toBe(true);
    expect(exec).toHaveBeenCalledExactlyOnceWith("copy");
    expect(selected).toBe("Текст\nдокумента");
    expect(document.querySelector("textarea")).toBeNull();
    expect(document.activeElement).toBe(input);
    input.remove();
  });

  it.each([
    ["refuses", () => false],
    [
      "throws",
      () => {
        throw new Error("not allowed");
      },
    ],
  ])("reports failure when the browser %s", (_, exec) => {
    document.execCommand = vi.fn(exec);
    expect(copyThroughSelection("x")).toBe(false);
    expect(document.querySelector("textarea")).toBeNull();
  });
});
