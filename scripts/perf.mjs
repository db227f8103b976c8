// Builds the app for offline use and the plain MUI anchor page beside it,
// serves both and measures three pages in the system Chromium with Lighthouse:
// the anchor, the first start (empty storage, cold cache) and the home of a
// returning user (a seeded profile, warm cache). Two profiles: CPU 4× with the
// network unthrottled (a packaged app reads its files from the device), and
// the default mobile preset (simulated slow network). Prints the median of
// five runs of each (PERF_RUNS), taken in turns, and the ratios to the anchor
// measured in the same run: the machine is shared, so only ratios compare
// across runs. Not part of `npm test`: it takes minutes.
//
//   npm run perf                      build, then measure
//   npm run perf -- --skip-build      measure the build already in dist/
//   npm run perf -- --save            also keep each page's last report in .reports/
//   npm run perf -- --profile=device  only one profile (device or mobile)
// Settings: CHROMIUM_PATH (default /usr/bin/chromium), PERF_PORT (default 4180;
// the anchor is served on the next port).
// It leaves the offline build in dist/: the end-to-end tests need their own.
import { spawn } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import lighthouse from "lighthouse";
import * as chromeLauncher from "chrome-launcher";
import { firstLoadSize } from "./first_load.mjs";

const runs = Number(process.env.PERF_RUNS ?? 5);
const port = Number(process.env.PERF_PORT ?? 4180);
const origin = `http://127.0.0.1:${port}`;
// The anchor is served from the same server and origin, under a folder of its own.
const anchorFolder = "perf-anchor";
const anchorUrl = `${origin}/${anchorFolder}/index.html`;
const anchorSources = [
  process.env.PERF_ANCHOR,
  "../shared/perf/mui_anchor",
  "../../shared/perf/mui_anchor",
].filter(Boolean);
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

function run(command, args, env, cwd = ".") {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: "inherit", env: { ...process.env, ...env } });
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

// Lighthouse's own settings for each profile; undefined is its default mobile preset.
const profiles = {
  device: {
    title: "CPU 4×, network unthrottled (devtools throttling)",
    settings: {
      throttlingMethod: "devtools",
      throttling: {
        cpuSlowdownMultiplier: 4,
        requestLatencyMs: 0,
        downloadThroughputKbps: 0,
        uploadThroughputKbps: 0,
      },
    },
  },
  mobile: { title: "Lighthouse default mobile preset (simulated slow 4G, CPU 4×)", settings: {} },
};

