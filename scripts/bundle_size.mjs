// Prints the gzip size of the JavaScript the first screen loads and fails the
// build when it is over the shell's budget.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const budgetKb = 160;
const dist = process.argv[2] ?? "dist";
const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));
const entry = Object.values(manifest).find((c) => c.isEntry);
if (!entry) {
  console.error("bundle size: no entry chunk in the manifest");
  process.exit(1);
}

const seen = new Set();
let bytes = 0;
const visit = (chunk) => {
  if (seen.has(chunk.file)) return;
  seen.add(chunk.file);
  bytes += gzipSync(readFileSync(join(dist, chunk.file)), { level: 9 }).length;
  for (const key of chunk.imports ?? []) visit(manifest[key]);
};
visit(entry);

const kb = bytes / 1024;
console.log(
  `First-load JavaScript: ${kb.toFixed(1)} KB gzip in ${seen.size} file(s) (budget ${budgetKb} KB)`,
);
if (kb > budgetKb) {
  console.error(`First-load JavaScript is over the budget of ${budgetKb} KB gzip`);
  process.exit(1);
}
