// `npm start`: the app in a development server, with the address to open.
import { spawn } from "node:child_process";
import { ensureNodeModules } from "./setup.mjs";

ensureNodeModules();

const host = "127.0.0.1";
const port = Number(process.env.PORT ?? 5173);
const env = { ...process.env };

const vite = spawn(
  "npm",
  ["exec", "--no", "--", "vite", "--host", host, "--port", String(port), "--strictPort"],
  { stdio: ["inherit", "pipe", "inherit"], env },
);
let announced = false;
vite.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  if (!announced && String(chunk).includes("Local")) {
    announced = true;
    const api = env.TIVARA_API_BASE ? `server ${env.TIVARA_API_BASE}` : "no server (offline)";
    console.log(`\nТивара is running: open http://${host}:${port}/ (${api})\n`);
  }
});
const stop = () => vite.kill("SIGTERM");
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
vite.on("exit", (code) => process.exit(code ?? 0));
