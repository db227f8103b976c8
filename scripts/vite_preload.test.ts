/*
 * Runs the generated preload script against the test page's own document and compares the link
 * tags it leaves in the head, so the checks cover the script's effect and not its text.
 */
import { runInNewContext } from "node:vm";
import { firstScreenPreloadScript } from "../vite_preload";

function preloadsAfterRunning(script: string) {
  document.head.innerHTML = "";
  // Besides the language's built-ins the script sees only these three names, and what a test put
  // in localStorage beforehand decides the links.
  runInNewContext(script, { window: {}, localStorage, document });
  return [...document.head.querySelectorAll("link")].map((l) =>
    [l.rel, l.getAttribute("as"), l.getAttribute("fetchpriority"), l.getAttribute("href")]
      .filter(Boolean)
      .join(" "),
  );
}

describe("first-screen preload", () => {
  it("fetches the introduction's picture first on a new device, and only the home's chunks after", () => {
    const script = firstScreenPreloadScript(["home.js"], ["screen.js"], "assets/img/first.webp");
    localStorage.clear();
    expect(preloadsAfterRunning(script)).toEqual([
      "preload image high /assets/img/first.webp",
      "modulepreload /screen.js",
    ]);
    localStorage.setItem("tivara.onboarding_seen", "true");
    expect(preloadsAfterRunning(script)).toEqual(["modulepreload /home.js"]);
  });
});
