// The one way the app talks HTTP: fetch with a time limit on every call, and
// failures the user-text mapping can tell apart (time-out vs no connection).
// Any status is an answer; callers judge it and read the text themselves.
import { UnreadableReplyError } from "./api_errors";

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /**
   * The body as UTF-8. A success body that is not UTF-8 is unreadable: reading
   * it throws `UnreadableReplyError`. Other replies are read only for their
   * optional detail, so there a bad byte becomes U+FFFD.
   */
  readonly text: string;
  /** The body as it arrived, where the transport kept it (fakes may leave it out). */
  readonly bytes?: Uint8Array;
}

/**
 * A larger body is refused as unreadable: holding and rendering it would hang
 * the page. A call that expects more (a package download) names its own limit.
 */
export const maxReplyBytes = 2 * 1024 * 1024;

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/**
 * Every call names its time limit. The few calls without one say so with
 * `noTimeLimit: true`; leaving both out does not compile.
 */
export type TimeLimit =
  | { readonly timeoutMs: number; readonly noTimeLimit?: never }
  | { readonly noTimeLimit: true; readonly timeoutMs?: never };

export type RequestOptions = TimeLimit & {
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Cancels the call; it then fails with a `NetworkError`. */
  readonly signal?: AbortSignal;
  /** The largest body taken; `maxReplyBytes` when left out. */
  readonly maxBytes?: number;
};

/** A download whose pieces go to the caller as they come, nothing gathered. */
export interface ChunkedDownloadOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** How long the server may take to start answering; the body may take as long as it needs. */
  readonly timeoutMs: number;
  readonly signal?: AbortSignal;
  /** The reply's headers (names in lower case), before the first piece. */
  readonly onHeaders?: (headers: Readonly<Record<string, string>>) => void;
  /** Every piece in order; the next one is read once this has settled, and its failure ends the call. */
  readonly onChunk: (piece: Uint8Array) => void | Promise<void>;
}

export interface DownloadOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** How long the server may take to start answering; the body may take as long as it needs. */
  readonly timeoutMs: number;
  /** After every received piece; `total` is the announced length, when there is one. */
  readonly onProgress?: (received: number, total: number | undefined) => void;
  readonly signal?: AbortSignal;
  /** The largest body taken; `maxReplyBytes` when left out. */
  readonly maxBytes?: number;
}

/** The time limit ran out before the answer (or its body) arrived. */
export class TimeoutError extends Error {
  override readonly name = "TimeoutError";
  constructor(
    readonly timeoutMs: number,
    readonly uri: string,
  ) {
    super(`Request timed out after ${timeoutMs} ms, uri=${uri}`);
  }
}

/**
 * No answer: no connection, a dropped connection, a refused request, or a
 * cancelled call. The text carries "ClientException", which the user-text
 * mapping reads as a network failure.
 */
export class NetworkError extends Error {
  override readonly name = "NetworkError";
  constructor(
    reason: string,
    readonly uri: string,
  ) {
    super(`ClientException: ${reason}, uri=${uri}`);
  }
}

/** A download answered with a status other than 200. */
export class HttpStatusError extends Error {
  override readonly name = "HttpStatusError";
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

export const isTimeout = (e: unknown): e is TimeoutError => e instanceof TimeoutError;
export const isNetworkError = (e: unknown): e is NetworkError => e instanceof NetworkError;

/**
 * The address as it may appear in an error text: no credentials, no query
 * (tokens and secrets travel there), no fragment.
 */
export function safeUri(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return "<invalid address>";
  }
}

/** One path segment from an id; ids that would change the path are refused. */
export function pathSegment(id: string): string {
  // "." and ".." (even percent-encoded) are folded away by URL parsing, and ""
  // would merge two segments: all of them would send the call elsewhere.
  if (id === "" || id === "." || id === "..") {
    throw new Error("Некорректный идентификатор в адресе запроса.");
  }
  return encodeURIComponent(id);
}

export type QueryValue = string | number | boolean | null | undefined;

