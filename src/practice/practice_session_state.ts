import { LoadOnce } from "../platform/load_once";
import { UnreadableReplyError } from "../core/api_errors";
import { joinOriginUrl } from "../core/api_urls";
import type { GuestStorage } from "../core/guest_storage";
import { errorTextOf, humanErrorText } from "../core/human_error_text";
import { asList, parseJson } from "../core/json";
import { ServerStatusError } from "../core/status_failure";
import { scriptsCacheKey } from "../core/storage_keys";
import { ScrollController } from "../ui/controllers";
import { snackBarMs } from "../ui/snack_bar_queue";
import { StateObject } from "../ui/state_object";
import { ScriptSummary, type ChatMessage } from "./chat_models";
import type { PracticeCardData } from "./practice_card_data";
import type { PracticeSessionHost, PracticeSessionServices } from "./practice_session_services";
import type { SpellCheckedController } from "./spell_checked_controller";
import type { PracticeConversation } from "./practice_conversation";
import type { ComposerDictation } from "./composer_dictation";

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const scriptsTries = 3;
const scriptsTryLimitMs = 10_000;
const scriptsRetryStepMs = 600;
const introListWaitMs = 3000;

/** What the practice tells the user. */
export const practiceTexts = {
  profileMissing: "Чтобы практика обращалась правильно, укажите имя и пол.",
  startFailed: "Не удалось начать сессию. Попробуйте ещё раз.",
  scriptsFailed: "Не удалось загрузить /scripts",
  notReady: "Сессия ещё не готова.",
  alreadyFinished: "Эта сессия уже завершена. Можно начать новую.",
  emptyMessage: "Напишите сообщение или надиктуйте голосом.",
  slowReply:
    "Сервер отвечает дольше обычного — сеть в порядке, просто сейчас медленно. Подождите немного и отправьте сообщение ещё раз.",
  timeout:
    "Сервер не успел ответить вовремя. Сеть может быть в порядке — подождите немного и попробуйте ещё раз.",
  network:
    "Не удалось связаться с сервером. Обновите страницу и попробуйте ещё раз. Если интернет есть, а практика снова срывается — напишите в поддержку.",
  voiceUnavailable: "Голосовой ввод недоступен. Разрешите микрофон и проверьте сеть.",
  voiceFailed: "Не удалось распознать речь — проверьте микрофон и сеть.",
} as const;

/** Scripts that are listed but get no practice card. */
const scriptsWithoutCard = new Set(["kvadrat_lite_wip", "general"]);
/** Scripts the app never offers. */
const hiddenScripts = new Set(["sos", "trevoga"]);

/**
 * The scripts of a stored or received list text, each element on its own, with how many did
 * not read; undefined when the text is no list, or a list of which nothing reads.
 */
function readScripts(
  text: string | undefined,
): { scripts: ScriptSummary[]; skipped: number } | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  const list = asList(parseJson(text));
  if (!list) return undefined;
  const scripts: ScriptSummary[] = [];
  for (const element of list) {
    const script = ScriptSummary.fromJson(element);
    if (script) scripts.push(script);
  }
  if (list.length > 0 && scripts.length === 0) return undefined;
  return { scripts, skipped: list.length - scripts.length };
}

/** The title of the first-practice notice: the address, and the first name capitalised. */
export function firstPracticeNoticeTitle(address: string, firstName: string): string {
  const name = firstName.trim();
  if (name === "") return address;
  return `${address} ${name.charAt(0).toUpperCase()}${name.slice(1)}`;
}

/**
 * The practice conversation of the root screen: the script list with its
 * cache, the intro page, the session start, the messages and the composer's
 * dictation.
 */
export class PracticeSessionState extends StateObject {
  readonly messagesScroll = new ScrollController();

  selectedScriptId: string | undefined;
  sessionId: string | undefined;
  sessionTitle = "Сессия";
  stepId = "-";
  busy = false;
  sending = false;
  startingSession = false;
  sessionFinished = false;
  speechAvailable = false;
  listening = false;
  dictationGeneration = 0;
  scriptsError: string | undefined;
  practiceScripts: readonly ScriptSummary[] = [];
  messages: readonly ChatMessage[] = [];
  quickReplies: readonly string[] = [];

