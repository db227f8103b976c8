// The licence register shipped as "assets/THIRD_PARTY_LICENSES.md": loading it
// and reading its Markdown tables into groups of packages. The parser never
// fails: lines it does not know become notes or are skipped.
import { assetUrl } from "../ui/asset_url";

export interface LicenseLink {
  readonly label: string;
  /** An http or https address. */
  readonly url: string;
}

export interface LicensePackage {
  /** The first column without link markup. */
  readonly name: string;
  readonly column2: string;
  readonly column3: string;
  readonly column4: string;
  readonly links: readonly LicenseLink[];
}

export interface LicenseGroup {
  readonly title: string;
  readonly packages: readonly LicensePackage[];
}

export interface ThirdPartyLicenseDoc {
  readonly groups: readonly LicenseGroup[];
  /** The note paragraphs joined by blank lines. */
  readonly notes: string;
  readonly packageCount: number;
}

/** One full licence text, as the build wrote it beside the register. */
export interface LicenseText {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

export const registerAsset = "assets/THIRD_PARTY_LICENSES.md";
export const textsAsset = "assets/THIRD_PARTY_LICENSE_TEXTS.json";

const plainNameRe = /^\[([^\]]+)\](?:\([^)]*\))?$/;
const linkRe = /\[([^\]]+)\]\((https?:\/\/[^)]+)\)/g;
const metaCellRe = /^:?-+:?$/;

/** The cells between the first and the last "|"; none when the line has fewer than three parts. */
export function tableCells(line: string): string[] {
  const parts = line.split("|");
  if (parts.length < 3) return [];
  return parts.slice(1, -1).map((c) => c.trim());
}

const isTableMetaRow = (cells: readonly string[]) => cells.every((c) => metaCellRe.test(c));

function plainName(cell: string): string {
  const t = cell.trim();
  return plainNameRe.exec(t)?.[1] ?? t;
}

function links(cell: string): LicenseLink[] {
  return [...cell.matchAll(linkRe)].map((m) => ({ label: m[1] ?? "", url: m[2] ?? "" }));
}

function packageFromCells(cells: readonly string[]): LicensePackage {
  return {
    name: plainName(cells[0] ?? ""),
    column2: cells[1] ?? "",
    column3: cells[2] ?? "",
    column4: cells[3] ?? "",
    links: links(cells[4] ?? ""),
  };
}

export const ThirdPartyLicenses = {
  /** The whole register text; fails when the asset is missing or unreadable. */
  async loadRaw(fetchAsset: typeof fetch = fetch): Promise<string> {
    const res = await fetchAsset(assetUrl(registerAsset));
    if (!res.ok) throw new Error(`licence register: HTTP ${res.status}`);
    const bytes = new Uint8Array(await res.arrayBuffer());
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  },

  /** Every package's full licence text; fails when the asset is missing or unreadable. */
  async loadTexts(fetchAsset: typeof fetch = fetch): Promise<LicenseText[]> {
    const res = await fetchAsset(assetUrl(textsAsset));
    if (!res.ok) throw new Error(`licence texts: HTTP ${res.status}`);
    const list: unknown = await res.json();
    if (!Array.isArray(list)) throw new Error("licence texts: not a list");
    const str = (v: unknown) => (typeof v === "string" ? v : "");
    return list.flatMap((e: unknown) => {
      if (typeof e !== "object" || e === null) return [];
      const o = e as Record<string, unknown>;
      const name = str(o.name);
      return name
        ? [{ name, version: str(o.version), license: str(o.license), text: str(o.text) }]
        : [];
    });
  },

  parse(text: string): ThirdPartyLicenseDoc {
    const groups: LicenseGroup[] = [];
    const notes: string[] = [];
    let heading = "";
    let rows: LicensePackage[] = [];
    let seenSection = false;
    const closeSection = () => {
      // Rows under no heading wait for the next section's group.
      if (heading === "") return;
      if (rows.length > 0) groups.push({ title: heading, packages: rows });
      else notes.push(heading);
      heading = "";
      rows = [];
    };
    for (const raw of text.split("\n")) {
      const line = raw.trimEnd();
      if (line.startsWith("# ")) continue;
      if (line.startsWith("## ")) {
        closeSection();
        heading = line.slice(3).trim();
        seenSection = true;
        continue;
      }
      if (line.startsWith("|")) {
        const cells = tableCells(line);
        if (cells.length === 0 || isTableMetaRow(cells)) continue;
        const first = (cells[0] ?? "").toLowerCase();
        if (first.includes("название") || first.includes("name")) continue;
        rows.push(packageFromCells(cells));
        continue;
      }
      const trimmed = line.trim();
      if (trimmed === "" || !seenSection) continue;
      if (rows.length === 0 && heading !== "") {
        notes.push(heading);
        heading = "";
      }
      notes.push(trimmed);
    }
    closeSection();
    return {
      groups,
      notes: notes.join("\n\n"),
      packageCount: groups.reduce((n, g) => n + g.packages.length, 0),
    };
  },
};

/** The packages that a search keeps: name, third or fourth column holds the query, in any case. */
export function searchGroups(doc: ThirdPartyLicenseDoc, search: string): LicenseGroup[] {
  const query = search.trim().toLowerCase();
  if (query === "") return [...doc.groups];
  return doc.groups.flatMap((g) => {
    const packages = g.packages.filter((p) =>
      [p.name, p.column3, p.column4].some((t) => t.toLowerCase().includes(query)),
    );
    return packages.length ? [{ title: g.title, packages }] : [];
  });
}

/** The notes as the sheet shows them: a heading and the text under it. */
export function notesView(notes: string): { heading: string; body: string } | undefined {
  const paragraphs = notes
    .split(/\n[ \t]*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== "");
  const [first, ...rest] = paragraphs;
  if (first === undefined) return undefined;
  const heading =
    first === "Вывод по коммерческому использованию" ? "О коммерческом использовании" : first;
  return { heading, body: rest.join("\n\n") };
}
