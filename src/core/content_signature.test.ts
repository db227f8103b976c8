// @vitest-environment node
import { expect, it } from "vitest";
import { catalogueSignature, isNewSince } from "./content_signature";

it("marks 5,000 cards against a 5,000-id signature in linear time", () => {
  const ids = Array.from({ length: 5000 }, (_, i) => `m${i}`);
  const seen = catalogueSignature(ids.slice(0, 4000).map((id) => ({ id })));
  const started = performance.now();
  let marked = 0;
  // Two renders of the whole list.
  for (let round = 0; round < 2; round += 1) {
    for (const id of ids) if (isNewSince(seen, id)) marked += 1;
  }
  expect(marked).toBe(2000);
  // Splitting the signature per card took seconds here.
  expect(performance.now() - started).toBeLessThan(200);
  expect(isNewSince(undefined, "m1")).toBe(false);
  expect(isNewSince("", "m1")).toBe(true);
});
