// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fetchSpellMatches } from "../src/practice/spell_checked_controller";
import { startServer } from "./server.mjs";
import type { RunningServer } from "./server.mjs";

let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server runs;
  // requests must read server.url after this await.
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

describe("stand-in spell check", () => {
  it("finds the known misspellings, each written once and as in the text", async () => {
    const reports: string[] = [];
    // "сегодя" stands here twice, so four misspelled words must come back as three findings, in
    // order of first appearance and with the capital of "Првет" kept.
    const text = "Првет! Я сегодя чуствую себя лучше, чем вчера; сегодя хорошо.";
    const found = await fetchSpellMatches(server.url, text, { report: (r) => reports.push(r) });
    expect(found).toEqual([
      { original: "Првет", replacements: ["Привет"] },
      { original: "сегодя", replacements: ["сегодня"] },
      { original: "чуствую", replacements: ["чувствую"] },
    ]);
    // One call makes one report line, and its count is of the three distinct findings, not the
    // four occurrences.
    expect(reports).toEqual(["spell ok matches=3"]);
  });

  it("answers a correct text with no findings and a bad body with 422", async () => {
    const post = (body: string) =>
      fetch(`${server.url}/spell`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body,
      });
    const ok = await post(JSON.stringify({ text: "Привет, как дела?" }));
    expect(ok.status).toBe(200);
    expect(await ok.json()).toEqual({ matches: [] });
    // A number is valid JSON but no text, while the next body does not parse at all; both end in
    // the same status.
    expect((await post(JSON.stringify({ text: 5 }))).status).toBe(422);
    expect((await post("not json")).status).toBe(422);
  });
});
