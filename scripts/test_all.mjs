// `npm test`: every check, in order, then one line summing both test runners.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { ensureChromium, ensureNodeModules } from "./setup.mjs";

ensureNodeModules();
mkdirSync(".reports", { recursive: true });
rmSync(".reports/unit.json", { force: true });
rmSync(".reports/e2e.json", { force: true });
rmSync(".reports/e2e_frame_rate.json", { force: true });

// The end-to-end build talks to the stand-in server that Playwright starts on this port.
const apiPort = process.env.E2E_API_PORT ?? "8788";

const failures = [];
const step = (name, cmd, args, env = {}) => {
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) failures.push(name);
  return r.status === 0;
};
const npmExec = (name, args, env) => step(name, "npm", ["exec", "--no", "--", ...args], env);

npmExec("typecheck", ["tsc", "-p", "tsconfig.json"]);
npmExec("lint", ["eslint", "."]);
npmExec("format", ["prettier", "--check", "."]);
npmExec("unit and screen tests", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  "--outputFile.json=.reports/unit.json",
]);
const built =
  step("production build", "npm", ["run", "build"], {
    TIVARA_API_BASE: `http://127.0.0.1:${apiPort}`,
    // A configured mailbox, as a shipped build has, so the documents offer the way to support.
    TIVARA_SUPPORT_EMAIL: "support@tivara.test",
  }) &&
  npmExec(
    "test stand build",
    ["vite", "build", "-c", "vite.harness.config.ts", "--logLevel", "warn"],
    { TIVARA_API_BASE: `http://127.0.0.1:${apiPort}`, TIVARA_SUPPORT_EMAIL: "support@tivara.test" },
  );
if (built) {
  let chromium;
  try {
    chromium = ensureChromium();
  } catch (e) {
    console.error(String(e instanceof Error ? e.message : e));
    failures.push("chromium");
  }
  if (chromium) {
    npmExec("end-to-end tests", ["playwright", "test", "--grep-invert", "@frame-rate"], {
      CHROMIUM_PATH: chromium,
      E2E_API_PORT: apiPort,
    });
    // Frame rates alone, one test at a time, so that no other test shares the machine.
    npmExec("frame-rate tests", ["playwright", "test", "--grep", "@frame-rate", "--workers", "1"], {
      CHROMIUM_PATH: chromium,
      E2E_API_PORT: apiPort,
      E2E_REPORT: ".reports/e2e_frame_rate.json",
    });
  }
}

const read = (file) => {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, "utf8")) : undefined;
  } catch {
    return undefined;
  }
};
const unit = read(".reports/unit.json");
const e2eRuns = [read(".reports/e2e.json"), read(".reports/e2e_frame_rate.json")];
const sum = (pick) => e2eRuns.reduce((n, r) => n + (pick(r?.stats) ?? 0), 0);
const passed = (unit?.numPassedTests ?? 0) + sum((s) => s?.expected) + sum((s) => s?.flaky);
const failed = (unit?.numFailedTests ?? 0) + sum((s) => s?.unexpected);

if (failures.length) console.log(`\nFailed steps: ${failures.join(", ")}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failures.length || failed ? 1 : 0);
