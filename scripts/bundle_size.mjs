// Prints the gzip size of the JavaScript the first screen loads and fails the
// build when it is over the shell's budget.
import { firstLoadSize } from "./first_load.mjs";

const budgetKb = 151.0;
const dist = process.argv[2] ?? "dist";
const size = firstLoadSize(dist);
if (!size) {
  console.error("bundle size: no entry chunk in the manifest");
  process.exit(1);
}

const kb = size.bytes / 1024;
console.log(
  `First-load JavaScript: ${kb.toFixed(1)} KB gzip in ${size.files} file(s) (budget ${budgetKb} KB)`,
);
if (kb > budgetKb) {
  console.error(`First-load JavaScript is over the budget of ${budgetKb} KB gzip`);
  process.exit(1);
}
