/**
 * The logic of the question page of either kind: load the questions with their read marks,
 * send one question at a time, open a reply's attachments. The list on screen is always the
 * server's last answer; nothing is kept on the device.
 */
import { utf16Length } from "../core/text";
import type { KeyboardPort } from "../platform/keyboard";
import { Curves, ScrollController, TextController } from "../ui/controllers";
import { afterNextFrame } from "../ui/frames";
import { StateObject } from "../ui/state_object";
import {
  bubbles,
  detailOf,
  hasUnanswered,
  isSupportKind,
  needsReadMark,
  resolveAttachmentUrl,
  type Attachment,
  type ChatBubble,
  type QuestionKind,
  type QuestionRecord,
} from "./question_models";
import type { QuestionsPort } from "./questions_api";

export const minQuestionLength = 5;
export const maxQuestionLength = 8000;
export const scrollToEndMs = 280;
export const sendFailedText = "Не удалось отправить. Проверьте сеть.";
export const loadFailedText =
  "Не удалось загрузить переписку. Проверьте интернет и попробуйте ещё раз.";

export interface PsychologistChatPageProps {
  readonly kind: QuestionKind;
  /** Shown in the header for support only. */
  readonly title?: string;
  /** The composer's hint; a default by kind when left out. */
  readonly hint?: string;
}

export interface PsychologistChatPageDeps {
  readonly api: QuestionsPort;
  /** A 4 s snack bar. */
  readonly notify: (text: string) => void;
  /** Opens an address outside the app; may refuse or throw. */
  readonly openExternal: (address: string) => Promise<unknown>;
  readonly apiBase: string;
  readonly keyboard?: KeyboardPort;
  readonly afterNextFrame?: (fn: () => void) => () => void;
}

export class PsychologistChatPageState extends StateObject {
  /** As last received, in server order. */
  questions: readonly QuestionRecord[] = [];
  loading = true;
  sending = false;
  /** The latest load failed: the list may be stale or missing, so it is said with a retry. */
  loadFailed = false;
  /** The list on screen is the server's answer of the latest load. */
  private listLoaded = false;
  readonly composer = new TextController();
  readonly scroll = new ScrollController();
  private loadTicket = 0;
  private readonly pending = new Set<() => void>();

  constructor(
    readonly props: PsychologistChatPageProps,
    private readonly deps: PsychologistChatPageDeps,
  ) {
    super();
  }

  get isSupport(): boolean {
    return isSupportKind(this.props.kind);
  }

  get bubbles(): ChatBubble[] {
    return bubbles(this.questions, this.props.kind);
  }

  get hasUnanswered(): boolean {
    return hasUnanswered(this.questions);
  }

  /**
   * The composer only under a list that has loaded: a failed or unfinished load may hide an
   * open question, and a send would then only be refused.
   */
  get composerOpen(): boolean {
    return this.listLoaded && !this.loadFailed && !this.hasUnanswered;
  }

  get hint(): string {
    return (
      this.props.hint ?? (this.isSupport ? "Напишите обращение…" : "Напишите сообщение психологу…")
    );
  }

  override init(): void {
    const keyboard = this.deps.keyboard;
    if (keyboard) {
      // The field sits at the bottom: the last bubbles stay in view above the keyboard.
      const off = keyboard.subscribe((open) => {
        if (open) this.scrollToEnd();
      });
      this.pending.add(off);
    }
    void this.load();
  }

  /** Only the latest load changes the page; a failed one keeps the list and offers a retry. */
  async load(): Promise<void> {
    if (!this.mounted) return;
    const ticket = ++this.loadTicket;
    this.update(() => (this.loading = true));
    const list = await this.deps.api.list(this.props.kind);
    if (!this.mounted || ticket !== this.loadTicket) return;
    this.update(() => (this.loadFailed = list === undefined));
    if (list) {
      this.update(() => {
        this.questions = list;
        this.listLoaded = true;
      });
      // Marks a closed page never reaches are not made: nobody read those replies.
      for (const q of list) if (needsReadMark(q)) void this.deps.api.markRead(q.id);
      this.scrollToEnd();
    }
    this.update(() => (this.loading = false));
  }

  async send(): Promise<void> {
    const text = this.composer.text.trim();
    if (utf16Length(text) < minQuestionLength || this.sending || !this.mounted) return;
    this.update(() => (this.sending = true));
    try {
      const outcome = await this.deps.api.send(text, this.props.kind);
      if (!this.mounted) return;
      if (outcome.kind === "sent") {
        this.composer.clear();
        await this.load();
      } else if (outcome.kind === "refused") {
        this.deps.notify(detailOf(outcome.body));
      } else {
        this.deps.notify(sendFailedText);
      }
    } catch {
      if (this.mounted) this.deps.notify(sendFailedText);
    } finally {
      this.update(() => (this.sending = false));
    }
  }

  /** The platform opens it outside the app; a refused or broken address just does not open. */
  openAttachment(a: Attachment): void {
    try {
      const address = resolveAttachmentUrl(this.deps.apiBase, a.url);
      void this.deps.openExternal(address).catch(() => {});
    } catch {
      // No usable address.
    }
  }

  /** After the next frame, when the list is on screen. */
  scrollToEnd(): void {
    const schedule = this.deps.afterNextFrame ?? afterNextFrame;
    const cancel = schedule(() => {
      this.pending.delete(cancel);
      if (!this.mounted || !this.scroll.hasClients) return;
      void this.scroll.animateTo(this.scroll.maxScrollExtent, {
        durationMs: scrollToEndMs,
        curve: Curves.easeOutCubic,
      });
    });
    this.pending.add(cancel);
  }

  override dispose(): void {
    super.dispose();
    this.pending.forEach((cancel) => cancel());
    this.pending.clear();
    this.composer.dispose();
    this.scroll.dispose();
  }
}
