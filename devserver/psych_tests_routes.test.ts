// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startServer } from "./server.mjs";
import type { RunningServer } from "./server.mjs";
import { catalogues } from "./fixtures/content.mjs";
import {
  PsychTestDetail,
  PsychTestResult,
  parseTestJson,
} from "../src/psych_tests/psych_test_models";
import { scoreTestLocally } from "../src/psych_tests/psych_test_scoring";

/**
 * Checks the server's psychological tests against the app's own code: documents are read with the
 * app's models, and submitted answers are scored a second time by the local scorer and compared.
 * The catalogue fixture supplies the test ids, so the checks follow its content. Results pile up
 * per guest on the server, and the tests reuse guest ids, so the state is reset before each one.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await fetch(server.url + "/__reset", { method: "POST" });
});

type Json = Record<string, unknown>;
const secret = { "X-Guest-Secret": "s".repeat(43) };

async function call(method: string, path: string, body?: unknown, headers: object = secret) {
  const res = await fetch(server.url + path, {
    method,
    headers:
      body === undefined ? { ...headers } : { "Content-Type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because an empty body would make JSON.parse throw; the raw text is also
  // returned for callers that parse it with the app's parser.
  const text = await res.text();
  return { status: res.status, text, json: (text ? JSON.parse(text) : undefined) as unknown };
}

/**
 * Taken from the fixture and not from the server, so a catalogue entry without a document fails
 * the first test.
 */
const ids = catalogues["psych-tests"].map((t) => t.id);
const documentOf = async (id: string) =>
  (await call("GET", `/psych-tests/${id}`, undefined, {})).json as Json;

/** Every question answered with its last option. */
function lastOptions(doc: Json) {
  // Relies on each question having at least one option; an empty list would throw here.
  return (doc.questions as Json[]).map((q) => {
    const options = q.options as Json[];
    return { question_id: q.id as string, option_id: options[options.length - 1]!.id as string };
  });
}

const submit = (guest: string, testId: string, answers: unknown, headers: object = secret) =>
  call("POST", `/psych-tests/${testId}/submit`, { guest_id: guest, answers }, headers);

describe("stand-in psychological tests", () => {
  it("serves a document the app reads for every catalogue id, 404 for another", async () => {
    const kinds: [string, string][] = [];
    for (const id of ids) {
      const reply = await call("GET", `/psych-tests/${id}`, undefined, {});
      expect(reply.status).toBe(200);
      const test = PsychTestDetail.fromJson(parseTestJson(reply.text));
      expect(test.questions.length).toBeGreaterThan(0);
      kinds.push([test.kind, test.scaleLabel]);
    }
    // These pairs must occur somewhere among the documents; other pairs and repeats are allowed.
    expect(kinds).toEqual(
      expect.arrayContaining([
        ["simple", "схема"],
        ["scales", "роль"],
        ["scales", "сфера"],
      ]),
    );
    expect((await call("GET", "/psych-tests/test_unknown", undefined, {})).status).toBe(404);
  });

  it("scores as the device does, keeps four runs per test and lists them newest first", async () => {
    const guest = "guest_tests_12345678";
    for (const id of ids) {
      const doc = await documentOf(id);
      const answers = lastOptions(doc);
      const reply = await submit(guest, id, answers);
      expect(reply.status).toBe(200);
      const result = reply.json as Json;
      expect(result.result_id).toEqual(expect.any(String));
      expect(result.created_at).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);
      const device = scoreTestLocally(
        parseTestJson(JSON.stringify(doc)) as Json,
        new Map(answers.map((a) => [a.question_id, a.option_id])),
      );
      // Both read alike; only the server writes an id, a time and a comment.
      const server = { ...PsychTestResult.fromJson(result), resultId: "", createdAt: "" };
      // The server's id, time and comment are blanked because the device's result reads back with
      // empty strings there. Everything else, such as bands and scores, has to be equal. Inside
      // this loop `server` is the result being compared, not the running server.
      expect({ ...server, aiComment: "" }).toEqual(PsychTestResult.fromJson(device));
    }
    const plain = ids[0]!;
    const answers = lastOptions(await documentOf(plain));
    // With the run from the loop above this makes five for the same guest and test, one more than
    // is kept. The submits are awaited in turn so that their order is certain.
    for (let i = 0; i < 4; i++) await submit(guest, plain, answers);
    // Another guest's run of the same test must neither show up in the first guest's list nor
    // change its count.
    await submit("guest_other_12345678", plain, answers);

    const all = (await call("GET", `/guests/${guest}/psych-test-results`)).json as Json[];
    expect(all.filter((r) => r.test_id === plain)).toHaveLength(4);
    // Four runs of the repeated test plus one for each other test: with three ids that is 4 + 3 -
    // 1 = 6.
    expect(all).toHaveLength(4 + ids.length - 1);
    const one = (await call("GET", `/guests/${guest}/psych-test-results?test_id=${plain}`))
      .json as Json[];
    // Compared as numbers, since as strings "result_10" would sort before "result_9".
    const numbers = one.map((r) => Number(String(r.result_id).replace("result_", "")));
    // Sorts a copy, because sort works in place and would otherwise reorder the very list under
    // check.
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
    expect(numbers).toHaveLength(4);
  });

  it("a plain band's comment comes back as ai_comment", async () => {
    const doc = await documentOf("test_anxiety_pulse");
    const result = (await submit("guest_tests_12345678", "test_anxiety_pulse", lastOptions(doc)))
      .json as Json;
    expect([result.band_title, result.ai_comment]).toEqual([
      "Тревога сильно мешает",
      "Вы не обязаны справляться с этим в одиночку.",
    ]);
  });

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has set `server`. An empty answer list is itself accepted, as the next test
  // shows, so the 401 and 404 rows fail for the reason they name.
  it.each<[string, () => ReturnType<typeof call>, number]>([
    ["a submit without a secret", () => submit("guest_tests_12345678", ids[0]!, [], {}), 401],
    [
      "results without a secret",
      () => call("GET", "/guests/guest_tests_12345678/psych-test-results", undefined, {}),
      401,
    ],
    [
      "a submit without guest_id",
      () => call("POST", `/psych-tests/${ids[0]}/submit`, { answers: [] }),
      422,
    ],
    [
      "answers that are not pairs",
      () => submit("guest_tests_12345678", ids[0]!, [{ question_id: 1 }]),
      422,
    ],
    ["a submit for an unknown test", () => submit("guest_tests_12345678", "test_unknown", []), 404],
  ])("%s is refused", async (_, send, status) => {
    expect((await send()).status).toBe(status);
  });

  it("shows what a guest submitted, with the answer it got", async () => {
    const guest = "guest_seen_12345678";
    await submit(guest, "test_unknown", [{ question_id: "q", option_id: "o" }]);
    await submit(guest, ids[0]!, []);
    const kept = (await call("GET", `/__psych-tests?guestId=${guest}`, undefined, {})).json as {
      submissions: Json[];
      results: Json[];
    };
    // A refused submit is recorded too, with the status it got, and the records keep the order of
    // sending. Just the accepted one yields a result.
    expect(kept.submissions.map((s) => [s.test_id, s.status, s.answers])).toEqual([
      ["test_unknown", 404, [{ question_id: "q", option_id: "o" }]],
      [ids[0], 200, []],
    ]);
    expect(kept.results).toHaveLength(1);
    expect((await call("GET", "/__psych-tests", undefined, {})).status).toBe(400);
  });
});
