// @ts-check
// Writes the licence register the about sheet shows, from the packages the
// app really ships. The build passes what its bundle holds (every module's
// package, the bundler's own helpers among them) plus the Android plugins the
// native project includes and the font packages; each is read from its own
// package.json and licence file in node_modules. Without that list (the
// development server) the production entries of package-lock.json stand in.
// A package without licence information stops the build: it could not be
// shipped knowingly.
//
//   node scripts/make_licenses.mjs [project dir] [output dir]
//
// Output: THIRD_PARTY_LICENSES.md (the register, one table per role) and
// THIRD_PARTY_LICENSE_TEXTS.json (every package's full licence text).
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const registerFile = "THIRD_PARTY_LICENSES.md";
export const textsFile = "THIRD_PARTY_LICENSE_TEXTS.json";

/**
 * The role a direct dependency plays; a package it pulls in shares it.
 * @type {readonly { title: string, test: (name: string) => boolean }[]}
 */
const roles = [
  {
    title: "Интерфейс",
    test: (n) => /^(react|react-dom|dayjs)$/.test(n) || /^@(mui|emotion)\//.test(n),
  },
  {
    title: "Android и плагины устройства",
    test: (n) => /^@(capacitor|capacitor-community|aparajita)\//.test(n),
  },
  { title: "Шрифты", test: (n) => n.startsWith("@fontsource/") },
  { title: "Проверка файлов обновления", test: (n) => n.startsWith("@noble/") },
];
const otherRole = "Прочие библиотеки";

/** Licences that allow use in a commercial app when their notices are kept. */
const permissive = new Set([
  "MIT",
  "MIT-0",
  "ISC",
  "0BSD",
  "BSD-2-Clause",
  "BSD-3-Clause",
  "Apache-2.0",
  "OFL-1.1",
  "Unlicense",
  "CC0-1.0",
  "CC-BY-4.0",
  "BlueOak-1.0.0",
  "Zlib",
  "Python-2.0",
]);

/**
 * @typedef {object} LockEntry
 * @property {string} [name]
 * @property {string} [version]
 * @property {boolean} [dev]
 * @property {boolean} [devOptional]
 * @property {boolean} [optional]
 * @property {boolean} [link]
 * @property {Record<string, string>} [dependencies]
 * @property {Record<string, string>} [optionalDependencies]
 * @property {Record<string, string>} [peerDependencies]
 */

/**
 * @typedef {object} ShippedPackage
 * @property {string} name
 * @property {string} version
 * @property {string} description
 * @property {string} license an SPDX id or expression
 * @property {string} role
 * @property {string | undefined} source https address of the source code
 * @property {string} text the full licence text, or a note that the package carries none
 */

/** One table cell: no line breaks, no column bars, no runs of blanks. */
const cell = (/** @type {string} */ text) => text.replace(/\|/g, "/").replace(/\s+/g, " ").trim();

/** @param {unknown} value @returns {string} */
function licenseOf(value) {
  if (typeof value === "string") return value.trim();
  if (value && typeof value === "object" && "type" in value && typeof value.type === "string") {
    return value.type.trim();
  }
  if (Array.isArray(value)) {
    const ids = value.map(licenseOf).filter((id) => id !== "");
    return ids.length <= 1 ? (ids[0] ?? "") : `(${ids.join(" OR ")})`;
  }
  return "";
}

/**
 * The repository as an https address, or undefined.
 * @param {unknown} repository
 */
