// Serves the production build (and the UI-layer test stand under /harness/)
// for the end-to-end tests. A single-page app: unknown paths get index.html.
import { createServer } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";

const port = Number(process.env.PORT ?? 4173);
const roots = [
  { prefix: "/harness/", dir: resolve("build/harness") },
  { prefix: "/", dir: resolve("dist") },
];
const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".woff2": "font/woff2",
  ".png": "image/png",
  ".webp": "image/webp",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".md": "text/markdown; charset=utf-8",
};

async function fileFor(urlPath) {
  const root = roots.find((r) => urlPath.startsWith(r.prefix));
  if (!root) return undefined;
  const rel = decodeURIComponent(urlPath.slice(root.prefix.length));
  const full = normalize(join(root.dir, rel));
  // Never serve anything outside the build folders.
  if (full !== root.dir && !full.startsWith(root.dir + sep)) return undefined;
  try {
    if ((await stat(full)).isFile()) return full;
  } catch {
    /* fall through to the page */
  }
  return extname(rel) ? undefined : join(root.dir, "index.html");
}

createServer(async (req, res) => {
  try {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    const file = await fileFor(path);
    if (!file) {
      res.writeHead(404).end("not found");
      return;
    }
    const body = await readFile(file);
    const headers = { "content-type": types[extname(file)] ?? "application/octet-stream" };
    // Hashed build files never change under their name: a returning browser keeps them.
    if (path.startsWith("/assets/"))
      headers["cache-control"] = "public, max-age=31536000, immutable";
    // Compressed as any web host would send it, so load figures are not skewed.
    const textual = /^(text\/|application\/json|image\/svg)/.test(headers["content-type"]);
    if (textual && /\bgzip\b/.test(req.headers["accept-encoding"] ?? "")) {
      headers["content-encoding"] = "gzip";
      headers["vary"] = "accept-encoding";
      res.writeHead(200, headers);
      res.end(gzipSync(body));
      return;
    }
    res.writeHead(200, headers);
    res.end(body);
  } catch {
    res.writeHead(500).end("error");
  }
}).listen(port, "127.0.0.1", () => {
  console.log(`static server on http://127.0.0.1:${port}/`);
});
