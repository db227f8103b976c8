// @vitest-environment node
import { externalKind } from "./external";
import { safeFileName } from "./files";

describe("external addresses", () => {
  it.each([
    ["https://example.org/a?b=1", "web"],
    ["http://127.0.0.1:8787/x", "web"],
    ["http://localhost/x", "web"],
    ["http://[::1]:3000/", "web"],
    ["http://example.org/", undefined],
    ["mailto:help@example.org?subject=%D0%9F", "mail"],
    ["javascript:alert(1)", undefined],
    ["file:///etc/passwd", undefined],
    ["intent://scan/#Intent;scheme=zxing;end", undefined],
  ])("%s → %s", (url, kind) => {
    expect(externalKind(new URL(url))).toBe(kind);
  });
});

describe("file names", () => {
  it.each([
    ["tivara-kopiya-2026-12-21.json", "tivara-kopiya-2026-12-21.json"],
    ["../../etc/passwd", "__.._etc_passwd"],
    ["a\\b/c", "a_b_c"],
    ["", "file"],
  ])("%s → %s", (name, safe) => {
    // Separators are replaced before leading dots: `../../etc/passwd` becomes `.._.._etc_passwd`,
    // then `__.._etc_passwd`. Dots further in may stay, as no separator is left.
    expect(safeFileName(name)).toBe(safe);
  });
});
