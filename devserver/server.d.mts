// Types of the stand-in server for the TypeScript tests that start it.

export interface Context {
  readonly method: string;
  /** As sent, still percent-encoded. */
  readonly path: string;
  /** The `:name` segments, decoded. */
  readonly params: Record<string, string>;
  readonly query: URLSearchParams;
  /** Names in lower case. */
  readonly headers: Record<string, string>;
  readonly body: string;
  /** The body read as JSON; undefined when it is not JSON. */
  readonly json: unknown;
  readonly state: Record<string, unknown>;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  json?: unknown;
  text?: string;
  body?: Uint8Array;
  stream?: AsyncIterable<Uint8Array | string>;
}

export interface Route {
  method: string;
  path: string;
  handle: (ctx: Context) => Reply | undefined | Promise<Reply | undefined>;
  quiet?: boolean;
  /** A test control endpoint ("/__…"): faults never apply to it. */
  control?: boolean;
}

export interface RouteModule {
  routes: Route[];
  seed?: (state: Record<string, unknown>) => void;
}

export interface LogEntry {
  seq: number;
  time: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
}

export interface RunningServer {
  /** "http://127.0.0.1:PORT", without a trailing "/". */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Starts the server on 127.0.0.1; port 0 (the default) takes any free port. */
export function startServer(options?: {
  port?: number;
  extraModules?: RouteModule[];
}): Promise<RunningServer>;