export function sourceUrl(repository) {
  let url =
    typeof repository === "string"
      ? repository
      : repository && typeof repository === "object" && "url" in repository
        ? String(repository.url)
        : "";
  url = url.trim();
  const short = /^(github|gitlab|bitbucket):(.+)$/.exec(url);
  if (short) url = `https://${short[1]}.${short[1] === "bitbucket" ? "org" : "com"}/${short[2]}`;
  else if (/^[\w.-]+\/[\w.-]+$/.test(url)) url = `https://github.com/${url}`;
  url = url
    .replace(/^git\+/, "")
    .replace(/^(git|ssh):\/\/(git@)?/, "https://")
    .replace(/^git@([^:]+):/, "https://$1/")
    .replace(/\.git$/, "")
    .replace(/#.*$/, "");
  return /^https:\/\/[^\s()[\]<>]+$/.test(url) ? url : undefined;
}

/** The ids of an SPDX expression. @param {string} expression */
const licenseIds = (expression) =>
  expression
    .replace(/[()]/g, " ")
    .split(/\s+/)
    .filter((t) => t !== "" && !/^(AND|OR|WITH)$/.test(t));

/** Links to the SPDX text of each id of the licence. @param {string} license */
function licenseLinks(license) {
  const ids = licenseIds(license).filter((id) => /^[A-Za-z0-9.+-]+$/.test(id));
  if (ids.length === 0) return [];
  const href = (/** @type {string} */ id) =>
    `https://spdx.org/licenses/${id.replace(/\+$/, "")}.html`;
  if (ids.length === 1 && licenseIds(license).length === 1)
    return [`[текст](${href(ids[0] ?? "")})`];
  return ids.map((id) => `[${id}](${href(id)})`);
}

/** The licence file's text, or undefined when the package has none. @param {string} dir */
function licenseText(dir) {
  const names = readdirSync(dir)
    .filter((n) => /^(licen[cs]e|copying)([.\-_].*)?$/i.test(n))
    .sort();
  const texts = names.map((n) => readFileSync(join(dir, n), "utf8").trim()).filter(Boolean);
  return texts.length ? texts.join("\n\n") : undefined;
}

/**
 * Where Node finds `dep` for the package at `from`: its own node_modules, then
 * each enclosing one up to the project's.
 * @param {Record<string, LockEntry>} packages @param {string} from @param {string} dep
 */
function resolveDep(packages, from, dep) {
  let at = from;
  for (;;) {
    const key = `${at === "" ? "" : `${at}/`}node_modules/${dep}`;
    if (packages[key]) return key;
    if (at === "") return undefined;
    const cut = at.lastIndexOf("/node_modules/");
    at = cut < 0 ? "" : at.slice(0, cut);
  }
}

/**
 * Bundler helpers that have no file of their own: the package whose code they are.
 * @type {readonly [RegExp, string][]}
 */
const virtualOwners = [
  [/^\0vite\//, "vite"],
  [/^\0rolldown\//, "rolldown"],
];

/**
 * The lockfile key ("node_modules/a/node_modules/@b/c") of the package a bundled
 * module's code comes from, or undefined for the app's own code.
 * @param {string} id a module id as the bundler gives it
 */
export function packageKeyOf(id) {
  for (const [re, name] of virtualOwners) {
    if (re.test(id)) return `node_modules/${name}`;
  }
  if (id.startsWith("\0")) return undefined;
  // From the outermost node_modules on, as the lockfile names it (node_modules may be a link).
  const file = id.replace(/[?#].*$/, "").replace(/\\/g, "/");
  const first = file.indexOf("/node_modules/");
  if (first < 0) return undefined;
  const rel = file.slice(first + 1);
  const at = rel.lastIndexOf("node_modules/");
  const parts = rel.slice(at + 13).split("/");
  const name = parts[0]?.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
  return name ? `${rel.slice(0, at)}node_modules/${name}` : undefined;
}

/**
 * The packages whose native code the Android project builds in, as Capacitor
 * listed them in android/capacitor.settings.gradle.
 * @param {string} root
 */
export function androidPackageKeys(root) {
  const file = join(root, "android", "capacitor.settings.gradle");
  if (!existsSync(file)) return [];
  const keys = [];
  for (const m of readFileSync(file, "utf8").matchAll(/'\.\.\/(node_modules\/[^']+)'/g)) {
    const key = packageKeyOf(`/${m[1]}`);
    if (key) keys.push(key);
  }
  return keys;
}

/** The font packages the app depends on (their files ship as assets). @param {string} root */
function fontPackageKeys(root) {
  const top = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  return Object.keys(top.dependencies ?? {})
    .filter((n) => n.startsWith("@fontsource/"))
    .map((n) => `node_modules/${n}`);
}

/**
 * Every package the app ships, with its role, read from the lockfile and node_modules.
 * @param {string} root the project folder
 * @param {Iterable<string>} [bundled] lockfile keys of the packages the bundle holds;
 *   without it, every production package of the lockfile
 * @returns {ShippedPackage[]}
 */
export function shippedPackages(root, bundled) {
  const lock = JSON.parse(readFileSync(join(root, "package-lock.json"), "utf8"));
  /** @type {Record<string, LockEntry>} */
  const packages = lock.packages ?? {};
  const top = packages[""] ?? {};
  /** @type {Map<string, string>} lockfile key → role */
  const roleOf = new Map();
  /** @type {[string, string][]} */
  const queue = Object.keys(top.dependencies ?? {}).flatMap((dep) => {
    const key = resolveDep(packages, "", dep);
    const role = roles.find((r) => r.test(dep))?.title ?? otherRole;
    return key ? [[key, role]] : [];
  });
  while (queue.length) {
    const [key, role] = /** @type {[string, string]} */ (queue.shift());
    const entry = packages[key];
    if (!entry || roleOf.has(key) || entry.dev || entry.devOptional || entry.link) continue;
    roleOf.set(key, role);
    const deps = { ...entry.dependencies, ...entry.optionalDependencies };
    for (const dep of Object.keys(deps)) {
      const found = resolveDep(packages, key, dep);
      if (found) queue.push([found, role]);
    }
  }
  /** @type {Map<string, string>} */
  let shipped = roleOf;
  if (bundled) {
    shipped = new Map();
    for (const key of [...bundled, ...androidPackageKeys(root), ...fontPackageKeys(root)]) {
      const name = key.slice(key.lastIndexOf("node_modules/") + 13);
      shipped.set(key, roleOf.get(key) ?? roles.find((r) => r.test(name))?.title ?? otherRole);
    }
  }
  /** @type {ShippedPackage[]} */
  const out = [];
  /** @type {string[]} */
  const unlicensed = [];
  for (const [key, role] of shipped) {
    const dir = join(root, key);
    const manifestPath = join(dir, "package.json");
    if (!existsSync(manifestPath)) {
      // An optional package for another platform is not installed here, nor shipped.
      if (packages[key]?.optional && !bundled) continue;
      throw new Error(`${key} is shipped but not installed (run npm ci)`);
    }
    const manifest = JSON.parse(readFileSync(manifestPath, "utf8"));
    const name = String(manifest.name ?? key.slice(key.lastIndexOf("node_modules/") + 13));
    const license = licenseOf(manifest.license ?? manifest.licenses);
    if (license === "") {
      unlicensed.push(name);
      continue;
    }
    const spdx = `https://spdx.org/licenses/${licenseIds(license)[0] ?? ""}.html`;
    out.push({
      name,
      version: String(manifest.version ?? ""),
      description: typeof manifest.description === "string" ? cell(manifest.description) : "",
      license,
      role,
      source: sourceUrl(manifest.repository),
      text:
        licenseText(dir) ??
        `Пакет не содержит файла лицензии. Лицензия ${license}, стандартный текст: ${spdx}`,
    });
  }
  if (unlicensed.length) {
    throw new Error(`no licence information in package.json of: ${unlicensed.sort().join(", ")}`);
  }
  // One row per name and version, however often npm installed it.
  const seen = new Set();
  return out
    .filter((p) => !seen.has(`${p.name}@${p.version}`) && seen.add(`${p.name}@${p.version}`))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.version < b.version ? -1 : 1));
}

/** The note on commercial use, from the licences found. @param {ShippedPackage[]} list */
function commercialNote(list) {
  /** @type {Map<string, number>} */
  const counts = new Map();
  for (const p of list) counts.set(p.license, (counts.get(p.license) ?? 0) + 1);
  const summary = [...counts]
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
    .map(([id, n]) => `${id} — ${n}`)
    .join(", ");
  const others = [...counts.keys()].filter((l) => !licenseIds(l).every((id) => permissive.has(id)));
  const verdict =
    others.length === 0
      ? "Все эти лицензии разрешительные: библиотеки можно использовать в коммерческом приложении, если сохранять уведомления об авторских правах и тексты лицензий. Они приложены к приложению и открываются кнопкой «Полные тексты лицензий»."
      : `Разрешительные лицензии позволяют коммерческое использование при сохранении уведомлений и текстов; лицензии ${others.join(", ")} требуют отдельной проверки.`;
  return [`Лицензии библиотек приложения: ${summary}.`, verdict];
}

/**
 * The register as Markdown, in the format the about sheet reads.
 * @param {ShippedPackage[]} list @param {string} version the app's version, e.g. "1.0.5"
 */
export function registerMarkdown(list, version) {
  const lines = [
    "# Сторонние библиотеки приложения «Тивара»",
    "",
    `Реестр собран автоматически из пакетов, чей код входит в сборку${version ? ` ${version}` : ""}: модули приложения, нативные плагины Android и шрифты.`,
  ];
  const titles = [...roles.map((r) => r.title), otherRole];
  for (const title of titles) {
    const rows = list.filter((p) => p.role === title);
    if (rows.length === 0) continue;
    lines.push("", `## ${title}`, "", "| Название | Версия | Описание | Лицензия | Ссылки |");
    lines.push("| --- | --- | --- | --- | --- |");
    for (const p of rows) {
      const page = `https://www.npmjs.com/package/${p.name}`;
      const links = [
        ...licenseLinks(p.license),
        `[пакет](${page})`,
        ...(p.source ? [`[исходник](${p.source})`] : []),
      ];
      const row = [
        `[${p.name}](${page})`,
        cell(p.version),
        p.description || "не указан",
        cell(p.license),
        links.join(" "),
      ];
      lines.push(`| ${row.join(" | ")} |`);
    }
  }
  lines.push("", "## Вывод по коммерческому использованию", "", ...commercialNote(list));
  lines.push(
    "Библиотеки сервера в этот реестр не входят: сервер собирается отдельно, и его состав здесь не известен.",
  );
  return lines.join("\n") + "\n";
}

/** The app's version as the app states it, or "". @param {string} root */
function appVersionOf(root) {
  try {
    const source = readFileSync(join(root, "src/device/app_build.ts"), "utf8");
    return /appVersion\s*=\s*"([^"]+)"/.exec(source)?.[1] ?? "";
  } catch {
    return "";
  }
}

