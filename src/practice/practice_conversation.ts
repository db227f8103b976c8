import { ApiHeaders } from "../core/api_headers";
import { UnreadableReplyError } from "../core/api_errors";
import { profileToSessionJson, type GuestStorage } from "../core/guest_storage";
import { isTimeout, pathSegment } from "../core/http";
import { errorTextOf, humanErrorText, isNetworkFailure } from "../core/human_error_text";
import { asList, asObject, asString, isTrue, parseJson, textOf } from "../core/json";
import { cutUtf16 } from "../core/text";
import { nowDate } from "../core/time";
import type { ScrollController } from "../ui/controllers";
import { afterNextFrame } from "../ui/frames";
import { ChatMessage } from "./chat_models";
import type { PracticeSessionServices } from "./practice_session_services";
import { practiceTexts } from "./practice_session_state";
import { SpellCheckedController } from "./spell_checked_controller";

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const sessionStartLimitMs = 45_000;
const messageLimitMs = 90_000;
// More would not fit a phone's screen; a runaway list of thousands froze the page.
export const maxQuickReplies = 12;
const composerReclearMs = 400;
const messageScrollMs = 250;
const sendErrorBodyMax = 300;
const splitMarker = "--SPLIT--";

/** A failure whose text is meant for the user as it is. */
class PracticeFailure extends Error {
  override readonly name = "PracticeFailure";

  override toString(): string {
    return this.message;
  }
}

/** The parts of a server message: split on the marker, trimmed, empty ones dropped. */
export function splitReplyMessage(message: unknown): string[] {
  const text = (asString(message) ?? "").trim();
  if (text === "") return [];
  return text
    .split(splitMarker)
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

/** A text or a number of a reply as text; anything else is absent. */
function replyText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : undefined;
}

/** The fields of the practice that its conversation reads and changes. */
export interface ConversationState {
  readonly mounted: boolean;
  readonly messagesScroll: ScrollController;
  sessionId: string | undefined;
  sessionTitle: string;
  stepId: string;
  busy: boolean;
  sending: boolean;
  startingSession: boolean;
  sessionFinished: boolean;
  messages: readonly ChatMessage[];
  quickReplies: readonly string[];
  update(mutator?: () => void): void;
  showError(text: string): void;
  practiceUri(path: string): string;
  ensureFirstPracticeNotice(store: GuestStorage): Promise<boolean>;
  haltSpeech(keepText: boolean): Promise<void>;
}

/** The session of the practice: its start, the messages and the composer. */
export class PracticeConversation {
  readonly composer = new SpellCheckedController();

  constructor(
    private readonly practice: ConversationState,
    private readonly services: PracticeSessionServices,
    /** The store that is current now: every step reads it when it runs. */
    private readonly storage: () => GuestStorage,
    private readonly timeout: (run: () => void, ms: number) => () => void,
  ) {}

  /** Starts a session of this script in this store. Never fails outward. */
  async start(store: GuestStorage, scriptId: string): Promise<void> {
    try {
      if (scriptId !== "general") {
        if (!(await this.services.ensureGuestProfile(store))) {
          this.practice.showError(practiceTexts.profileMissing);
          return;
        }
        if (!(await this.practice.ensureFirstPracticeNotice(store))) return;
      }
    } catch (e) {
      this.practice.showError(this.friendlyNetworkError(e));
      return;
    }
    if (!this.practice.mounted) return;
    this.practice.update(() => {
      this.practice.busy = true;
      this.practice.startingSession = true;
      this.practice.messages = [];
      this.practice.quickReplies = [];
      this.practice.sessionId = undefined;
      this.practice.sessionFinished = false;
      this.practice.stepId = "-";
    });
    try {
      const reply = await this.services.request("POST", this.practice.practiceUri("/sessions"), {
        headers: ApiHeaders.forStorage(store, { json: true }),
        body: JSON.stringify({
          script_id: scriptId,
          guest_id: store.guestId,
          ...profileToSessionJson(store.profile),
        }),
        timeoutMs: sessionStartLimitMs,
      });
      if (reply.status !== 200) {
        const detail = asString(asObject(parseJson(reply.text))?.detail)?.trim() ?? "";
        throw new PracticeFailure(detail !== "" ? detail : practiceTexts.startFailed);
      }
      const body = asObject(parseJson(reply.text));
      if (!body) throw new UnreadableReplyError();
      if (!this.practice.mounted) return;
      const sessionId = asString(body.session_id);
      const finished = isTrue(body.finished);
      this.practice.update(() => {
        this.practice.sessionId =
          sessionId !== undefined && sessionId.trim() !== "" ? sessionId : undefined;
        this.practice.sessionTitle = asString(body.script_name) ?? "Сессия";
        this.practice.stepId = replyText(body.step_id) ?? "-";
        this.practice.sessionFinished = finished;
      });
      if (finished) this.markPracticeDay(store);
      this.addMessages(splitReplyMessage(body.message).map((part) => ChatMessage.assistant(part)));
    } catch (e) {
      this.practice.showError(this.friendlyNetworkError(e));
    } finally {
      if (this.practice.mounted) {
        this.practice.update(() => {
          this.practice.busy = false;
          this.practice.startingSession = false;
        });
      }
    }
  }

