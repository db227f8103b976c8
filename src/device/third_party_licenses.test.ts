// @vitest-environment node
import { describe, expect, it } from "vitest";
import { notesView, searchGroups, ThirdPartyLicenses } from "./third_party_licenses";

/**
 * `parse` does not use `this`, so it can be taken off its object.
 */
const { parse } = ThirdPartyLicenses;

/**
 * Two lines the parser must drop: the first for its "Название" cell, the second because its cells
 * are dashes with optional colons, here in all four alignment forms.
 */
const header = "| Название | Версия | Описание | Лицензия | Ссылки |\n|:--|---|:-:|--:|---|";

describe("ThirdPartyLicenses.parse", () => {
  // The first row loses the link markup around its name and the ftp link, as links must be http or
  // https. The second has four cells, so its links are an empty list. The text before "##" leaves
  // no note.
  it("reads one section with a header, a separator and two rows as one group", () => {
    const doc = parse(
      [
        "# Реестр",
        "Вступление, которое приложение не показывает.",
        "## Интерфейс",
        header,
        "| [react](https://www.npmjs.com/package/react) | 19.3.1 | UI | MIT | [текст](https://spdx.org/licenses/MIT.html) [пакет](https://www.npmjs.com/package/react) [ftp](ftp://x) |",
        "| dayjs   | 1.11.23 | не указан | MIT |",
      ].join("\n"),
    );
    expect(doc.notes).toBe("");
    expect(doc.packageCount).toBe(2);
    expect(doc.groups).toEqual([
      {
        title: "Интерфейс",
        packages: [
          {
            name: "react",
            column2: "19.3.1",
            column3: "UI",
            column4: "MIT",
            links: [
              { label: "текст", url: "https://spdx.org/licenses/MIT.html" },
              { label: "пакет", url: "https://www.npmjs.com/package/react" },
            ],
          },
          { name: "dayjs", column2: "1.11.23", column3: "не указан", column4: "MIT", links: [] },
        ],
      },
    ]);
  });

  // Columns: case, register text, package names, notes. "| a | b" splits into three parts and the
  // outer two are dropped, leaving "a"; "| one" has two parts and yields no cells. In the fifth
  // case the bare "##" opens no section, so "early" waits until "Г" gives its group a title.
  it.each<[string, string, string[], string]>([
    [
      "a section without rows becomes a heading and its lines notes",
      "## Вывод по коммерческому использованию\nМожно.\n  С условиями.  ",
      [],
      "Вывод по коммерческому использованию\n\nМожно.\n\nС условиями.",
    ],
    [
      "a line with a single bar is skipped; one without a closing bar keeps its first cell",
      "## Г\n| one\n| a | b",
      ["a"],
      "",
    ],
    [
      "a first cell with «name» in any case is a header row",
      "## Г\n| Package NAME | 1 |\n| x | 1 |",
      ["x"],
      "",
    ],
    ["text before the first section is left out", "intro\n\n## Г\n| x | 1 |", ["x"], ""],
    [
      "rows under no heading join the next section's group",
      "## \n| early | 1 |\n## Г\n| x | 1 |",
      ["early", "x"],
      "",
    ],
    [
      "a heading after rows is a note, rows stay with their section",
      "## Г\n| x | 1 |\nпримечание\n## Пусто",
      ["x"],
      "примечание\n\nПусто",
    ],
  ])("%s", (_name, text, names, notes) => {
    const doc = parse(text);
    expect(doc.groups.flatMap((g) => g.packages.map((p) => p.name))).toEqual(names);
    expect(doc.notes).toBe(notes);
  });

  // Covers unfinished links, bars without cells and Windows line ends; what comes out is not
  // checked, just that nothing is thrown.
  it("never fails on odd input", () => {
    for (const text of ["", "|", "||", "## ", "[x](", "| [a](b) |", "\r\n|\r\n"]) {
      expect(() => parse(text)).not.toThrow();
    }
  });
});

describe("searchGroups", () => {
  const doc = parse(
    [
      "## Интерфейс",
      "| React-DOM | 19.3.1 | Рендер | MIT |",
      "| dayjs | 1.11.23 | Даты | MIT |",
      "## Шрифты",
      "| source-serif | 5.3.1 | Шрифт | OFL-1.1 |",
    ].join("\n"),
  );
  // Reduces the result to titles and names; a group without a match must be missing, not empty.
  const found = (q: string) =>
    searchGroups(doc, q).map((g) => [g.title, g.packages.map((p) => p.name)]);
  // The query is trimmed and lower-cased, so "  react-dom " finds "React-DOM". "даты" matches the
  // third column and "ofl" the fourth.
  it.each<[string, (string | string[])[][]]>([
    [
      "",
      [
        ["Интерфейс", ["React-DOM", "dayjs"]],
        ["Шрифты", ["source-serif"]],
      ],
    ],
    ["  react-dom ", [["Интерфейс", ["React-DOM"]]]],
    ["REACT", [["Интерфейс", ["React-DOM"]]]],
    ["даты", [["Интерфейс", ["dayjs"]]]],
    ["ofl", [["Шрифты", ["source-serif"]]]],
    // The second column is never searched.
    ["19.3", []],
  ])("%j", (query, expected) => {
    expect(found(query)).toEqual(expected);
  });
});

// A line holding just a space also parts paragraphs. The heading is reworded for this one exact
// text; "Сервер" stays as it is, with an empty body. No notes give undefined, not an empty view.
it("shows the commercial-use notes under their own heading", () => {
  expect(notesView("Вывод по коммерческому использованию\n\nМожно.\n \nС условиями.")).toEqual({
    heading: "О коммерческом использовании",
    body: "Можно.\n\nС условиями.",
  });
  expect(notesView("Сервер\n\n")).toEqual({ heading: "Сервер", body: "" });
  expect(notesView("")).toBeUndefined();
});
