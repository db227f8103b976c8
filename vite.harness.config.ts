import { defineConfig, mergeConfig } from "vite";
import base from "./vite.config.ts";

// A second entry used only by the end-to-end tests of the UI layer.
// It is built apart so that it never ships with the app.
export default mergeConfig(
  base,
  defineConfig({
    root: "harness",
    base: "/harness/",
    build: { outDir: "../build/harness", emptyOutDir: true, manifest: false },
  }),
);