  // The conversation's code loads with the first session start, the dictation's with
  // the first tap on the microphone.
  private readonly conversationCode = new LoadOnce(() =>
    import("./practice_conversation").then(
      (m) =>
        new m.PracticeConversation(
          this,
          this.services,
          () => this.storage,
          (run, ms) => this.timers.timeout(run, ms),
        ),
    ),
  );
  private readonly dictationCode = new LoadOnce(() =>
    import("./composer_dictation").then(
      (m) =>
        new m.ComposerDictation(this, this.services, (run, ms) => this.timers.timeout(run, ms)),
    ),
  );

  private get conversation(): PracticeConversation | undefined {
    return this.conversationCode.loaded;
  }

  private get dictation(): ComposerDictation | undefined {
    return this.dictationCode.loaded;
  }

  constructor(
    private readonly services: PracticeSessionServices,
    private readonly host: PracticeSessionHost,
  ) {
    super();
  }

  /** The store that is current now: every step reads it when it runs. */
  private get storage(): GuestStorage {
    return this.host.storage();
  }

  override init(): void {
    void this.loadScripts();
  }

  /** A session is open or being started. */
  get inConversation(): boolean {
    return this.sessionId !== undefined || this.startingSession;
  }

  /** Another account or wiped data: a conversation on screen closes. */
  closeConversation(): void {
    this.update(() => {
      this.sessionId = undefined;
      this.messages = [];
      this.sessionFinished = false;
    });
  }

  // ---- scripts and session start ----

  /** The address of a practice call: the origin of the base address and the path. */
  practiceUri(path: string): string {
    return joinOriginUrl(this.host.apiBase(), path);
  }

  /**
   * The scripts as the server (or, after three failed tries, the cache) gives them. A list
   * is read element by element: the scripts that read are kept, the others left out.
   */
  async fetchScriptsWithRetry(): Promise<ScriptSummary[]> {
    let lastError: unknown;
    for (let attempt = 1; attempt <= scriptsTries; attempt++) {
      try {
        const reply = await this.services.request("GET", this.practiceUri("/scripts"), {
          timeoutMs: scriptsTryLimitMs,
        });
        if (reply.status !== 200) throw new ServerStatusError(reply.status);
        const read = readScripts(reply.text);
        // An error page with status 200, or a list of which nothing reads, is a failed
        // try: it must not destroy the offline copy.
        if (!read) throw new UnreadableReplyError();
        if (read.skipped > 0) {
          this.services.report(`practice: ${read.skipped} of the scripts did not read`);
        }
        void this.cacheScripts(reply.text, read.skipped === 0);
        return read.scripts;
      } catch (e) {
        lastError = e;
      }
      if (attempt < scriptsTries) {
        await this.timers.delay(scriptsRetryStepMs * attempt);
      }
    }
    // The copy lives in the device's store, which may still be opening.
    await this.host.storeReady;
    const cached = readScripts(this.storage.getCachedJson(scriptsCacheKey));
    if (cached) return cached.scripts;
    if (lastError === undefined) throw new Error(practiceTexts.scriptsFailed);
    throw lastError instanceof Error ? lastError : new Error(errorTextOf(lastError));
  }

  /**
   * Written into the device's store: a list that arrives before it opened waits for it. A
   * list with elements that did not read replaces only a copy that reads no better.
   */
  private async cacheScripts(body: string, whole: boolean): Promise<void> {
    try {
      await this.host.storeReady;
      if (!whole) {
        const present = readScripts(this.storage.getCachedJson(scriptsCacheKey));
        if (present && present.skipped === 0) return;
      }
      await this.storage.setCachedJson(scriptsCacheKey, body);
    } catch (e) {
      // A list that arrived is good even when its copy could not be kept.
      this.services.report(`chat_page: scripts cache write failed: ${errorText(e)}`);
    }
  }

  /** Reloads the script list. Never fails outward. */
  async loadScripts(): Promise<void> {
    this.update(() => (this.busy = true));
    try {
      const scripts = await this.fetchScriptsWithRetry();
      if (!this.mounted) return;
      const shown = scripts.filter((s) => !hiddenScripts.has(s.id));
      this.update(() => {
        this.practiceScripts = shown;
        this.selectedScriptId = shown[0]?.id;
        this.scriptsError = undefined;
      });
    } catch (e) {
      if (this.mounted) {
        const text = humanErrorText(e);
        this.update(() => (this.scriptsError = text));
        this.showError(text);
      }
    } finally {
      if (this.mounted) this.update(() => (this.busy = false));
    }
  }

  /** The practice cards of the home view. */
  get practiceCards(): PracticeCardData[] {
    return this.practiceScripts
      .filter((s) => !scriptsWithoutCard.has(s.id))
      .map((s) => this.practiceData(s));
  }

