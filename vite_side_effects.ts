// Packages whose bare imports do nothing but are CommonJS, so the bundler must
// keep them: Emotion imports hoist-non-react-statics (with an old react-is) for
// its `withTheme`, which MUI never calls, about 1 KB gzip of the first load.
// Marked free of side effects, they are dropped unless something uses them.
import type { Plugin } from "vite";

const sideEffectFree = new Set(["hoist-non-react-statics"]);

export function sideEffectFreePackagesPlugin(): Plugin {
  return {
    name: "tivara-side-effect-free-packages",
    apply: "build",
    enforce: "pre",
    async resolveId(source, importer, options) {
      if (!sideEffectFree.has(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && { ...resolved, moduleSideEffects: false };
    },
  };
}
