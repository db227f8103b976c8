// @vitest-environment node
import { installPlatform } from "../platform";
import { installFakePlatform, type FakePlatform } from "../platform/fake_platform";
import { cleanFileName, saveTextFile } from "./text_file";

let fake: FakePlatform;
// A new fake for each test keeps its files, removed directories and failure switches from reaching
// the next one.
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => installPlatform(undefined));

describe("cleanFileName", () => {
  // A whole run becomes one "_", so ": " gives a single one. Dots survive but slashes do not,
  // which leaves "../../etc/passwd" as one plain name. "𝄞" is two UTF-16 units, both replaced in
  // the same run.
  it.each([
    ["tivara-kopiya-2025-03-04.json", "tivara-kopiya-2025-03-04.json"],
    ["мой файл: 1/2\\3 .json", "мой_файл_1_2_3_.json"],
    ["Ёлка ёж  —  x.txt", "Ёлка_ёж_x.txt"],
    ["../../etc/passwd", ".._.._etc_passwd"],
    ["", "_"],
    ["...", "_"],
    ["//", "_"],
    ["𝄞", "_"],
  ])("%j → %j", (name, cleaned) => {
    expect(cleanFileName(name)).toBe(cleaned);
  });
});

describe("saveTextFile", () => {
  it("writes to downloads and offers the file as JSON", async () => {
    await expect(saveTextFile("копия данных.json", '{"a":"б"}')).resolves.toBe(true);
    expect(fake.files.files.get("downloads/копия_данных.json")).toBe('{"a":"б"}');
    expect(fake.share.shared).toEqual([
      {
        title: "копия_данных.json",
        files: ["downloads/копия_данных.json"],
        mimeType: "application/json",
      },
    ]);
  });

  it("falls back to the documents directory and ignores a failed share", async () => {
    // Without downloads the file goes to the shared folder "exports" inside documents.
    fake.files.directories.delete("downloads");
    fake.share.fails = true;
    await expect(saveTextFile("a.json", "x")).resolves.toBe(true);
    expect([...fake.files.files.keys()]).toEqual(["documents/exports/a.json"]);

    // A directory query that rejects counts as "no downloads" and does not fail the save.
    fake.files.hasDirectory = () => Promise.reject(new Error("no answer"));
    await saveTextFile("b.json", "y");
    expect(fake.files.files.has("documents/exports/b.json")).toBe(true);
  });

  it("fails when the file cannot be written", async () => {
    // The write comes before the share, so a failed write rejects the call and nothing is offered.
    fake.files.failWrites = true;
    await expect(saveTextFile("a.json", "x")).rejects.toThrow("write failed");
    expect(fake.share.shared).toEqual([]);
  });
});
