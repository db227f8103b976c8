// The app's theme uses neither CSS theme variables nor colour schemes, yet MUI's
// createTheme and ThemeProvider import the code for both, about 8 KB gzip of the
// first load. In a production build that code is replaced by stand-ins that say
// so if a theme ever asks for it.
import type { Plugin } from "vite";

const stubs: Readonly<Record<string, string>> = {
  "./createThemeWithVars.mjs":
    "export default function createThemeWithVars() { throw new Error(MESSAGE); }",
  "./ThemeProviderWithVars.mjs": "export function CssVarsProvider() { throw new Error(MESSAGE); }",
};
const importers = /[\\/]@mui[\\/]material[\\/]styles[\\/](createTheme|ThemeProvider)\.mjs$/;
const prefix = "\0tivara-theme-without-vars:";

export function themeWithoutCssVarsPlugin(): Plugin {
  return {
    name: "tivara-theme-without-css-vars",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (importer && importers.test(importer) && source in stubs) return prefix + source;
      return null;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const message = JSON.stringify("CSS theme variables are not built into this app");
      return `const MESSAGE = ${message};\n${stubs[id.slice(prefix.length)]}\n`;
    },
  };
}