  practiceData(script: ScriptSummary): PracticeCardData {
    return {
      id: script.id,
      name: script.name,
      description: script.description,
      duration: script.duration,
      suitableFor: script.suitableFor,
      preparation: script.preparation,
    };
  }

  /** Opens the intro page of a script; false when the script is not in the list. */
  async openPracticeIntro(id: string): Promise<boolean> {
    if (this.practiceScripts.length === 0) {
      // Waits a little for the list; the load goes on after the wait.
      await Promise.race([this.loadScripts(), this.timers.delay(introListWaitMs)]);
      if (!this.mounted) return false;
    }
    const script = this.practiceScripts.find((s) => s.id === id);
    if (!script) return false;
    this.update(() => (this.selectedScriptId = script.id));
    this.services.openPracticeIntro(this.practiceData(script), () => {
      // A list reloaded while the page was open selects its first script again.
      this.update(() => (this.selectedScriptId = script.id));
      void this.startSession();
    });
    return true;
  }

  /** True when the user may start: the notice was accepted now or before. */
  async ensureFirstPracticeNotice(store: GuestStorage): Promise<boolean> {
    if (store.hasSeenFirstPracticeNotice) return true;
    const title = firstPracticeNoticeTitle(store.gendered("Дорогой", "Дорогая"), store.firstName);
    const accepted = await this.services.showFirstPracticeNotice(title);
    if (!accepted) return false;
    await store.markFirstPracticeNoticeSeen();
    return true;
  }

  private loadConversation(): Promise<PracticeConversation> {
    return this.conversationCode.get();
  }

  /** The composer's text; there is one once a session has been asked for. */
  get composer(): SpellCheckedController {
    if (!this.conversation) throw new Error("no practice session has been started");
    return this.conversation.composer;
  }

  /** Starts a session of the selected script. Never fails outward. */
  async startSession(): Promise<void> {
    if (!this.mounted) return;
    const store = this.storage;
    const scriptId = this.selectedScriptId;
    if (scriptId === undefined) return;
    let conversation = this.conversation;
    if (!conversation) {
      try {
        conversation = await this.loadConversation();
      } catch (e) {
        this.services.report(`practice: the conversation did not load: ${errorText(e)}`);
        this.showError(practiceTexts.startFailed);
        return;
      }
      if (!this.mounted) return;
    }
    await conversation.start(store, scriptId);
  }

  /** Sends the given text, or the composer's. Never fails outward. */
  sendMessage(given?: string): Promise<void> {
    if (this.conversation) return this.conversation.send(given);
    // No session yet; a start under way is no error.
    if (!this.startingSession) this.showError(practiceTexts.notReady);
    return Promise.resolve();
  }

  /** One snack bar at a time: the current one goes first. */
  showError(text: string): void {
    if (!this.mounted) return;
    this.services.hideCurrentSnackBar();
    this.services.showSnackBar(text, snackBarMs);
  }

  /** The conversation view's back action: the home returns; the saved copy stays. */
  leaveConversation(): void {
    if (this.dictation?.engaged) void this.haltSpeech(false);
    this.update(() => {
      this.sessionId = undefined;
      this.messages = [];
      this.quickReplies = [];
      this.sessionFinished = false;
      this.stepId = "-";
    });
  }

  // ---- composer dictation ----

  private loadDictation(): Promise<ComposerDictation> {
    return this.dictationCode.get();
  }

  /** Starts dictation into the composer, or stops it when it runs. */
  async toggleListening(): Promise<void> {
    let dictation = this.dictation;
    if (!dictation) {
      try {
        dictation = await this.loadDictation();
      } catch (e) {
        this.services.report(`voice: не удалось загрузить: ${errorText(e)}`);
        this.showError(practiceTexts.voiceUnavailable);
        return;
      }
      if (!this.mounted) return;
    }
    await dictation.toggle();
  }

  /**
   * Ends the composer's dictation. With `keepText` it stops and the last result
   * still applies; without, results still on their way are dropped.
   */
  haltSpeech(keepText: boolean): Promise<void> {
    if (this.dictation) return this.dictation.halt(keepText);
    // Never started: nothing listens, only later results are dropped.
    if (!keepText) this.dictationGeneration++;
    if (this.mounted) this.update(() => (this.listening = false));
    return Promise.resolve();
  }

  override dispose(): void {
    this.conversation?.dispose();
    this.messagesScroll.dispose();
    void this.services.stopSpeech?.();
    super.dispose();
  }
}
