// Diagnostic reports to the server: a small in-memory queue sent in batches,
// one batch at a time. Reporting never fails and never shows anything.
import { joinAppendingSlash } from "./api_urls";
import { setUnreadableReporter } from "./guest_storage";
import { setSecureStoreReporter } from "../platform/secure_store_reports";
import { errorTextOf } from "./human_error_text";
import { request } from "./http";
import { scrubbableHead, scrubSecrets } from "./scrub";
import { cutUtf16 } from "./text";
import { utcStamp } from "./time";

export const maxQueuedReports = 20;
export const maxMessageLength = 500;
export const maxStackLength = 1500;
export const clientLogsTimeoutMs = 8_000;

export interface ClientLogEntry {
  readonly ts: string;
  readonly guest: string;
  readonly message: string;
  readonly stack: string;
}

/**
 * Whose reports they are: the current guest id, read at each report, or undefined while the
 * device's identity is not known yet (the store still opening). `known` settles when it is.
 */
export interface GuestSource {
  readonly current: () => string | undefined;
  readonly known?: Promise<unknown>;
}

/** An entry whose guest is undefined waits, unsent, for the device's identity. */
type QueuedEntry = Omit<ClientLogEntry, "guest"> & { guest: string | undefined };

let baseAddress = "";
let guestOf: () => string | undefined = () => "";
let queue: QueuedEntry[] = [];
let inFlight: Promise<void> | undefined;

function currentGuest(): string | undefined {
  try {
    return guestOf();
  } catch {
    return "";
  }
}

/** Names the device's identity in the entries made before it was known; false while it is not. */
function stampWaiting(): boolean {
  if (queue.every((e) => e.guest !== undefined)) return true;
  const guest = currentGuest();
  if (guest === undefined) return false;
  for (const e of queue) e.guest ??= guest;
  return true;
}

function flush(): void {
  const identified = stampWaiting();
  if (inFlight) return;
  if (queue.length === 0 || baseAddress === "" || !identified) return;
  const batch = queue.map((e) => ({ ...e, guest: e.guest ?? "" }));
  queue = [];
  inFlight = send(batch).finally(() => {
    inFlight = undefined;
  });
}

async function send(batch: ClientLogEntry[]): Promise<void> {
  try {
    await request("POST", joinAppendingSlash(baseAddress, "client-logs"), {
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ items: batch }),
      timeoutMs: clientLogsTimeoutMs,
    });
  } catch {
    // Back to the front, ahead of what came meanwhile; the oldest 20 stay.
    queue = [...batch, ...queue].slice(0, maxQueuedReports);
  }
}

export const ClientLogs = {
  /** Where reports go and whose they are; sending starts at once. */
  configure(base: string, guest: string | GuestSource): void {
    baseAddress = base;
    if (typeof guest === "string") {
      guestOf = () => guest;
    } else {
      guestOf = guest.current;
      void guest.known?.then(flush, flush);
    }
    flush();
  },

  /** Queues one report (the oldest goes beyond 20) and tries a send; returns at once. */
  report(message: string, stack = ""): void {
    try {
      queue.push({
        ts: utcStamp(),
        guest: currentGuest(),
        message: cutUtf16(
          scrubSecrets(scrubbableHead(errorTextOf(message), maxMessageLength)),
          maxMessageLength,
        ),
        stack: cutUtf16(
          scrubSecrets(scrubbableHead(errorTextOf(stack), maxStackLength)),
          maxStackLength,
        ),
      });
      if (queue.length > maxQueuedReports) queue.shift();
      flush();
    } catch {
      // Reporting must never disturb the caller.
    }
  },

  /** The reports waiting to be sent, oldest first; "" for a guest not known yet. */
  pending(): readonly ClientLogEntry[] {
    return queue.map((e) => ({ ...e, guest: e.guest ?? "" }));
  },

  /** Resolves when no batch is in flight. */
  async idle(): Promise<void> {
    while (inFlight) await inFlight;
  },

  /** Back to the state at start: not configured, nothing queued, no hooks. */
  resetForTests(): void {
    baseAddress = "";
    guestOf = () => "";
    queue = [];
    inFlight = undefined;
    removeHooks?.();
    removeHooks = undefined;
  },
};

function stackOf(error: unknown): string {
  const stack = (error as { stack?: unknown } | null | undefined)?.stack;
  return typeof stack === "string" ? stack : "";
}

let removeHooks: (() => void) | undefined;

/**
 * Reports an error that a UI error boundary caught. React has already printed
 * it to the console; without client error reporting set up, nothing is sent.
 */
export function reportBoundaryError(error: unknown, componentStack?: string | null): void {
  if (!removeHooks) return;
  ClientLogs.report(errorTextOf(error), stackOf(error) || (componentStack ?? ""));
}

/**
 * Configures client logs once and installs the app-wide hooks: errors caught
 * by the UI's error boundaries, uncaught errors and unhandled rejections. The
 * browser still prints them, for whoever debugs.
 */
export function setupClientErrorReporting(
  base: string,
  guest: string | GuestSource,
  win: Window | undefined = typeof window === "undefined" ? undefined : window,
): void {
  if (removeHooks) return;
  ClientLogs.configure(base, guest);
  // The key only: the document's text may hold personal data.
  setUnreadableReporter((key) => ClientLogs.report(`guest_storage: unreadable document ${key}`));
  setSecureStoreReporter((key) =>
    ClientLogs.report(`secure_store: a value that did not open was kept aside: ${key}`),
  );
  if (!win) {
    removeHooks = () => setUnreadableReporter(() => {});
    return;
  }
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    ClientLogs.report(errorTextOf(error), stackOf(event.error));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    ClientLogs.report(errorTextOf(reason), stackOf(reason));
  };
  win.addEventListener("error", onError);
  win.addEventListener("unhandledrejection", onRejection);
  removeHooks = () => {
    setUnreadableReporter(() => {});
    win.removeEventListener("error", onError);
    win.removeEventListener("unhandledrejection", onRejection);
  };
}
