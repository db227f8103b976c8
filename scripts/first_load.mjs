// The JavaScript the first screen loads: the entry chunk and what it imports statically.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** Gzip size in bytes and the file count; undefined when the manifest has no entry chunk. */
export function firstLoadSize(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));
  const entry = Object.values(manifest).find((c) => c.isEntry);
  if (!entry) return undefined;
  const seen = new Set();
  let bytes = 0;
  const visit = (chunk) => {
    if (!chunk || seen.has(chunk.file)) return;
    seen.add(chunk.file);
    bytes += gzipSync(readFileSync(join(dist, chunk.file)), { level: 9 }).length;
    for (const key of chunk.imports ?? []) visit(manifest[key]);
  };
  visit(entry);
  return { bytes, files: seen.size };
}
