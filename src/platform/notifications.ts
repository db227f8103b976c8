/*
 * Schedules one-shot notifications through one port with three implementations. The Capacitor one
 * passes requests to the plugin and keeps no schedule itself, the browser one runs its own timers
 * from memory, and the fake stores items for tests to look at. Items are known by their id
 * throughout: cancel takes the ids given to schedule, and pending returns them. From Android 8 on,
 * a channel must exist before an item naming it can show, so createChannel comes before schedule.
 */
import { LocalNotifications } from "@capacitor/local-notifications";

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  /** The system's default when not given. */
  readonly importance?: "low" | "default" | "high";
  /** How much of a notification the lock screen shows; the system's default when not given. */
  readonly lockScreen?: "public" | "private" | "secret";
}

/** A one-shot notification at an instant. */
export interface ScheduledNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
  readonly channelId: string;
  /** Carried with the notification, for whoever opens it. */
  readonly payload?: string;
  /** An Android drawable resource name; the service's default icon when not given. */
  readonly smallIcon?: string;
}

export interface PendingNotification {
  readonly id: number;
  /**
   * Undefined when the pending entry carries no time.
   */
  readonly at: Date | undefined;
}

export type NotificationPermission = "granted" | "denied" | "prompt";

export interface NotificationsPort {
  createChannel(channel: NotificationChannel): Promise<void>;
  schedule(items: readonly ScheduledNotification[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  cancelAll(): Promise<void>;
  pending(): Promise<PendingNotification[]>;
  permission(): Promise<NotificationPermission>;
  requestPermission(): Promise<boolean>;
  /** The device's time zone, e.g. "Europe/Moscow". */
  timeZone(): string;
}

/**
 * Gives "UTC" both when the lookup throws and when it yields no zone name.
 */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
  } catch {
    return "UTC";
  }
}

/**
 * An answer other than the two known words reads as "prompt", for example Capacitor's
 * "prompt-with-rationale".
 */
const toPermission = (s: string): NotificationPermission =>
  s === "granted" ? "granted" : s === "denied" ? "denied" : "prompt";

// Android's NotificationManager importance and NotificationCompat visibility values.
const importanceLevels = { low: 2, default: 3, high: 4 } as const;
const lockScreenVisibility = { public: 1, private: 0, secret: -1 } as const;

/** Android's notification manager through Capacitor. */
export function capacitorNotifications(): NotificationsPort {
  return {
    // Without an importance the channel gets 3. Without lockScreen the visibility field is left
    // out entirely; the check is on the name, not the number, so that "private", which is 0, is
    // still sent.
    async createChannel(c) {
      await LocalNotifications.createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        importance: importanceLevels[c.importance ?? "default"],
        ...(c.lockScreen ? { visibility: lockScreenVisibility[c.lockScreen] } : {}),
      });
    },
    // An empty list never reaches the plugin. allowWhileIdle lets an item fire while the device
    // dozes. An empty smallIcon is dropped, but an empty payload is kept, since only undefined
    // counts as none.
    async schedule(items) {
      if (items.length === 0) return;
      await LocalNotifications.schedule({
        notifications: items.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          schedule: { at: n.at, allowWhileIdle: true },
          ...(n.smallIcon ? { smallIcon: n.smallIcon } : {}),
          ...(n.payload !== undefined ? { extra: { payload: n.payload } } : {}),
        })),
      });
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    async cancelAll() {
      // Cancelling needs ids, so the pending list is read first. An item scheduled between the two
      // calls is not in that list and stays.
      const { notifications } = await LocalNotifications.getPending();
      if (notifications.length) {
        await LocalNotifications.cancel({
          notifications: notifications.map((n) => ({ id: n.id })),
        });
      }
    },
    // The time is rebuilt with new Date, which accepts a date text as well as a Date, so callers
    // get a Date either way.
    async pending() {
      const { notifications } = await LocalNotifications.getPending();
      return notifications.map((n) => ({
        id: n.id,
        at: n.schedule?.at ? new Date(n.schedule.at) : undefined,
      }));
    },
    async permission() {
      return toPermission((await LocalNotifications.checkPermissions()).display);
    },
    async requestPermission() {
      // The cast admits a missing answer, which then counts as not granted.
      const answer = (await LocalNotifications.requestPermissions()) as
        { display?: string } | undefined;
      return answer?.display === "granted";
    },
    timeZone: deviceTimeZone,
  };
}

// setTimeout cannot wait longer than about 24.8 days.
const maxDelay = 2_147_000_000;

