// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { ThirdPartyLicenses } from "../src/device/third_party_licenses";
import { build } from "vite";
import { licenceRegisterPlugin, packageKeyOf, sourceUrl, writeLicenses } from "./make_licenses.mjs";

/**
 * Each test that calls project() points this at its own temporary folder, and the hook below
 * deletes it. The sourceUrl and packageKeyOf cases create no folder, so force is needed there to
 * let the removal pass over a path that is already gone.
 */
let root = "";
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A project with a lockfile and the packages it names installed. */
function project(packages: Record<string, Record<string, unknown> & { lock?: object }>) {
  root = mkdtempSync(join(tmpdir(), "licences-"));
  // The empty key is the project itself. Its two dependencies are where the lockfile walk starts,
  // so another package counts as shipped there only if a lock entry's dependencies lead to it.
  const lockPackages: Record<string, object> = {
    "": { dependencies: { react: "1.0.0", "@capacitor/app": "7.0.0" } },
  };
  // Each entry is split three ways: lock goes only to the lockfile, license to both the manifest
  // and the LICENSE file, and the rest to package.json.
  for (const [path, { lock, license, ...manifest }] of Object.entries(packages)) {
    lockPackages[path] = { version: manifest.version, ...lock };
    const dir = join(root, path);
    mkdirSync(dir, { recursive: true });
    // JSON.stringify drops an undefined license, which gives a manifest with no licence field at
    // all.
    writeFileSync(join(dir, "package.json"), JSON.stringify({ ...manifest, license }));
    if (license) writeFileSync(join(dir, "LICENSE"), `licence of ${String(manifest.name)}\n`);
  }
  writeFileSync(join(root, "package-lock.json"), JSON.stringify({ packages: lockPackages }));
}

/**
 * loose-envify is present twice on purpose. Resolution from react tries its own node_modules
 * first, so 2.0.0 is registered and the top-level 1.4.0 is never reached.
 */
const tree = {
  "node_modules/react": {
    name: "react",
    version: "1.0.0",
    description: "UI | library\nfor views",
    license: "MIT",
    repository: "git+https://github.com/facebook/react.git",
    lock: { dependencies: { "loose-envify": "^1" } },
  },
  "node_modules/react/node_modules/loose-envify": {
    name: "loose-envify",
    version: "2.0.0",
    license: "(MIT OR Apache-2.0)",
  },
  "node_modules/loose-envify": { name: "loose-envify", version: "1.4.0", license: "MIT" },
  "node_modules/@capacitor/app": {
    name: "@capacitor/app",
    version: "7.0.0",
    license: { type: "ISC" },
    repository: { url: "github:ionic-team/capacitor-plugins" },
  },
  "node_modules/vitest": { name: "vitest", version: "4.0.0", license: "MIT", lock: { dev: true } },
};

it("registers the shipped packages by role, as the about sheet reads them", () => {
  project(tree);
  expect(writeLicenses(root, join(root, "out"))).toBe(3);
  const doc = ThirdPartyLicenses.parse(
    readFileSync(join(root, "out/THIRD_PARTY_LICENSES.md"), "utf8"),
  );
  // loose-envify matches no role itself; it takes react's because react pulled it in.
  expect(doc.groups.map((g) => [g.title, g.packages.map((p) => `${p.name} ${p.column2}`)])).toEqual(
    [
      ["Интерфейс", ["loose-envify 2.0.0", "react 1.0.0"]],
      ["Android и плагины устройства", ["@capacitor/app 7.0.0"]],
    ],
  );
  const [loose, react] = doc.groups[0]!.packages;
  // The bar in the description became a slash and the line break a blank, since either would break
  // the Markdown table row.
  expect(react).toEqual({
    name: "react",
    column2: "1.0.0",
    column3: "UI / library for views",
    column4: "MIT",
    links: [
      { label: "текст", url: "https://spdx.org/licenses/MIT.html" },
      { label: "пакет", url: "https://www.npmjs.com/package/react" },
      { label: "исходник", url: "https://github.com/facebook/react" },
    ],
  });
  expect(loose?.column3).toBe("не указан");
  // With two licence ids each link is labelled by its id instead of the general word, and without
  // a repository there is no source link.
  expect(loose?.links.map((l) => l.label)).toEqual(["MIT", "Apache-2.0", "пакет"]);
  // Licences are counted as whole expressions, so "(MIT OR Apache-2.0)" is separate and MIT stays
  // at 1.
  expect(doc.notes).toMatch(
    /^Вывод по коммерческому использованию\n\n.*MIT — 1.*\n\n.*\n\nБиблиотеки сервера/,
  );

  const texts = JSON.parse(
    readFileSync(join(root, "out/THIRD_PARTY_LICENSE_TEXTS.json"), "utf8"),
  ) as { name: string; text: string }[];
  expect(texts.map((t) => `${t.name}: ${t.text}`)).toEqual([
    "@capacitor/app: licence of @capacitor/app",
    "loose-envify: licence of loose-envify",
    "react: licence of react",
  ]);
});

