import type { ReactNode } from "react";

export type EntryKind = "page" | "dialog" | "sheet";

/** Returns true to let the entry close, false to keep it (it may then close itself later). */
export type BackGuard = () => boolean | Promise<boolean>;

export interface NavigatorObserver {
  didPush?(entry: NavEntryInfo, previous: NavEntryInfo | undefined): void;
  didPop?(entry: NavEntryInfo, previous: NavEntryInfo | undefined): void;
  didReplace?(entry: NavEntryInfo, old: NavEntryInfo): void;
}

export interface NavEntryInfo {
  readonly id: number;
  readonly kind: EntryKind;
  readonly name: string | undefined;
}

export interface PushOptions {
  /** A label for observers and logs. */
  readonly name?: string;
}

export interface NavEntry extends NavEntryInfo {
  readonly node: ReactNode;
  /** False once popped: the entry then only plays its exit transition. */
  readonly active: boolean;
  readonly options: EntryOptions;
}

export interface EntryOptions {
  readonly barrierDismissible?: boolean;
  /** Only `popEntry` with its id removes it: back, `pop` and `popToRoot` pass it by. */
  readonly pinned?: boolean;
  /** Shows and goes without sliding. */
  readonly instant?: boolean;
  readonly [key: string]: unknown;
}

interface MutableEntry {
  id: number;
  kind: EntryKind;
  name: string | undefined;
  node: ReactNode;
  active: boolean;
  options: EntryOptions;
  guards: Set<BackGuard>;
  resolve: (value: unknown) => void;
  view: NavEntry;
}

export interface OverlayEntry {
  readonly id: number;
  readonly node: ReactNode;
}

export interface NavigatorSnapshot {
  readonly entries: readonly NavEntry[];
  readonly overlays: readonly OverlayEntry[];
}

/** How long an entry stays mounted after it was popped, for its exit transition. */
export const exitDurationMs: Record<EntryKind, number> = { page: 300, dialog: 220, sheet: 260 };

/**
 * The app's one navigator. Pages, dialogs and sheets are entries of one stack,
 * so back always reaches the top one first.
 */
export class AppNavigator {
  private entries: MutableEntry[] = [];
  private overlays: OverlayEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private snapshot: NavigatorSnapshot = { entries: [], overlays: [] };
  private observers: NavigatorObserver[] = [];
  private backInFlight = false;
  private exitTimers = new Map<number, ReturnType<typeof setTimeout>>();
  private exitHandler: () => void = () => {};
  private coverListeners = new Set<() => void>();