/**
 * A browser keeps the schedule only while the page is open, and shows a system
 * notification when one falls due and the user allowed them.
 */
export function webNotifications(win: Window = window): NotificationsPort {
  // Both maps are keyed by the notification's id: this one holds the timer now running, the next
  // one the item that pending() reports.
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const items = new Map<number, ScheduledNotification>();
  // Undefined where the browser has no Notification; permission then reads as "denied" and a
  // request gives false.
  const api = (win as unknown as { Notification?: typeof Notification }).Notification;
  // The item leaves both maps before anything is shown, so one that falls due without permission
  // is gone and is not tried again.
  const show = (n: ScheduledNotification) => {
    items.delete(n.id);
    timers.delete(n.id);
    if (api?.permission === "granted") {
      try {
        new api(n.title, { body: n.body, tag: String(n.id), data: n.payload });
      } catch {
        // Some browsers allow notifications only from a service worker.
      }
    }
  };
  // Covers long waits in several timers. For an item 30 days away, 2,592,000,000 ms, the first
  // timer runs for maxDelay and leaves 445,000,000 ms; that is over 1000, so arm runs again, and
  // the second timer shows it. A timer that ends up to a second early counts as due. Each new
  // timer replaces the old entry under the same id, so cancelling reaches the current one.
  const arm = (n: ScheduledNotification) => {
    const delay = n.at.getTime() - Date.now();
    if (delay <= 0) return;
    timers.set(
      n.id,
      setTimeout(
        () => (n.at.getTime() - Date.now() > 1000 ? arm(n) : show(n)),
        Math.min(delay, maxDelay),
      ),
    );
  };
  // An unknown id is harmless: clearTimeout ignores undefined, and both deletes do nothing.
  const cancelOne = (id: number) => {
    clearTimeout(timers.get(id));
    timers.delete(id);
    items.delete(id);
  };
  return {
    // Browsers have no channels; resolving lets callers use the same steps on both platforms.
    createChannel: () => Promise.resolve(),
    schedule(list) {
      for (const n of list) {
        // Comes before the time check, so scheduling an id again replaces its old timer, and
        // giving it a past time simply cancels it.
        cancelOne(n.id);
        if (n.at.getTime() <= Date.now()) continue;
        items.set(n.id, n);
        arm(n);
      }
      return Promise.resolve();
    },
    cancel(ids) {
      ids.forEach(cancelOne);
      return Promise.resolve();
    },
    cancelAll() {
      [...items.keys()].forEach(cancelOne);
      return Promise.resolve();
    },
    pending: () => Promise.resolve([...items.values()].map((n) => ({ id: n.id, at: n.at }))),
    permission: () =>
      Promise.resolve(
        api ? (api.permission === "default" ? "prompt" : toPermission(api.permission)) : "denied",
      ),
    async requestPermission() {
      if (typeof api?.requestPermission !== "function") return false;
      return (await api.requestPermission()) === "granted";
    },
    timeZone: deviceTimeZone,
  };
}

/** Records what was asked of it. */
export class FakeNotifications implements NotificationsPort {
  channels: NotificationChannel[] = [];
  /**
   * No timer runs here: items stay until cancelled, including past ones, which the browser version
   * skips.
   */
  scheduled = new Map<number, ScheduledNotification>();
  permissionState: NotificationPermission = "granted";
  grantOnRequest = true;
  zone = "Europe/Moscow";

  createChannel(c: NotificationChannel): Promise<void> {
    this.channels.push(c);
    return Promise.resolve();
  }
  schedule(list: readonly ScheduledNotification[]): Promise<void> {
    list.forEach((n) => this.scheduled.set(n.id, n));
    return Promise.resolve();
  }
  cancel(ids: readonly number[]): Promise<void> {
    ids.forEach((id) => this.scheduled.delete(id));
    return Promise.resolve();
  }
  cancelAll(): Promise<void> {
    this.scheduled.clear();
    return Promise.resolve();
  }
  pending(): Promise<PendingNotification[]> {
    return Promise.resolve([...this.scheduled.values()].map((n) => ({ id: n.id, at: n.at })));
  }
  permission(): Promise<NotificationPermission> {
    return Promise.resolve(this.permissionState);
  }
  requestPermission(): Promise<boolean> {
    // With grantOnRequest set, even "denied" turns into "granted". When it is false the state
    // stays as it was, so an earlier grant still answers true.
    if (this.grantOnRequest) this.permissionState = "granted";
    return Promise.resolve(this.permissionState === "granted");
  }
  timeZone(): string {
    return this.zone;
  }
}