  private markPracticeDay(store: GuestStorage): void {
    store
      .markPracticeDay()
      .catch((e: unknown) =>
        this.services.report(`chat_page: practice day failed: ${errorText(e)}`),
      );
  }

  /** Appends a message, saves the conversation and scrolls to the new message. */
  addMessage(message: ChatMessage): void {
    this.addMessages([message]);
  }

  /**
   * Appends the parts of one reply together: one change, one save and one scroll,
   * however many parts the reply has (each save rewrites every saved conversation).
   */
  addMessages(added: readonly ChatMessage[]): void {
    if (!this.practice.mounted || added.length === 0) return;
    this.practice.update(() => (this.practice.messages = [...this.practice.messages, ...added]));
    // A failed save reaches the app-wide error hook.
    void this.saveCurrentSession();
    afterNextFrame(() => {
      const scroll = this.practice.messagesScroll;
      if (!this.practice.mounted || !scroll.hasClients) return;
      void scroll.animateTo(scroll.maxScrollExtent, { durationMs: messageScrollMs });
    });
  }

  /** Saves the conversation on screen, when a session is open and has messages. */
  async saveCurrentSession(): Promise<void> {
    const id = this.practice.sessionId;
    if (id === undefined || this.practice.messages.length === 0) return;
    await this.storage().saveSession({
      id,
      scriptId: "",
      scriptName: this.practice.sessionTitle,
      stepId: this.practice.stepId,
      updatedAt: { date: nowDate(), micros: 0, utc: false },
      finished: this.practice.sessionFinished,
      preview: "",
      messages: this.practice.messages.map((m) => ({ role: m.role, text: m.text })),
    });
  }

  /** The user text for a failed practice call. */
  friendlyNetworkError(error: unknown): string {
    const text = errorTextOf(error);
    if (isTimeout(error) || text.includes("TimeoutException")) return practiceTexts.timeout;
    if (isNetworkFailure(error)) return practiceTexts.network;
    return humanErrorText(error);
  }

  // ---- messages ----

  /** Sends the given text, or the composer's. Never fails outward. */
  async send(given?: string): Promise<void> {
    const text = (given ?? this.composer.text).trim();
    const sessionId = this.practice.sessionId;
    if (sessionId === undefined) {
      if (!this.practice.startingSession) this.practice.showError(practiceTexts.notReady);
      return;
    }
    if (this.practice.sessionFinished) {
      this.practice.showError(practiceTexts.alreadyFinished);
      return;
    }
    if (text === "") {
      this.practice.showError(practiceTexts.emptyMessage);
      return;
    }
    if (this.practice.sending) return;
    const store = this.storage();
    this.practice.update(() => {
      this.practice.sending = true;
      this.practice.quickReplies = [];
    });
    try {
      await this.practice.haltSpeech(false);
      if (!this.practice.mounted) return;
      this.services.dropFocus();
      this.clearComposer();
      // A dictation result or the field's own echo may bring the sent text back.
      const clearAgain = () => {
        if (this.practice.mounted && this.composer.text.trim() === text) this.clearComposer();
      };
      afterNextFrame(clearAgain);
      this.timeout(clearAgain, composerReclearMs);
      this.addMessage(ChatMessage.user(text));

      const reply = await this.services.request(
        "POST",
        this.practice.practiceUri(`/sessions/${pathSegment(sessionId)}/messages`),
        {
          headers: ApiHeaders.forStorage(store, { json: true }),
          body: JSON.stringify({ text }),
          timeoutMs: messageLimitMs,
        },
      );
      if (reply.status !== 200) {
        throw new Error(
          `Ошибка отправки (${reply.status}): ${cutUtf16(reply.text, sendErrorBodyMax)}`,
        );
      }
      const body = asObject(parseJson(reply.text));
      if (!body) throw new UnreadableReplyError();
      // The conversation was left (or another one started) while the reply was on its way.
      if (!this.practice.mounted || this.practice.sessionId !== sessionId) return;
      const quickReplies: string[] = [];
      for (const r of asList(body.quick_replies) ?? []) {
        const t = textOf(r).trim();
        if (t !== "") quickReplies.push(t);
        if (quickReplies.length === maxQuickReplies) break;
      }
      const finished = isTrue(body.finished);
      const stepId = replyText(body.step_id);
      this.practice.update(() => {
        if (stepId !== undefined) this.practice.stepId = stepId;
        this.practice.sessionFinished = finished;
        this.practice.quickReplies = quickReplies;
      });
      if (finished) this.markPracticeDay(store);
      const added: ChatMessage[] = [];
      let last = this.practice.messages[this.practice.messages.length - 1];
      for (const part of splitReplyMessage(body.message)) {
        if (last?.role === "assistant" && last.text.trim() === part) continue;
        last = ChatMessage.assistant(part);
        added.push(last);
      }
      if (added.length > 0) this.addMessages(added);
      // The saved copy also learns a new step or the finish that came without new text.
      else void this.saveCurrentSession();
    } catch (e) {
      this.practice.showError(
        isTimeout(e) ? practiceTexts.slowReply : this.friendlyNetworkError(e),
      );
    } finally {
      if (this.practice.mounted) this.practice.update(() => (this.practice.sending = false));
    }
  }

  clearComposer(): void {
    this.composer.setValue("", { start: 0, end: 0 });
  }

  dispose(): void {
    this.composer.dispose();
  }
}
