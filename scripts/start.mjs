// `npm start`: the app in a development server beside the stand-in server,
// with the address to open.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { ensureNodeModules } from "./setup.mjs";

ensureNodeModules();
// The about sheet's licence register, from the packages installed now.
const { writeLicenses } = await import("./make_licenses.mjs");
writeLicenses(
  fileURLToPath(new URL("..", import.meta.url)),
  fileURLToPath(new URL("../public/assets", import.meta.url)),
);

const host = "127.0.0.1";
const port = Number(process.env.PORT ?? 5173);
const apiPort = process.env.DEVSERVER_PORT ?? "8787";

/** @type {import("node:child_process").ChildProcess[]} */
const children = [];
let stopping = false;
const stopAll = (code) => {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
  }
};
process.on("SIGINT", () => stopAll(0));
process.on("SIGTERM", () => stopAll(0));
process.on("exit", () => {
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
});

const api = spawn(
  process.execPath,
  [fileURLToPath(new URL("../devserver/server.mjs", import.meta.url))],
  {
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, DEVSERVER_PORT: apiPort },
  },
);
children.push(api);
const apiUrl = await new Promise((resolve) => {
  let seen = "";
  api.stdout.on("data", (chunk) => {
    process.stdout.write(chunk);
    seen += String(chunk);
    const found = /stand-in server on (http:\/\/\S+)/.exec(seen);
    if (found) resolve(found[1]);
  });
  api.on("exit", () => resolve(undefined));
});
api.on("exit", (code) => {
  if (stopping) return;
  console.error(`The stand-in server stopped (exit code ${code ?? "none"}).`);
  stopAll(code || 1);
});
if (!apiUrl) {
  console.error("The stand-in server did not start; see the message above.");
  stopAll(1);
} else {
  // A TIVARA_API_BASE the user set (even empty, for offline) wins over the stand-in server.
  const env = { ...process.env };
  env.TIVARA_API_BASE ??= apiUrl;

  // Vite's own script rather than `npm exec`, so that stopping reaches Vite itself.
  const viteBin = fileURLToPath(new URL("../node_modules/vite/bin/vite.js", import.meta.url));
  const vite = spawn(
    process.execPath,
    [viteBin, "--host", host, "--port", String(port), "--strictPort"],
    { stdio: ["inherit", "pipe", "inherit"], env },
  );
  children.push(vite);
  let announced = false;
  vite.stdout.on("data", (chunk) => {
    process.stdout.write(chunk);
    if (!announced && String(chunk).includes("Local")) {
      announced = true;
      const server = env.TIVARA_API_BASE ? `server ${env.TIVARA_API_BASE}` : "no server (offline)";
      console.log(`\nТивара is running: open http://${host}:${port}/ (${server})\n`);
    }
  });
  vite.on("exit", (code) => stopAll(code ?? 0));
}
