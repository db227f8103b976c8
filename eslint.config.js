/*
 * Builds the lint setup from general rules for TypeScript, the import fences between folders and a
 * plain set for JavaScript. Where several blocks match a file, later ones override earlier ones,
 * so the fences and the test exception must follow the general TypeScript block.
 */
import js from "@eslint/js";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";
import { layerBlocks } from "./eslint_layers.js";

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run. Type-aware
 * rules need each linted TypeScript file to belong to a tsconfig.
 */
export default tseslint.config(
  {
    ignores: [
      "dist",
      "build",
      "android",
      "node_modules",
      "test-results",
      "playwright-report",
      ".reports",
    ],
  },
  {
    files: ["**/*.{ts,tsx}"],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  ...layerBlocks,
  {
    files: ["**/*.test.{ts,tsx}", "e2e/**/*.ts"],
    rules: {
      "@typescript-eslint/unbound-method": "off",
    },
  },
  {
    files: ["**/*.{js,mjs}"],
    extends: [js.configs.recommended],
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: "module",
      globals: { ...globals.node },
    },
  },
);
