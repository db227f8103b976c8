// Builds the app for offline use, serves the build and measures two pages with
// Lighthouse's mobile preset in the system Chromium: the first start (empty
// storage, cold cache) and the home of a returning user (a seeded profile,
// warm cache). Prints the median of three runs of each. Not part of `npm test`:
// the figures depend on the machine.
//
//   npm run perf                  build, then measure
//   npm run perf -- --skip-build  measure the build already in dist/
//   npm run perf -- --save        also keep each page's last report in .reports/
// Settings: CHROMIUM_PATH (default /usr/bin/chromium), PERF_PORT (default 4180).
// It leaves the offline build in dist/: the end-to-end tests need their own.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import lighthouse from "lighthouse";
import * as chromeLauncher from "chrome-launcher";
import { firstLoadSize } from "./first_load.mjs";

const runs = 3;
const port = Number(process.env.PERF_PORT ?? 4180);
const origin = `http://127.0.0.1:${port}`;
const chromePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
const dist = "dist";
const seedFile = "perf-seed.html";

// The same device state the end-to-end tests give a returning user.
const returningUser = {
  onboarding_seen: true,
  home_tour_seen_v2: true,
  profile_first_name: "Аня",
  profile_gender: "female",
};

function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(" ")} exited ${code}`)),
    );
  });
}

async function startServer() {
  const server = spawn(process.execPath, ["scripts/static_server.mjs"], {
    env: { ...process.env, PORT: String(port) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${origin}/`)).ok) return server;
    } catch {
      /* not listening yet */
    }
    await sleep(100);
  }
  server.kill();
  throw new Error(`the static server did not start on ${origin}`);
}

function launchChrome(startingUrl) {
  const chromeFlags = [
    "--headless",
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) chromeFlags.push("--no-sandbox");
  return chromeLauncher.launch({ chromePath, chromeFlags, startingUrl, logLevel: "silent" });
}

/** Waits until the browser's tab has left the seed page for the app. */
async function waitForApp(chrome) {
  for (let i = 0; i < 100; i++) {
    const tabs = await (await fetch(`http://127.0.0.1:${chrome.port}/json/list`)).json();
    if (tabs.some((t) => t.type === "page" && t.url === `${origin}/`)) return;
    await sleep(100);
  }
  throw new Error("the seed page did not open the app");
}

async function measure(chrome, keepStorage) {
  const { lhr } = await lighthouse(`${origin}/`, {
    port: chrome.port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
    disableStorageReset: keepStorage,
  });
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  return {
    lhr,
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: lhr.audits["largest-contentful-paint"].numericValue,
    tbt: lhr.audits["total-blocking-time"].numericValue,
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measurePage(label, { seed }) {
  const chrome = await launchChrome(seed ? `${origin}/${seedFile}` : "about:blank");
  try {
    if (seed) {
      await waitForApp(chrome);
      // Let the first visit finish loading, as a returning device already has.
      await sleep(3000);
    }
    const results = [];
    for (let i = 0; i < runs; i++) {
      const r = await measure(chrome, seed);
      console.log(
        `  ${label}, run ${i + 1}: score ${r.score}, LCP ${(r.lcp / 1000).toFixed(2)} s, TBT ${Math.round(r.tbt)} ms`,
      );
      results.push(r);
    }
    if (process.argv.includes("--save")) {
      mkdirSync(".reports", { recursive: true });
      const name = label.replace(/\W+/g, "_");
      writeFileSync(join(".reports", `perf_${name}.json`), JSON.stringify(results.at(-1).lhr));
    }
    return {
      score: median(results.map((r) => r.score)),
      lcp: median(results.map((r) => r.lcp)),
      tbt: median(results.map((r) => r.tbt)),
    };
  } finally {
    chrome.kill();
  }
}

const started = Date.now();
if (!existsSync(chromePath)) {
  console.error(`perf: no Chromium at ${chromePath}; set CHROMIUM_PATH to its path`);
  process.exit(1);
}
if (!process.argv.includes("--skip-build")) {
  // Offline: no server address, as a device without the network starts.
  await run("npm", ["run", "build"], { TIVARA_API_BASE: "" });
}
if (!existsSync(join(dist, ".vite", "manifest.json"))) {
  console.error(`perf: no build in ${dist}/; run it without --skip-build`);
  process.exit(1);
}
const js = (firstLoadSize(dist)?.bytes ?? 0) / 1024;

// A page on the app's origin that stores the returning user's profile, then opens the app.
const seedScript = Object.entries(returningUser)
  .map(
    ([k, v]) =>
      `localStorage.setItem(${JSON.stringify(`tivara.${k}`)}, ${JSON.stringify(JSON.stringify(v))});`,
  )
  .join("\n");
writeFileSync(
  join(dist, seedFile),
  `<!doctype html><meta charset="utf-8"><script>\n${seedScript}\nlocation.replace("/");\n</script>\n`,
);

const server = await startServer();
let rows;
try {
  console.log(`Lighthouse mobile preset, median of ${runs} runs, ${origin}/`);
  rows = [
    ["first start (the introduction)", await measurePage("first start", { seed: false })],
    ["home of a returning user (warm cache)", await measurePage("returning home", { seed: true })],
  ];
} finally {
  server.kill();
  rmSync(join(dist, seedFile), { force: true });
}

console.log("\n| page | score | LCP | TBT | first-load JS |");
console.log("|---|---|---|---|---|");
for (const [label, r] of rows) {
  console.log(
    `| ${label} | ${r.score} | ${(r.lcp / 1000).toFixed(2)} s | ${Math.round(r.tbt)} ms | ${js.toFixed(1)} KB gzip |`,
  );
}
console.log(`\nnpm run perf took ${Math.round((Date.now() - started) / 1000)} s`);
