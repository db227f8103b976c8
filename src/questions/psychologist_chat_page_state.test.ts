// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { FakeKeyboard } from "../platform/keyboard";
import { PsychologistChatPageState, sendFailedText } from "./psychologist_chat_page_state";
import { readQuestion, type QuestionRecord } from "./question_models";
import type { QuestionsPort, SendOutcome } from "./questions_api";

/**
 * Records go through readQuestion, so they have the shape the page gets from a parsed answer: an
 * id given as 1 is compared as "1". The spread comes last, so a test's own fields win over the
 * defaults, and a question has no reply unless one is given.
 */
const question = (fields: Record<string, unknown>) =>
  readQuestion({ text: "Вопрос", created_at: "2026-11-22T18:05:31Z", ...fields });

/** A server of questions: lists what it holds, and the moves the page made. */
class FakeQuestions implements QuestionsPort {
  held: QuestionRecord[] = [];
  /** undefined: the list fails. */
  listAnswer: () => Promise<QuestionRecord[] | undefined> = () => Promise.resolve(this.held);
  sendAnswer: SendOutcome = { kind: "sent" };
  readonly sent: string[] = [];
  readonly marked: string[] = [];
  /**
   * Counts the calls to list, failed loads included, so a test can tell whether a reload took
   * place.
   */
  lists = 0;

  list(): Promise<QuestionRecord[] | undefined> {
    this.lists++;
    return this.listAnswer();
  }
  send(text: string): Promise<SendOutcome> {
    this.sent.push(text);
    // The stored question has no reply, so the next list reports it as open. A new array is built
    // instead of pushing, because the page may already hold the old one and must not see it
    // change.
    if (this.sendAnswer.kind === "sent") this.held = [...this.held, question({ id: 9, text })];
    return Promise.resolve(this.sendAnswer);
  }
  markRead(id: string): Promise<void> {
    this.marked.push(id);
    // Never answers: the page must not wait for it.
    return new Promise(() => {});
  }
}

/**
 * Builds the page without calling init, so a test can first fill the server or look at the
 * starting state.
 */
function page(kind = "psych") {
  const api = new FakeQuestions();
  const notify = vi.fn<(text: string) => void>();
  const openExternal = vi.fn(() => Promise.resolve(true));
  // Callbacks queued here are never run by these tests. Their number shows how many scrolls are
  // waiting, and no scrolling takes place.
  const frames: (() => void)[] = [];
  const keyboard = new FakeKeyboard();
  const state = new PsychologistChatPageState(
    { kind },
    {
      api,
      notify,
      openExternal,
      apiBase: "https://api.tivara.ru/v1",
      keyboard,
      afterNextFrame: (fn) => {
        frames.push(fn);
        // When the callback is no longer queued, indexOf gives -1, and -1 >>> 0 is 4294967295, a
        // start past the end, so splice removes nothing. A plain -1 would remove the last
        // callback, which belongs to another scroll.
        return () => frames.splice(frames.indexOf(fn) >>> 0, 1);
      },
    },
  );
  return { state, api, notify, openExternal, frames, keyboard };
}

