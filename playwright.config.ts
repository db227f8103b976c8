import { defineConfig } from "@playwright/test";
import { apiBase, apiPort } from "./e2e/env";

const chromium = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
const port = Number(process.env.E2E_PORT ?? 4173);
// Performance budgets run in a pass of their own, one worker, after the other tests.
const perfPass = process.env.E2E_PERF === "1";

export default defineConfig({
  testDir: "e2e",
  testMatch: perfPass ? "**/*.perf.e2e.ts" : "**/*.e2e.ts",
  testIgnore: perfPass ? [] : ["**/*.perf.e2e.ts"],
  fullyParallel: !perfPass,
  workers: perfPass ? 1 : process.env.CI ? 4 : undefined,
  // Frame timings on a shared machine now and then miss a beat: one more try, reported as flaky.
  retries: perfPass ? 1 : 0,
  reporter: [
    ["list"],
    ["json", { outputFile: perfPass ? ".reports/e2e_perf.json" : ".reports/e2e.json" }],
  ],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: "ru-RU",
    timezoneId: "Europe/Moscow",
    launchOptions: {
      executablePath: chromium,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
        "--disable-gpu",
      ],
    },
  },
  webServer: [
    {
      command: `node scripts/static_server.mjs`,
      env: { PORT: String(port) },
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      // The build under test is made with TIVARA_API_BASE pointing here (scripts/test_all.mjs).
      command: `node devserver/server.mjs`,
      env: { DEVSERVER_PORT: String(apiPort) },
      url: `${apiBase}/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