/** Adds query parameters (skipping null and undefined), before any fragment. */
export function withQuery(url: string, params: Readonly<Record<string, QueryValue>>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== null && value !== undefined) query.append(key, String(value));
  }
  const encoded = query.toString();
  if (encoded === "") return url;
  const hashAt = url.indexOf("#");
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? "" : url.slice(hashAt);
  const joiner = !base.includes("?") ? "?" : /[?&]$/.test(base) ? "" : "&";
  return base + joiner + encoded + hash;
}

function limitOf(options: TimeLimit): number | undefined {
  if (options.noTimeLimit === true) return undefined;
  const ms = options.timeoutMs;
  if (typeof ms !== "number" || !Number.isFinite(ms) || ms <= 0) {
    throw new RangeError(
      "timeoutMs must be a positive number of milliseconds (noTimeLimit: true for a call without one)",
    );
  }
  return ms;
}

/** A fetch's own abort controller, its clock and how a failure reads. */
class Call {
  readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timedOut = false;
  private readonly onAbort = () => this.controller.abort();

  constructor(
    private readonly uri: string,
    private readonly limitMs: number | undefined,
    private readonly outer: AbortSignal | undefined,
  ) {
    if (limitMs !== undefined) {
      this.timer = setTimeout(() => {
        this.timedOut = true;
        this.controller.abort();
      }, limitMs);
    }
    if (outer?.aborted) this.controller.abort();
    else outer?.addEventListener("abort", this.onAbort, { once: true });
  }

  stopClock(): void {
    clearTimeout(this.timer);
  }

  /** Ends the call; aborting after a complete read changes nothing, before it frees the connection. */
  finish(): void {
    this.stopClock();
    this.outer?.removeEventListener("abort", this.onAbort);
    this.controller.abort();
  }

  /** What a thrown error means for the caller. Raw fetch texts never escape. */
  failure(e: unknown): Error {
    if (this.timedOut) return new TimeoutError(this.limitMs ?? 0, this.uri);
    if (this.outer?.aborted) return new NetworkError("Request cancelled", this.uri);
    if (e instanceof TimeoutError || e instanceof NetworkError) return e;
    // The original message may quote the address or a header value; keep only
    // a system error code when there is one (e.g. ECONNREFUSED).
    const code = (e as { cause?: { code?: unknown } } | null)?.cause?.code;
    const suffix = typeof code === "string" && /^[A-Z][A-Z0-9_]*$/.test(code) ? ` (${code})` : "";
    return new NetworkError(`Failed to fetch${suffix}`, this.uri);
  }
}

function byteLimitOf(maxBytes: number | undefined): number {
  if (maxBytes === undefined) return maxReplyBytes;
  if (!Number.isSafeInteger(maxBytes) || maxBytes <= 0) {
    throw new RangeError("maxBytes must be a positive whole number of bytes");
  }
  return maxBytes;
}

/**
 * Reads the whole body, counting as it goes: Content-Length may be missing or
 * wrong, so only an announced length over the limit is trusted, to refuse early.
 */
