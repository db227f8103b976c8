// What the randomized sync fault runs share: the stand-in server over loopback,
// the devices' clocks, a request that plays the faults queued for a device, and
// the frame each sequence runs in. Test code only.
import { setSyncClock } from "../../devserver/routes/notebooks.mjs";
import { startServer, type RunningServer } from "../../devserver/server.mjs";
import {
  NetworkError,
  TimeoutError,
  request as httpRequest,
  type HttpResponse,
} from "../core/http";
import { resetClock, setClock } from "../core/time";

/** How many sequences a property runs: SYNC_FAULT_RUNS (`npm run soak` sets many), else `usual`. */
export const faultRuns = (usual: number): number =>
  Number(process.env.SYNC_FAULT_RUNS ?? String(usual));

/** Starts the stand-in server for this file's tests; its address once started. */
export function standInServer(): { readonly url: string } {
  let server: RunningServer | undefined;
  beforeAll(async () => {
    server = await startServer({ port: 0 });
  });
  afterAll(() => server?.close());
  afterEach(() => {
    resetClock();
    setSyncClock(undefined);
  });
  return {
    get url() {
      return server!.url;
    },
  };
}

/** The true time, which the server keeps and the devices' clocks are skewed from. */
export interface TrueTime {
  now: number;
}

/** The server at the true time, the app's clock at the true time skewed; each reading moves it on a little. */
export function setClocks(time: TrueTime, skewMs: number): void {
  setSyncClock(() => time.now);
  setClock({ now: () => new Date((time.now += 3) + skewMs) });
}

/** A server error reply of this status. */
const reply = (status: number): HttpResponse => ({
  status,
  headers: {},
  text: '{"detail":"сбой"}',
});

/** A device's line to the server: whether it is down, and the faults its next requests meet. */
export interface Line<F> {
  readonly offline: boolean;
  readonly faults: F[];
}

/**
 * The request of a device: each call meets the next fault queued on its line. "delayed" runs
 * `whileDelayed` between the server's answer and its arrival; faults of the run's own go to `own`.
 */
export function faultyRequest<F extends string | number>(
  line: Line<F>,
  whileDelayed: () => Promise<unknown>,
  own?: (fault: F, send: () => Promise<HttpResponse>) => Promise<HttpResponse>,
): typeof httpRequest {
  return async (method, url, options) => {
    if (line.offline) throw new NetworkError("Failed to fetch", url);
    const fault: string | number | undefined = line.faults.shift();
    const send = () => httpRequest(method, url, options);
    if (typeof fault === "number") return reply(fault);
    switch (fault) {
      case undefined:
        return send();
      case "timeout":
        throw new TimeoutError(1, url);
      case "lost":
        await send();
        throw new NetworkError("Failed to fetch", url);
      case "duplicate":
        await send();
        return send();
      case "delayed": {
        const answer = await send();
        await whileDelayed();
        return answer;
      }
      default:
        if (!own) throw new Error(`no such fault: ${fault}`);
        return own(fault as F, send);
    }
  };
}

/** Empties the stand-in server and names a guest of its own for one sequence. */
export async function freshGuest(base: string): Promise<string> {
  await fetch(`${base}/__reset`, { method: "POST" });
  return `guest_${Date.now()}_${Math.floor(Math.random() * 1e6).toString(16)}`;
}

/** What the stand-in server holds for a guest, from one of its inspection routes. */
export async function inspect<T>(base: string, path: string, guestId: string): Promise<T> {
  return (await (await fetch(`${base}${path}?guestId=${encodeURIComponent(guestId)}`)).json()) as T;
}

/**
 * One sequence: each move in turn, then a quiet round and the check; the clocks are put back
 * whatever happens.
 */
export async function runSequence<A>(
  actions: readonly A[],
  apply: (a: A) => Promise<unknown>,
  quietRound: () => Promise<unknown>,
  check: () => Promise<unknown>,
): Promise<void> {
  try {
    for (const a of actions) await apply(a);
    await quietRound();
    await check();
  } finally {
    resetClock();
    setSyncClock(undefined);
  }
}

/** The property's options: a hang fails with its sequence instead of holding the suite. */
export const faultRunOptions = <T>(numRuns: number, examples: T[]) => ({
  numRuns,
  timeout: 20_000,
  examples,
});