  /** Sets the home page: the first entry, which is never popped. */
  setHome(node: ReactNode): void {
    const home = this.entries[0];
    if (home) {
      const old = home.view;
      home.node = node;
      this.refreshView(home);
      this.changed();
      this.observers.forEach((o) => o.didReplace?.(home.view, old));
      return;
    }
    this.entries.push(this.makeEntry("page", node, {}, undefined, () => {}));
    this.changed();
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      this.observers = this.observers.filter((o) => o !== observer);
    };
  }

  /** What the system back does when the home page lets itself be closed (Android: leave the app). */
  setExitHandler(handler: () => void): void {
    this.exitHandler = handler;
  }

  push<T = unknown>(page: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return this.pushEntry<T>("page", page, {}, options.name);
  }

  /**
   * Used by dialogs and sheets; features call `push`, `showDialog` or `showModalBottomSheet`.
   * One tap, one entry: while a named entry is the top one, a push of the same name is
   * dropped and resolves with no result at once, so a quick second tap on its opener (which
   * lands while the first entry slides in, or after both loads of a lazy page) opens nothing.
   */
  pushEntry<T>(
    kind: EntryKind,
    node: ReactNode,
    options: EntryOptions,
    name?: string,
  ): Promise<T | undefined> {
    if (name !== undefined && !options.pinned && this.topEntry()?.name === name) {
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      const previous = this.topEntry()?.view;
      const entry = this.makeEntry(kind, node, options, name, resolve as (v: unknown) => void);
      this.entries.push(entry);
      this.changed();
      this.observers.forEach((o) => o.didPush?.(entry.view, previous));
    });
  }

  /** Pops the top entry with a result. Returns false when only the home page is left. */
  pop(result?: unknown): boolean {
    const top = this.topEntry();
    if (!top || top === this.entries[0] || top.options.pinned) return false;
    this.removeEntry(top, result);
    return true;
  }

  /** Pops a given entry wherever it is in the stack. */
  popEntry(id: number, result?: unknown): boolean {
    const entry = this.entries.find((e) => e.id === id && e.active);
    if (!entry || entry === this.entries[0]) return false;
    this.removeEntry(entry, result);
    return true;
  }

  /** Pops everything above the home page but pinned entries; back guards are not asked. */
  popToRoot(): void {
    for (const entry of [...this.entries.slice(1)].reverse()) {
      if (entry.active && !entry.options.pinned) this.removeEntry(entry, undefined);
    }
  }

  canPop(): boolean {
    const top = this.topEntry();
    return !!top && top !== this.entries[0];
  }

  /** Asks the top entry's back guards, then pops it. Resolves to whether it was popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.topEntry();
    if (!top || top === this.entries[0] || top.options.pinned) return false;
    if (!(await this.askGuards(top))) return false;
    if (!top.active) return false;
    this.removeEntry(top, result);
    return true;
  }

  /**
   * The system back: closes the top dialog, sheet or page if its guards agree;
   * on the home page asks its guards and then leaves the app.
   */
  async handleBack(): Promise<void> {
    if (this.backInFlight) return;
    this.backInFlight = true;
    try {
      if (this.canPop()) {
        await this.maybePop();
        return;
      }
      const home = this.entries[0];
      if (home && (await this.askGuards(home))) this.exitHandler();
    } finally {
      this.backInFlight = false;
    }
  }

  /** Whether the home page currently wants to be asked before the app is left. */
  homeHasGuard(): boolean {
    return (this.entries[0]?.guards.size ?? 0) > 0;
  }

  addGuard(id: number, guard: BackGuard): () => void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return () => {};
    entry.guards.add(guard);
    this.changed();
    return () => {
      if (entry.guards.delete(guard)) this.changed();
    };
  }

  /**
   * Covers every open entry with a page that only its remover closes: back stops at it and
   * reaches nothing under it, the entries under it stay as they are, and what is pushed
   * later shows above it.
   */
  cover(node: ReactNode, name?: string): () => void {
    void this.pushEntry("page", node, { pinned: true, instant: true }, name);
    const id = this.topEntry()?.id;
    this.coverListeners.forEach((l) => l());
    return () => {
      if (id !== undefined) this.popEntry(id);
    };
  }

  /** Called whenever a cover goes up, e.g. to take away what floats above the entries. */
  onCover(listener: () => void): () => void {
    this.coverListeners.add(listener);
    return () => this.coverListeners.delete(listener);
  }

  /** Adds a view above every entry. Returns the function that removes it. */
  insertOverlay(node: ReactNode): () => void {
    const overlay = { id: this.nextId++, node };
    this.overlays = [...this.overlays, overlay];
    this.changed();
    return () => {
      const before = this.overlays.length;
      this.overlays = this.overlays.filter((o) => o !== overlay);
      if (this.overlays.length !== before) this.changed();
    };
  }

  /** Number of open entries above the home page. */
  get depth(): number {
    return this.entries.filter((e) => e.active).length - 1;
  }

  topEntry(): (MutableEntry & { view: NavEntry }) | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e?.active) return e;
    }
    return undefined;
  }

  isTop(id: number): boolean {
    return this.topEntry()?.id === id;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  /** Drops every entry and overlay: for tests and a full restart. */
  reset(): void {
    this.exitTimers.forEach((t) => clearTimeout(t));
    this.exitTimers.clear();
    for (const e of this.entries.slice(1)) if (e.active) e.resolve(undefined);
    this.entries = [];
    this.overlays = [];
    this.observers = [];
    this.backInFlight = false;
    this.exitHandler = () => {};
    this.changed();
  }

  private async askGuards(entry: MutableEntry): Promise<boolean> {
    for (const guard of [...entry.guards]) {
      let allowed: boolean;
      try {
        allowed = await guard();
      } catch {
        allowed = false;
      }
      if (!allowed) return false;
    }
    return true;
  }

  private removeEntry(entry: MutableEntry, result: unknown): void {
    entry.active = false;
    entry.guards.clear();
    this.refreshView(entry);
    const previous = this.topEntry()?.view;
    this.changed();
    entry.resolve(result);
    this.observers.forEach((o) => o.didPop?.(entry.view, previous));
    const timer = setTimeout(() => {
      this.exitTimers.delete(entry.id);
      this.entries = this.entries.filter((e) => e !== entry);
      this.changed();
    }, exitDurationMs[entry.kind]);
    this.exitTimers.set(entry.id, timer);
  }

  private makeEntry(
    kind: EntryKind,
    node: ReactNode,
    options: EntryOptions,
    name: string | undefined,
    resolve: (v: unknown) => void,
  ): MutableEntry {
    const entry = {
      id: this.nextId++,
      kind,
      name,
      node,
      active: true,
      options,
      guards: new Set<BackGuard>(),
      resolve,
    } as MutableEntry;
    this.refreshView(entry);
    return entry;
  }

  private refreshView(entry: MutableEntry): void {
    entry.view = {
      id: entry.id,
      kind: entry.kind,
      name: entry.name,
      node: entry.node,
      active: entry.active,
      options: entry.options,
    };
  }

  private changed(): void {
    this.snapshot = { entries: this.entries.map((e) => e.view), overlays: this.overlays };
    this.listeners.forEach((l) => l());
  }
}

/** The navigator of the whole app. */
export const appNavigatorKey = new AppNavigator();