async function readBody(
  res: Response,
  call: Call,
  limit: number,
  onProgress?: (received: number, total: number | undefined) => void,
): Promise<Uint8Array> {
  const length = res.headers.get("content-length");
  const total = length !== null && /^\d+$/.test(length) ? Number(length) : undefined;
  if (total !== undefined && total > limit) throw new UnreadableReplyError();
  const pieces: Uint8Array[] = [];
  let received = 0;
  if (res.body) {
    const reader = res.body.getReader();
    for (;;) {
      let piece: ReadableStreamReadResult<Uint8Array>;
      try {
        piece = await reader.read();
      } catch (e) {
        throw call.failure(e);
      }
      if (piece.done) break;
      received += piece.value.length;
      if (received > limit) {
        void reader.cancel().catch(() => {});
        throw new UnreadableReplyError();
      }
      pieces.push(piece.value);
      onProgress?.(received, total);
    }
  }
  if (pieces.length === 1) return pieces[0] as Uint8Array;
  const out = new Uint8Array(received);
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A reply whose text is decoded when first read, so that its status stays usable on its own. */
class Reply implements HttpResponse {
  private decoded: string | undefined;

  constructor(
    readonly status: number,
    readonly headers: Readonly<Record<string, string>>,
    readonly bytes: Uint8Array,
  ) {}

  get text(): string {
    if (this.decoded === undefined) {
      const success = this.status >= 200 && this.status < 300;
      try {
        this.decoded = new TextDecoder("utf-8", { fatal: success }).decode(this.bytes);
      } catch {
        throw new UnreadableReplyError();
      }
    }
    return this.decoded;
  }
}

function headersOf(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/**
 * Asked about a reply 401 with the headers its request carried: true when the
 * credentials were renewed and the request is worth sending once more.
 */
export type UnauthorizedRetry = (headers: Readonly<Record<string, string>>) => Promise<boolean>;

let unauthorizedRetry: UnauthorizedRetry | undefined;

/** Installs the one rule for 401 replies (undefined removes it). */
export function setUnauthorizedRetry(rule: UnauthorizedRetry | undefined): void {
  unauthorizedRetry = rule;
}

/**
 * Sends one request; resolves with any status, rejects on time-out, on no
 * answer, and with `UnreadableReplyError` on a body over the byte limit. A 401
 * that the installed rule renews is sent once more.
 */
export async function request(
  method: HttpMethod,
  url: string,
  options: RequestOptions,
): Promise<HttpResponse> {
  const reply = await send(method, url, options);
  const rule = unauthorizedRetry;
  if (reply.status !== 401 || !rule || !options.headers) return reply;
  let renewed = false;
  try {
    renewed = await rule(options.headers);
  } catch {
    // The refusal stands.
  }
  return renewed ? send(method, url, options) : reply;
}

async function send(
  method: HttpMethod,
  url: string,
  options: RequestOptions,
): Promise<HttpResponse> {
  const byteLimit = byteLimitOf(options.maxBytes);
  const call = new Call(safeUri(url), limitOf(options), options.signal);
  try {
    let res: Response;
    try {
      res = await fetch(url, {
        method,
        headers: options.headers,
        body: options.body,
        signal: call.controller.signal,
        cache: "no-store",
      });
    } catch (e) {
      throw call.failure(e);
    }
    const bytes = await readBody(res, call, byteLimit);
    return new Reply(res.status, headersOf(res.headers), bytes);
  } finally {
    call.finish();
  }
}

/**
 * GET whose body is handed over piece by piece. A status other than 200 fails
 * with `HttpStatusError` ("HTTP 404") without reading the body. A failure of
 * the caller's own callback reaches the caller as it is.
 */
export async function downloadChunks(url: string, options: ChunkedDownloadOptions): Promise<void> {
  const call = new Call(safeUri(url), limitOf(options), options.signal);
  try {
    let res: Response;
    try {
      res = await fetch(url, {
        headers: options.headers,
        signal: call.controller.signal,
        cache: "no-store",
      });
    } catch (e) {
      throw call.failure(e);
    }
    call.stopClock();
    if (res.status !== 200) throw new HttpStatusError(res.status);
    options.onHeaders?.(headersOf(res.headers));
    if (!res.body) return;
    const reader = res.body.getReader();
    try {
      for (;;) {
        let piece: ReadableStreamReadResult<Uint8Array>;
        try {
          piece = await reader.read();
        } catch (e) {
          throw call.failure(e);
        }
        if (piece.done) return;
        await options.onChunk(piece.value);
      }
    } catch (e) {
      void reader.cancel().catch(() => {});
      throw e;
    }
  } finally {
    call.finish();
  }
}

/**
 * GET of a whole body with progress. A status other than 200 fails with
 * `HttpStatusError` ("HTTP 404") without reading the body.
 */
export async function download(url: string, options: DownloadOptions): Promise<Uint8Array> {
  const byteLimit = byteLimitOf(options.maxBytes);
  const call = new Call(safeUri(url), limitOf(options), options.signal);
  try {
    let res: Response;
    try {
      res = await fetch(url, {
        headers: options.headers,
        signal: call.controller.signal,
        cache: "no-store",
      });
    } catch (e) {
      throw call.failure(e);
    }
    call.stopClock();
    if (res.status !== 200) throw new HttpStatusError(res.status);
    return await readBody(res, call, byteLimit, options.onProgress);
  } finally {
    call.finish();
  }
}