/**
 * init does not hand back the promise of the load it starts. A zero timer fires only after the
 * queued promise callbacks have run, so a load whose answer is ready has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the question page's load", () => {
  it("shows the list, marks fresh replies read without waiting, then scrolls", async () => {
    const t = page();
    t.api.held = [
      question({ id: 1, reply: "Ответ" }),
      question({ id: 2, reply: "  " }),
      question({ id: 3, reply: "", attachments: [{ type: "pdf", url: "/a.pdf" }] }),
      question({ id: 4, reply: "Ответ", read_at: "2026-11-23T10:00:00Z" }),
    ];
    expect(t.state.loading).toBe(true);
    t.state.init();
    await settle();
    expect(t.state.loading).toBe(false);
    expect(t.state.questions.map((q) => q.id)).toEqual(["1", "2", "3", "4"]);
    // The fake's markRead never settles, so a load that awaited it would stop after "1" and stay
    // loading. The blank reply of 2 still gets a mark; 3 has no reply text and 4 was read before.
    expect(t.api.marked).toEqual(["1", "2"]);
    // The local list keeps them unread until the next load.
    expect(t.state.questions[0]!.readAt).toBe("");
    // Attachments alone leave the question open: the notice stays.
    expect(t.state.hasUnanswered).toBe(true);
    expect(t.frames).toHaveLength(1);
  });

  it("keeps what it had when a load fails, offers a retry, and opens the composer only once loaded", async () => {
    const t = page();
    t.api.held = [question({ id: 1, reply: "Ответ" })];
    expect(t.state.composerOpen).toBe(false);
    t.api.listAnswer = () => Promise.resolve(undefined);
    t.state.init();
    await settle();
    // The user may have an open question the failed load did not show.
    expect([t.state.loadFailed, t.state.composerOpen]).toEqual([true, false]);

    t.api.listAnswer = () => Promise.resolve(t.api.held);
    await t.state.load();
    expect([t.state.loadFailed, t.state.composerOpen]).toEqual([false, true]);

    t.api.listAnswer = () => Promise.resolve(undefined);
    await t.state.load();
    expect(t.state.questions.map((q) => q.id)).toEqual(["1"]);
    expect([t.state.loading, t.state.loadFailed, t.state.composerOpen]).toEqual([
      false,
      true,
      false,
    ]);
    // Of the three loads only the middle one succeeded, and a failed load returns no list to mark
    // from.
    expect(t.api.marked).toEqual(["1"]);
    expect(t.notify).not.toHaveBeenCalled();
  });

  it("lets only the latest load change the page, and a closed page none", async () => {
    const t = page();
    // Assigned inside the promise's executor, which runs as soon as list is called, so it is set
    // once init returns.
    let first!: (list: QuestionRecord[]) => void;
    t.api.listAnswer = () => new Promise((resolve) => (first = resolve));
    t.state.init();
    // The first load already holds its unanswered promise, so this changes only the second. The
    // second load takes ticket 2 and finishes first; when the answer for ticket 1 arrives it no
    // longer matches and is dropped before any mark is made.
    t.api.listAnswer = () => Promise.resolve([question({ id: 2 })]);
    await t.state.load();
    first([question({ id: 1, reply: "Старый ответ" })]);
    await settle();
    expect(t.state.questions.map((q) => q.id)).toEqual(["2"]);
    expect(t.api.marked).toEqual([]);

    t.api.listAnswer = () => new Promise((resolve) => (first = resolve));
    const closing = t.state.load();
    // The reply in the late answer would earn a mark, so an empty list of marks shows that load
    // stopped at its mounted check.
    t.state.dispose();
    first([question({ id: 3, reply: "Ответ" })]);
    await closing;
    expect(t.api.marked).toEqual([]);
  });

  it("brings the end into view when the keyboard opens", async () => {
    const t = page();
    t.state.init();
    await settle();
    // Drops the scroll queued by the first load. The array is emptied in place because the page's
    // scheduler pushes into this same one.
    t.frames.length = 0;
    t.keyboard.setOpen(true);
    expect(t.frames).toHaveLength(1);
    // Disposing runs the stored cancellers, which removes the waiting scroll and ends the keyboard
    // subscription, so the second opening queues nothing.
    t.state.dispose();
    t.keyboard.setOpen(false);
    t.keyboard.setOpen(true);
    expect(t.frames).toHaveLength(0);
  });
});

describe("sending a question", () => {
  // The last column lists what reaches the server. Length is counted after trimming, in UTF-16
  // units: one emoji takes two, so two emoji make 4 and fall short, while an emoji with three
  // letters makes 2 + 3 = 5 and passes. A text that is too short is dropped without a message.
  it.each([
    ["4 characters after trimming", "  абвг  ", []],
    ["4 UTF-16 units: two emoji", "\u{1F60A}\u{1F60A}", []],
    ["5 characters", " абвгд ", ["абвгд"]],
    ["an emoji and 3 letters: 5 units", "\u{1F60A}абв", ["\u{1F60A}абв"]],
  ])("%s: sends %j", async (_n, text, sent) => {
    const t = page();
    t.state.init();
    await settle();
    t.state.composer.text = text;
    await t.state.send();
    expect(t.api.sent).toEqual(sent);
    expect(t.notify).not.toHaveBeenCalled();
  });

  it("clears the composer and loads again: the new question holds the composer back", async () => {
    const t = page();
    t.state.init();
    await settle();
    expect(t.state.hasUnanswered).toBe(false);
    t.state.composer.text = "Как перестать тревожиться?";
    // Not awaited yet: sending is set before the first await inside send, so it can be seen at
    // once.
    const sending = t.state.send();
    expect(t.state.sending).toBe(true);
    await sending;
    expect(t.state.composer.text).toBe("");
    // One list from init and one from send, which waits for that reload before it resets sending.
    expect(t.api.lists).toBe(2);
    expect(t.state.sending).toBe(false);
    expect(t.state.hasUnanswered).toBe(true);
    expect(t.state.bubbles.map((b) => b.text)).toEqual([
      "Как перестать тревожиться?",
      "Ждём ответа психолога…",
    ]);
  });

  it.each<[string, SendOutcome, string]>([
    [
      "409 with a detail",
      { kind: "refused", status: 409, body: '{"detail":"Прошлый вопрос ещё ждёт ответа."}' },
      "Прошлый вопрос ещё ждёт ответа.",
    ],
    ["500 without one", { kind: "refused", status: 500, body: "" }, "Не удалось отправить вопрос."],
    ["no answer", { kind: "failed", error: new Error("offline") }, sendFailedText],
  ])("%s: says so and keeps the text", async (_n, outcome, said) => {
    const t = page("support");
    t.state.init();
    await settle();
    t.api.sendAnswer = outcome;
    t.state.composer.text = "Не открывается тест";
    await t.state.send();
    // Comparing the whole call list also proves that there was just one message. The failed
    // outcome is a returned value, not an exception, so it takes the last branch of send and not
    // its catch.
    expect(t.notify.mock.calls).toEqual([[said]]);
    expect(t.state.composer.text).toBe("Не открывается тест");
    expect(t.state.sending).toBe(false);
    expect(t.api.lists).toBe(1);
  });
});

describe("attachments", () => {
  it("opens the address on the server's origin; a refusal goes no further", async () => {
    const t = page();
    t.state.openAttachment({ type: "pdf", url: "files/a.pdf", title: "a" });
    expect(t.openExternal).toHaveBeenCalledWith("https://api.tivara.ru/files/a.pdf");
    // Only the next call rejects. openAttachment has to swallow that itself, since it returns
    // nothing a caller could await; the settle below gives a stray rejection time to surface.
    t.openExternal.mockRejectedValueOnce(new Error("Некорректный адрес ссылки."));
    t.state.openAttachment({ type: "link", url: "https://[bad", title: "a" });
    await settle();
    expect(t.openExternal).toHaveBeenCalledTimes(2);
  });
});