/**
 * Writes both files; gives how many packages went in.
 * @param {string} root @param {string} outDir @param {Iterable<string>} [bundled] as for shippedPackages
 */
export function writeLicenses(root, outDir, bundled) {
  const list = shippedPackages(root, bundled);
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, registerFile), registerMarkdown(list, appVersionOf(root)));
  const texts = list.map(({ name, version, license, text }) => ({ name, version, license, text }));
  writeFileSync(join(outDir, textsFile), JSON.stringify(texts));
  return list.length;
}

/**
 * The build's register: from the modules of the bundle just written, into its assets.
 * @param {string} root the project folder
 * @returns {import("vite").Plugin}
 */
export function licenceRegisterPlugin(root) {
  let outDir = "";
  /** @type {Set<string>} */
  const bundled = new Set();
  return {
    name: "tivara-licence-register",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== "chunk") continue;
        for (const id of item.moduleIds) {
          const key = packageKeyOf(id);
          if (key) bundled.add(key);
        }
      }
    },
    // After the public folder was copied, so a register left there by the development server is replaced.
    writeBundle() {
      const count = writeLicenses(root, join(outDir, "assets"), bundled);
      console.log(`Licence register: ${count} packages`);
    },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), ".."));
  const outDir = resolve(process.argv[3] ?? join(root, "public", "assets"));
  try {
    const count = writeLicenses(root, outDir);
    console.log(`Licence register: ${count} packages in ${join(outDir, registerFile)}`);
  } catch (e) {
    console.error(`Licence register: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}