it("fails on a shipped package without licence information", () => {
  project({
    ...tree,
    "node_modules/@capacitor/app": { name: "@capacitor/app", version: "7.0.0" },
  });
  // The packages are collected before the output folder is made, so this failure writes no files.
  expect(() => writeLicenses(root, join(root, "out"))).toThrow(
    /no licence information.*@capacitor\/app/,
  );
});

// Only https addresses are accepted. The last case holds a bracket and a blank, which could end
// the Markdown link early and start another.
it.each([
  ["github:a/b", "https://github.com/a/b"],
  ["a/b", "https://github.com/a/b"],
  ["git://github.com/a/b.git", "https://github.com/a/b"],
  ["git+ssh://git@github.com/a/b.git", "https://github.com/a/b"],
  ["http://example.com/b", undefined],
  ["https://example.com/b) [x](javascript:1", undefined],
])("source %s", (repository, url) => {
  expect(sourceUrl(repository)).toBe(url);
});

// The innermost node_modules names the package, a scoped name takes two path segments, and the
// query is cut off first.
it.each([
  ["/p/node_modules/react/index.js", "node_modules/react"],
  ["/p/node_modules/@mui/material/esm/Button/Button.js", "node_modules/@mui/material"],
  [
    "/p/node_modules/a/node_modules/@b/c/x.js?commonjs-es-import",
    "node_modules/a/node_modules/@b/c",
  ],
  ["/p/node_modules/@fontsource/f/files/x.woff2?url", "node_modules/@fontsource/f"],
  ["\0vite/preload-helper.js", "node_modules/vite"],
  ["\0rolldown/runtime.js", "node_modules/rolldown"],
  ["\0some-plugin:virtual", undefined],
  ["/p/src/main.tsx", undefined],
])("module %s comes from %s", (id, key) => {
  expect(packageKeyOf(id)).toBe(key);
});

it("a build's register lists what its bundle holds, the Android plugins and the fonts, nothing else", async () => {
  // vite and rolldown are installed here because the bundle may hold their helpers, and a listed
  // package without a manifest makes the register throw.
  project({
    ...tree,
    // A production package that only the build uses: not shipped.
    "node_modules/yaml": { name: "yaml", version: "2.0.0", license: "ISC" },
    "node_modules/@capacitor/ios": { name: "@capacitor/ios", version: "7.0.0", license: "MIT" },
    "node_modules/@fontsource/serif": {
      name: "@fontsource/serif",
      version: "5.0.0",
      license: "OFL-1.1",
    },
    "node_modules/vite": { name: "vite", version: "8.0.0", license: "MIT", lock: { dev: true } },
    "node_modules/rolldown": {
      name: "rolldown",
      version: "1.0.0",
      license: "MIT",
      lock: { dev: true },
    },
  });
  writeFileSync(join(root, "node_modules/react/index.js"), "export const react = 'react';\n");
  writeFileSync(
    join(root, "package.json"),
    JSON.stringify({ dependencies: { react: "1", yaml: "2", "@fontsource/serif": "5" } }),
  );
  mkdirSync(join(root, "android"));
  writeFileSync(
    join(root, "android/capacitor.settings.gradle"),
    "project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')\n",
  );
  // Setting the title is a side effect that keeps the react import in the bundle.
  writeFileSync(join(root, "main.js"), "import { react } from 'react';\ndocument.title = react;\n");
  writeFileSync(join(root, "index.html"), '<script type="module" src="./main.js"></script>\n');
  await build({
    root,
    configFile: false,
    logLevel: "silent",
    plugins: [licenceRegisterPlugin(root)],
    build: { outDir: join(root, "dist") },
  });
  const doc = ThirdPartyLicenses.parse(
    readFileSync(join(root, "dist/assets/THIRD_PARTY_LICENSES.md"), "utf8"),
  );
  const rows = doc.groups.flatMap((g) => g.packages.map((p) => p.name)).sort();
  expect(rows).toContain("react");
  expect(rows).toContain("@capacitor/app");
  expect(rows).toContain("@fontsource/serif");
  // loose-envify is absent although the lockfile lists it under react, because no bundled module
  // comes from it.
  for (const notShipped of ["yaml", "@capacitor/ios", "loose-envify", "vitest"]) {
    expect(rows).not.toContain(notShipped);
  }
  // Only the bundler's own helpers may join them.
  expect(
    rows.every((n) =>
      ["react", "@capacitor/app", "@fontsource/serif", "vite", "rolldown"].includes(n),
    ),
  ).toBe(true);
}, 60_000);
