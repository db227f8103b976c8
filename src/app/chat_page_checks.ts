import { ApiHeaders } from "../core/api_headers";
import { joinApiUrl, joinOriginUrl } from "../core/api_urls";
import { catalogueSignature } from "../core/content_signature";
import { newsListHasUnread } from "../account/news_unread";
import type { GuestStorage } from "../core/guest_storage";
import { pathSegment, type HttpMethod, type HttpResponse, type RequestOptions } from "../core/http";
import { asList, asObject, parseJson, textOf } from "../core/json";
import { afterNextFrame } from "../ui/frames";
import { StateObject } from "../ui/state_object";

const reminderTickMs = 60_000;
const checkLimitMs = 10_000;
const questionsLimitMs = 5000;

/** The catalogues whose news the home shows, in request order, with their stored kinds. */
const contentCatalogues = [
  { path: "meditations", kind: "meds" },
  { path: "psych-tests", kind: "tests" },
  { path: "courses", kind: "courses" },
  { path: "articles", kind: "articles" },
] as const;

/** The JSON objects of a list, in order; other elements are skipped. */
function objectsOf(list: readonly unknown[]): Record<string, unknown>[] {
  return list.flatMap((e) => {
    const o = asObject(e);
    return o ? [o] : [];
  });
}

/**
 * A catalogue's signature: its ids in the server's order, joined with ",";
 * undefined unless the reply is 200 with a list of objects.
 */
export function contentSignatureOf(reply: HttpResponse | undefined): string | undefined {
  if (reply?.status !== 200) return undefined;
  const list = asList(parseJson(reply.text));
  if (!list) return undefined;
  const items = objectsOf(list);
  if (items.length !== list.length) return undefined;
  return catalogueSignature(items);
}

/** What the background checks call on the rest of the app. */
export interface ChatPageCheckServices {
  /** One HTTP request (`request` of core/http). */
  request(method: HttpMethod, url: string, options: RequestOptions): Promise<HttpResponse>;
  clearBadge(): void;
  showBadge(): void;
  /** Whether the meditation reminder is due now. */
  isReminderDue(store: GuestStorage): boolean;
  /** Whether today's better-day task was taken and is not done yet. */
  betterDayTaskOpen(store: GuestStorage): Promise<boolean>;
}

/** What the checks read from the root screen, each time they run. */
export interface ChatPageCheckHost {
  /** The store that is current now. */
  storage(): GuestStorage;
  /** The server base address. */
  apiBase(): string;
}

/**
 * The root screen's background checks: announcements, replies, content news,
 * the meditation reminder, the better-day and diary dots, and the launcher
 * badge that follows them. A check never shows anything and never fails outward.
 */
export class ChatPageChecks extends StateObject {
  meditationReminderDue = false;
  betterDayOpen = false;
  unreadPsychReply = false;
  unreadSupportReply = false;
  newMeditations = false;
  newTests = false;
  newCourses = false;
  newArticles = false;
  unreadNews = false;
  diaryDot = false;
  pendingCoursesSig: string | undefined;
  pendingArticlesSig: string | undefined;

  private cancelBadgeClear: (() => void) | undefined;
  private stopReminderTimer: (() => void) | undefined;

  constructor(
    private readonly services: ChatPageCheckServices,
    private readonly host: ChatPageCheckHost,
  ) {
    super();
  }

  private get storage(): GuestStorage {
    return this.host.storage();
  }

  /** The start-up checks, on the store that is current at start. */
  override init(): void {
    this.cancelBadgeClear = afterNextFrame(() => this.services.clearBadge());
    void this.checkPsychologistReplies();
    void this.checkContentNews();
    void this.checkAnnouncements();
    this.checkReminder();
    void this.refreshBetterDayBadge();
    this.stopReminderTimer = this.timers.interval(() => this.checkReminder(), reminderTickMs);
  }

  /** The app came back to the foreground. */
  resumed(): void {
    this.refreshDiaryDot();
    void this.checkAnnouncements();
    void this.refreshBetterDayBadge();
  }

  /** The address of a call to the server's origin. */
  private originUri(path: string): string {
    return joinOriginUrl(this.host.apiBase(), path);
  }

  /** GET without headers; the reply, or undefined on any failure. */
  private async safeGet(url: string, timeoutMs = checkLimitMs): Promise<HttpResponse | undefined> {
    try {
      return await this.services.request("GET", url, { timeoutMs });
    } catch {
      return undefined;
    }
  }

  /** The launcher badge follows the flags that ask for attention. */
  syncBadge(): void {
    const attention =
      this.unreadNews ||
      this.unreadPsychReply ||
      this.unreadSupportReply ||
      this.newMeditations ||
      this.newTests ||
      this.newCourses ||
      this.newArticles ||
      this.betterDayOpen ||
      this.meditationReminderDue ||
      this.diaryDot;
    if (attention) this.services.showBadge();
    else this.services.clearBadge();
  }

  refreshDiaryDot(): void {
    if (!this.mounted) return;
    const store = this.storage;
    const dot = store.isLoggedIn && !store.diaryFilledToday;
    if (dot === this.diaryDot) return;
    this.update(() => (this.diaryDot = dot));
    this.syncBadge();
  }

  async checkAnnouncements(): Promise<void> {
    try {
      if (!this.storage.isLoggedIn) {
        if (this.unreadNews && this.mounted) {
          this.update(() => (this.unreadNews = false));
          this.syncBadge();
        }
        return;
      }
      const reply = await this.services.request("GET", this.originUri("/announcements"), {
        timeoutMs: checkLimitMs,
      });
      // A reply that comes after a logout is about the account that left.
      if (reply.status !== 200 || !this.mounted || !this.storage.isLoggedIn) return;
      const list = asList(parseJson(reply.text));
      if (!list) return;
      const unread = newsListHasUnread(objectsOf(list), this.storage.newsSeenAt);
      if (unread === this.unreadNews) return;
      this.update(() => (this.unreadNews = unread));
      this.syncBadge();
    } catch {
      // A background check never shows anything.
    }
  }