async function measure(chrome, url, keepStorage, settings) {
  const { lhr } = await lighthouse(url, {
    port: chrome.port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
    disableStorageReset: keepStorage,
    ...settings,
  });
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const work = lhr.audits["mainthread-work-breakdown"];
  const styleLayout = (work.details?.items ?? []).find((i) => i.group === "styleLayout");
  return {
    lhr,
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: lhr.audits["largest-contentful-paint"].numericValue,
    tbt: lhr.audits["total-blocking-time"].numericValue,
    work: work.numericValue,
    style: styleLayout?.duration ?? 0,
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const figures = ["score", "lcp", "tbt", "work", "style"];

/**
 * Measures the pages in turns, one run of each before the next run of any: the machine's
 * load changes from minute to minute, and taking all runs of one page first would charge a
 * slow spell to that page alone. Each page keeps its own browser, so that a returning user's
 * profile and cache stay between its runs.
 */
async function measurePages(name, pages, settings) {
  const browsers = [];
  try {
    for (const page of pages) {
      const chrome = await launchChrome(page.seed ? `${origin}/${seedFile}` : "about:blank");
      browsers.push(chrome);
      if (page.seed) {
        await waitForApp(chrome);
        // Let the first visit finish loading, as a returning device already has.
        await sleep(3000);
      }
    }
    const results = pages.map(() => []);
    for (let i = 0; i < runs; i++) {
      for (const [p, page] of pages.entries()) {
        const r = await measure(browsers[p], page.url, page.seed, settings);
        console.log(
          `  ${name}: ${page.short}, run ${i + 1}: score ${r.score}, LCP ${ms(r.lcp)}, ` +
            `TBT ${ms(r.tbt)}, main thread ${ms(r.work)} (style & layout ${ms(r.style)})`,
        );
        results[p].push(r);
      }
    }
    if (process.argv.includes("--save")) {
      mkdirSync(".reports", { recursive: true });
      for (const [p, page] of pages.entries()) {
        const file = `perf_${name}_${page.short.replace(/\W+/g, "_")}.json`;
        writeFileSync(join(".reports", file), JSON.stringify(results[p].at(-1).lhr));
      }
    }
    return results.map((rs) =>
      Object.fromEntries(figures.map((f) => [f, median(rs.map((r) => r[f]))])),
    );
  } finally {
    browsers.forEach((b) => b.kill());
  }
}

const ms = (v) => `${Math.round(v)} ms`;
const ratio = (v, anchor) => (anchor > 0 ? `${(v / anchor).toFixed(2)}×` : "–");

/** Builds the anchor page into dist/, from a writable copy with the project's node_modules beside it. */
async function buildAnchor() {
  const source = anchorSources.map((p) => resolve(p)).find((p) => existsSync(join(p, "main.jsx")));
  if (!source) {
    throw new Error(
      `no anchor page in ${anchorSources.join(" or ")}; set PERF_ANCHOR to its folder`,
    );
  }
  const dir = mkdtempSync(join(tmpdir(), "tivara-anchor-"));
  try {
    cpSync(source, dir, { recursive: true });
    symlinkSync(resolve("node_modules"), join(dir, "node_modules"), "dir");
    const out = resolve(dist, anchorFolder);
    const vite = resolve("node_modules/.bin/vite");
    const args = ["build", "--logLevel", "error", "--base", `/${anchorFolder}/`, "--emptyOutDir"];
    await run(vite, [...args, "--outDir", out, "."], {}, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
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

const only = process.argv.find((a) => a.startsWith("--profile="))?.slice("--profile=".length);
const chosen = Object.entries(profiles).filter(([name]) => !only || name === only);
if (chosen.length === 0) {
  console.error(`perf: no profile "${only}"; use one of ${Object.keys(profiles).join(", ")}`);
  process.exit(1);
}
await buildAnchor();
const server = await startServer();
const tables = [];
try {
  for (const [name, profile] of chosen) {
    console.log(`\n${profile.title}, median of ${runs} runs`);
    const { settings } = profile;
    const pages = [
      { label: "MUI anchor page", short: "anchor", url: anchorUrl, seed: false },
      {
        label: "first start (the introduction)",
        short: "first start",
        url: `${origin}/`,
        seed: false,
      },
      {
        label: "home of a returning user (warm cache)",
        short: "returning home",
        url: `${origin}/`,
        seed: true,
      },
    ];
    const figuresOf = await measurePages(name, pages, settings);
    const rows = pages.map((page, i) => [page.label, figuresOf[i]]);
    tables.push([profile.title, rows]);
  }
} finally {
  server.kill();
  rmSync(join(dist, seedFile), { force: true });
  rmSync(join(dist, anchorFolder), { recursive: true, force: true });
}

for (const [title, rows] of tables) {
  const anchor = rows[0][1];
  console.log(`\n${title}; ratios to the anchor in brackets`);
  console.log("| page | main-thread work | style & layout | TBT | LCP | score |");
  console.log("|---|---|---|---|---|---|");
  for (const [label, r] of rows) {
    console.log(
      `| ${label} | ${ms(r.work)} (${ratio(r.work, anchor.work)}) | ${ms(r.style)} (${ratio(r.style, anchor.style)}) | ` +
        `${ms(r.tbt)} | ${ms(r.lcp)} (${ratio(r.lcp, anchor.lcp)}) | ${r.score} |`,
    );
  }
}
console.log(`\nFirst-load JavaScript: ${js.toFixed(1)} KB gzip`);
console.log(`\nnpm run perf took ${Math.round((Date.now() - started) / 1000)} s`);
