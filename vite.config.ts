import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { contentSecurityPolicyPlugin } from "./vite_csp.ts";
import { firstScreenPreloadPlugin } from "./vite_preload.ts";
import { themeWithoutCssVarsPlugin } from "./vite_theme_vars.ts";
import { sideEffectFreePackagesPlugin } from "./vite_side_effects.ts";
import { licenceRegisterPlugin } from "./scripts/make_licenses.mjs";

// The server address is fixed at build time; empty means the app runs offline.
const apiBase = process.env.TIVARA_API_BASE ?? "";
// The support mailbox, also fixed at build time; empty means none.
const supportEmail = process.env.TIVARA_SUPPORT_EMAIL ?? "";
// The operator named in the legal documents; empty means neutral defaults.
const operatorName = process.env.TIVARA_OPERATOR_NAME ?? "";
const operatorContacts = process.env.TIVARA_OPERATOR_CONTACTS ?? "";
// A second host the update packages may come from, besides the server's; empty means none.
const updateHost = process.env.TIVARA_UPDATE_HOST ?? "";

export default defineConfig({
  plugins: [
    react(),
    themeWithoutCssVarsPlugin(),
    sideEffectFreePackagesPlugin(),
    // The introduction loads through its screen module, so that is the chunk to preload.
    firstScreenPreloadPlugin(
      "/src/app/premium_home_view.tsx",
      "/src/app/onboarding_screen.tsx",
      "assets/img/onboarding_welcome.webp",
    ),
    contentSecurityPolicyPlugin(apiBase, fileURLToPath(new URL(".", import.meta.url)), updateHost),
    // The about sheet's register lists what this bundle really holds.
    licenceRegisterPlugin(fileURLToPath(new URL(".", import.meta.url))),
  ],
  define: {
    __TIVARA_API_BASE__: JSON.stringify(apiBase),
    __TIVARA_SUPPORT_EMAIL__: JSON.stringify(supportEmail),
    __TIVARA_OPERATOR_NAME__: JSON.stringify(operatorName),
    __TIVARA_OPERATOR_CONTACTS__: JSON.stringify(operatorContacts),
    __TIVARA_UPDATE_HOST__: JSON.stringify(updateHost),
  },
  build: {
    manifest: true,
    // Code loaded on first use fetches its own imports: the preload helper added a link
    // element per import at every first use, which cost the main thread more than it saved
    // on a device's local files. index.html preloads the first screen itself.
    modulePreload: false,
    target: "es2022",
    chunkSizeWarningLimit: 800,
  },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  test: {
    environment: "jsdom",
    globals: true,
    setupFiles: ["./src/test_setup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "devserver/**/*.test.ts", "scripts/**/*.test.ts"],
    css: false,
    restoreMocks: true,
    // Screen tests type through MUI fields; under a full parallel run that takes a while.
    testTimeout: 20_000,
    // A zone away from UTC, so that local-time code that slips into UTC fails.
    env: { TZ: "Europe/Moscow" },
  },
});