  async checkPsychologistReplies(): Promise<void> {
    try {
      const store = this.storage;
      if (!store.isLoggedIn) {
        if ((this.unreadPsychReply || this.unreadSupportReply) && this.mounted) {
          this.update(() => {
            this.unreadPsychReply = false;
            this.unreadSupportReply = false;
          });
          this.syncBadge();
        }
        return;
      }
      const psych = await this.unreadReplies(store, "psych");
      if (psych === undefined) return;
      this.update(() => (this.unreadPsychReply = psych));
      const support = await this.unreadReplies(store, "support");
      if (support === undefined) return;
      this.update(() => (this.unreadSupportReply = support));
      this.syncBadge();
    } catch {
      // A background check never shows anything.
    }
  }

  /** Whether the guest's questions of a kind hold an unread reply; undefined when unknown. */
  private async unreadReplies(
    store: GuestStorage,
    kind: "psych" | "support",
  ): Promise<boolean | undefined> {
    const reply = await this.services.request(
      "GET",
      this.originUri(`/questions/${pathSegment(store.guestId)}?kind=${kind}`),
      { headers: ApiHeaders.forStorage(store), timeoutMs: questionsLimitMs },
    );
    if (reply.status !== 200 || !this.mounted || !store.isLoggedIn) return undefined;
    const list = asList(parseJson(reply.text));
    if (!list) return undefined;
    return objectsOf(list).some((q) => textOf(q.reply).trim() !== "" && textOf(q.read_at) === "");
  }

  async checkContentNews(): Promise<void> {
    try {
      if (!this.storage.isLoggedIn) {
        const any = this.newMeditations || this.newTests || this.newCourses || this.newArticles;
        if (any && this.mounted) {
          this.update(() => {
            this.newMeditations = false;
            this.newTests = false;
            this.newCourses = false;
            this.newArticles = false;
          });
          this.syncBadge();
        }
        return;
      }
      const base = this.host.apiBase();
      const replies = await Promise.all(
        contentCatalogues.map(({ path }) => this.safeGet(joinApiUrl(base, path))),
      );
      const signatures = replies.map(contentSignatureOf);
      const store = this.storage;
      // A reply that lands after a logout must not bring the dots back.
      if (!this.mounted || !store.isLoggedIn) return;
      const [, , courses, articles] = signatures;
      if (courses !== undefined) this.pendingCoursesSig = courses;
      if (articles !== undefined) this.pendingArticlesSig = articles;
      const news = contentCatalogues.map(({ kind }, i) => {
        const signature = signatures[i];
        if (signature === undefined) return undefined;
        const seen = store.contentSig(kind);
        if (seen !== undefined) return seen !== signature;
        // First sight is never news.
        void store.setContentSig(kind, signature).catch(() => {});
        return false;
      });
      this.update(() => {
        this.newMeditations = news[0] ?? this.newMeditations;
        this.newTests = news[1] ?? this.newTests;
        this.newCourses = news[2] ?? this.newCourses;
        this.newArticles = news[3] ?? this.newArticles;
      });
      this.syncBadge();
    } catch {
      // A background check never shows anything.
    }
  }

  checkReminder(): void {
    const due = this.services.isReminderDue(this.storage);
    if (due !== this.meditationReminderDue && this.mounted) {
      this.update(() => (this.meditationReminderDue = due));
    }
    this.refreshDiaryDot();
    this.syncBadge();
  }

  async refreshBetterDayBadge(): Promise<void> {
    try {
      const store = this.storage;
      if (!store.isLoggedIn) {
        if (this.betterDayOpen && this.mounted) {
          this.update(() => (this.betterDayOpen = false));
          this.syncBadge();
        }
        return;
      }
      const open = await this.services.betterDayTaskOpen(store);
      if (!this.mounted || !this.storage.isLoggedIn || open === this.betterDayOpen) return;
      this.update(() => (this.betterDayOpen = open));
      this.syncBadge();
    } catch {
      // A background check never shows anything.
    }
  }

  /** The checks that need a login, once one is known. */
  runLoginChecks(): void {
    void this.checkAnnouncements();
    void this.checkPsychologistReplies();
    void this.checkContentNews();
    void this.refreshBetterDayBadge();
  }

  /** Entering the courses or materials tab counts as seeing its newest catalogue. */
  markContentSeenOnEntry(kind: "courses" | "articles"): void {
    const signature = kind === "courses" ? this.pendingCoursesSig : this.pendingArticlesSig;
    if (signature === undefined) return;
    void this.storage.setContentSig(kind, signature).catch(() => {});
    this.update(() => {
      if (kind === "courses") this.newCourses = false;
      else this.newArticles = false;
    });
    this.syncBadge();
  }

  /** A login, registration or logout: the dots of an account that left go at once. */
  loginChanged(): void {
    const loggedOut = !this.storage.isLoggedIn;
    if (loggedOut) this.update(() => this.clearLoginBoundFlags());
    this.refreshDiaryDot();
    if (loggedOut) this.syncBadge();
  }

  private clearLoginBoundFlags(): void {
    this.unreadNews = false;
    this.unreadPsychReply = false;
    this.unreadSupportReply = false;
    this.newMeditations = false;
    this.newTests = false;
    this.newCourses = false;
    this.newArticles = false;
    this.betterDayOpen = false;
  }

  override dispose(): void {
    this.stopReminderTimer?.();
    this.cancelBadgeClear?.();
    super.dispose();
  }
}
