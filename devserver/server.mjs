// @ts-check
// The local stand-in for the app's server: answers the app's endpoints from
// memory, with CORS for the app's origin, and offers control endpoints under
// "/__" for the tests (request log, reset, fault injection).
//
// Endpoints live in routes/*.mjs; every file there is loaded at start (see
// README.md in this folder).
import { createServer } from "node:http";
import { readdir } from "node:fs/promises";
import { realpathSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { compareSpecificity, compilePattern, detail, json, matchPattern } from "./kit.mjs";

/** @typedef {import("./kit.mjs").Route} Route */
/** @typedef {import("./kit.mjs").RouteModule} RouteModule */
/** @typedef {import("./kit.mjs").Reply} Reply */
/** @typedef {import("./kit.mjs").State} State */
/** @typedef {import("./kit.mjs").Pattern} Pattern */
/** @typedef {import("node:http").IncomingMessage} IncomingMessage */
/** @typedef {import("node:http").ServerResponse} ServerResponse */

/**
 * @typedef {object} LogEntry
 * @property {number} seq rises by one per request and survives a reset
 * @property {string} time UTC, ISO 8601
 * @property {string} method
 * @property {string} path as sent, still percent-encoded
 * @property {Record<string, string>} query
 * @property {Record<string, string>} headers names in lower case
 * @property {string} body
 */

/**
 * @typedef {object} Fault
 * @property {string} [method]
 * @property {string} path
 * @property {Pattern} pattern
 * @property {number} [status]
 * @property {number} [delayMs]
 * @property {string | Buffer} [body] a text, or raw bytes (e.g. text that is not valid UTF-8)
 * @property {string} [contentType]
 * @property {boolean} [drop]
 * @property {boolean} [late] handled as usual first; the delay and the drop then hit its reply
 * @property {number} [times] requests left; unlimited when absent
 */

/** @typedef {Route & { pattern: Pattern, control?: boolean }} TableRoute */

const HOST = "127.0.0.1";
// Far above the app's largest upload (a notebook sync of every store).
const MAX_BODY_BYTES = 8 * 1024 * 1024;
const MAX_LOG_ENTRIES = 2000;
const METHODS = ["GET", "POST", "PUT", "PATCH", "DELETE", "OPTIONS", "HEAD"];
const CORS_HEADERS = {
  "access-control-allow-headers": "Content-Type, Authorization, X-Guest-Secret",
  "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
  "access-control-expose-headers": "Content-Length, Content-Encoding",
};

/** Every routes/*.mjs, in name order. @returns {Promise<RouteModule[]>} */
async function loadRouteModules() {
  const dir = new URL("./routes/", import.meta.url);
  const names = (await readdir(dir)).filter((n) => n.endsWith(".mjs")).sort();
  /** @type {RouteModule[]} */
  const modules = [];
  for (const name of names) {
    const mod = /** @type {Partial<RouteModule>} */ (await import(new URL(name, dir).href));
    if (!Array.isArray(mod.routes)) throw new Error(`routes/${name} exports no "routes" list`);
    modules.push(/** @type {RouteModule} */ (mod));
  }
  return modules;
}

/** @param {Route[]} routes @returns {TableRoute[]} */
function buildTable(routes) {
  const seen = new Set();
  return routes.map((r) => {
    const method = r.method.toUpperCase();
    if (!METHODS.includes(method)) throw new Error(`unknown method ${r.method} for ${r.path}`);
    const pattern = compilePattern(r.path);
    const key = `${method} /${pattern.map((s) => ("literal" in s ? s.literal : ":")).join("/")}`;
    if (seen.has(key)) throw new Error(`two routes for ${method} ${r.path}`);
    seen.add(key);
    return { ...r, method, pattern };
  });
}

/** @param {RouteModule[]} modules @returns {State} */
function freshState(modules) {
  /** @type {State} */
  const state = {};
  for (const m of modules) m.seed?.(state);
  return state;
}

/** @param {IncomingMessage} req @returns {Record<string, string>} */
function headersOf(req) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}

/**
 * The body as text; undefined when it is larger than the server takes.
 * @param {IncomingMessage} req
 * @returns {Promise<string | undefined>}
 */
async function readBody(req) {
  const announced = Number(req.headers["content-length"] ?? 0);
  if (announced > MAX_BODY_BYTES) return undefined;
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = /** @type {Buffer} */ (chunk);
    size += buf.length;
    if (size > MAX_BODY_BYTES) return undefined;
    chunks.push(buf);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/** @param {string} body */
function parseJson(body) {
  if (body === "") return undefined;
  try {
    return /** @type {unknown} */ (JSON.parse(body));
  } catch {
    return undefined;
  }
}

/**
 * Checks a fault as posted to /__fault.
 * @param {unknown} input
 * @returns {Fault | string} the fault, or what is wrong with it
 */
function readFault(input) {
  if (typeof input !== "object" || input === null || Array.isArray(input)) {
    return "the body must be a JSON object";
  }
  const f = /** @type {Record<string, unknown>} */ (input);
  const known = [
    "method",
    "path",
    "status",
    "delayMs",
    "body",
    "bodyBase64",
    "contentType",
    "drop",
    "late",
    "times",
  ];
  const unknown = Object.keys(f).filter((k) => !known.includes(k));
  if (unknown.length) return `unknown fields: ${unknown.join(", ")}`;
  if (typeof f.path !== "string" || !f.path.startsWith("/")) return `"path" must start with "/"`;
  /** @type {Fault} */
  const fault = { path: f.path, pattern: compilePattern(f.path) };
  if (f.method !== undefined) {
    if (typeof f.method !== "string" || !METHODS.includes(f.method.toUpperCase())) {
      return `"method" must be one of ${METHODS.join(", ")}`;
    }
    fault.method = f.method.toUpperCase();
  }
  const isInt = (/** @type {unknown} */ v, /** @type {number} */ min, /** @type {number} */ max) =>
    typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;
  if (f.status !== undefined) {
    if (!isInt(f.status, 200, 599)) return `"status" must be a whole number from 200 to 599`;
    fault.status = /** @type {number} */ (f.status);
  }
  if (f.delayMs !== undefined) {
    if (!isInt(f.delayMs, 0, 600_000)) return `"delayMs" must be a whole number from 0 to 600000`;
    fault.delayMs = /** @type {number} */ (f.delayMs);
  }
  if (f.body !== undefined) {
    if (typeof f.body !== "string") return `"body" must be a text`;
    fault.body = f.body;
  }
  if (f.bodyBase64 !== undefined) {
    if (fault.body !== undefined) return `"body" and "bodyBase64" exclude each other`;
    const b64 = f.bodyBase64;
    if (typeof b64 !== "string" || b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) {
      return `"bodyBase64" must be base64 text`;
    }
    fault.body = Buffer.from(b64, "base64");
  }
  if (f.contentType !== undefined) {
    if (typeof f.contentType !== "string" || !/^[\x20-\x7e]{1,200}$/.test(f.contentType)) {
      return `"contentType" must be a header value`;
    }
    fault.contentType = f.contentType;
  }
  if (f.drop !== undefined) {
    if (typeof f.drop !== "boolean") return `"drop" must be true or false`;
    fault.drop = f.drop;
  }
  if (f.late !== undefined) {
    if (typeof f.late !== "boolean") return `"late" must be true or false`;
    if (f.late && (fault.status !== undefined || fault.body !== undefined)) {
      return `"late" takes only "delayMs" and "drop": the reply is the route's own`;
    }
    fault.late = f.late;
  }
  if (f.times !== undefined) {
    if (!isInt(f.times, 1, 1_000_000)) return `"times" must be a whole number from 1`;
    fault.times = /** @type {number} */ (f.times);
  }
  if (fault.status === undefined && fault.body === undefined && !fault.drop && !fault.delayMs) {
    return `a fault needs "status", "body", "bodyBase64", "delayMs" or "drop"`;
  }
  return fault;
}

/**
 * @param {ServerResponse} res
 * @param {Reply | undefined} reply
 */
async function send(res, reply) {
  const status = reply?.status ?? (reply ? 200 : 204);
  /** @type {Record<string, string>} */
  const headers = {};
  for (const [k, v] of Object.entries(reply?.headers ?? {})) headers[k.toLowerCase()] = v;
  /** @type {Buffer | undefined} */
  let payload;
  /** @type {string | undefined} */
  let type;
  if (reply?.json !== undefined) {
    payload = Buffer.from(JSON.stringify(reply.json));
    type = "application/json; charset=utf-8";
  } else if (reply?.text !== undefined) {
    payload = Buffer.from(reply.text);
    type = "text/plain; charset=utf-8";
  } else if (reply?.body !== undefined) {
    payload = Buffer.from(reply.body);
    type = "application/octet-stream";
  }
  if (payload && status !== 204 && status !== 304) {
    headers["content-type"] ??= /** @type {string} */ (type);
    headers["content-length"] = String(payload.length);
  } else {
    payload = undefined;
  }
  res.writeHead(status, headers);
  if (reply?.stream && !payload) {
    for await (const piece of reply.stream) {
      if (res.destroyed) return;
      if (!res.write(piece)) await new Promise((resolve) => res.once("drain", resolve));
    }
  }
  res.end(payload);
}

/**
 * Starts the server on 127.0.0.1. Port 0 takes any free port.
 * @param {{ port?: number, extraModules?: RouteModule[] }} [options]
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function startServer({ port = 0, extraModules = [] } = {}) {
  const modules = [...(await loadRouteModules()), ...extraModules];
  let state = freshState(modules);
  /** @type {LogEntry[]} */
  let log = [];
  let seq = 0;
  /** @type {Fault[]} */
  let faults = [];
  /** @type {Set<ReturnType<typeof setTimeout>>} */
  const timers = new Set();
  const sleep = (/** @type {number} */ ms) =>
    new Promise((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve(undefined);
      }, ms);
      timers.add(t);
    });

  /** @type {Route[]} */
  const controlRoutes = [
    {
      method: "GET",
      path: "/__log",
      handle: ({ query }) => {
        const since = Number(query.get("since") ?? -1);
        return json(Number.isFinite(since) ? log.filter((e) => e.seq > since) : log);
      },
    },
    {
      method: "POST",
      path: "/__reset",
      handle: () => {
        state = freshState(modules);
        log = [];
        faults = [];
        return json({ ok: true });
      },
    },
    {
      method: "POST",
      path: "/__fault",
      handle: ({ json: input }) => {
        const fault = readFault(input);
        if (typeof fault === "string") return detail(400, fault);
        if (controlRoutes.some((r) => r.path === fault.path)) {
          return detail(400, "control endpoints take no faults");
        }
        faults.push(fault);
        return json({ ok: true });
      },
    },
  ];
  const table = [
    ...buildTable(controlRoutes).map((r) => ({ ...r, quiet: true, control: true })),
    ...buildTable(modules.flatMap((m) => m.routes)),
  ];

  /** The first fault that takes this request; preflights only by an explicit OPTIONS fault. */
  const takeFault = (/** @type {string} */ method, /** @type {string} */ path) => {
    const i = faults.findIndex(
      (f) =>
        (f.method === undefined ? method !== "OPTIONS" : f.method === method) &&
        matchPattern(f.pattern, path) !== undefined,
    );
    if (i < 0) return undefined;
    const fault = /** @type {Fault} */ (faults[i]);
    if (fault.times !== undefined && --fault.times <= 0) faults.splice(i, 1);
    return fault;
  };

  /** @param {IncomingMessage} req @param {ServerResponse} res */
  const handle = async (req, res) => {
    const origin = req.headers.origin;
    res.setHeader("access-control-allow-origin", origin ?? "*");
    if (origin) res.setHeader("vary", "Origin");
    for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
    // A fresh connection per request: a browser silently retries a request
    // whose reused connection was dropped, which would hide a "drop" fault.
    res.setHeader("connection", "close");

    const method = (req.method ?? "GET").toUpperCase();
    const raw = req.url ?? "/";
    const qAt = raw.indexOf("?");
    const path = qAt < 0 ? raw : raw.slice(0, qAt);
    const query = new URLSearchParams(qAt < 0 ? "" : raw.slice(qAt + 1));
    if (!path.startsWith("/")) return send(res, detail(400, "Bad Request"));

    const body = await readBody(req);
    if (body === undefined) return send(res, detail(413, "Request Entity Too Large"));

    const onPath = table
      .map((r) => ({ r, params: matchPattern(r.pattern, path) }))
      .filter((m) => m.params !== undefined)
      .sort((a, b) => compareSpecificity(a.r.pattern, b.r.pattern));
    const forMethod = onPath.filter((m) => m.r.method === method);
    const chosen = forMethod[0];
    const quiet = chosen
      ? chosen.r.quiet
      : method === "OPTIONS" && onPath.length > 0 && onPath.every((m) => m.r.quiet);
    if (!quiet) {
      log.push({
        seq: ++seq,
        time: new Date().toISOString(),
        method,
        path,
        query: Object.fromEntries(query),
        headers: headersOf(req),
        body,
      });
      if (log.length > MAX_LOG_ENTRIES) log.splice(0, log.length - MAX_LOG_ENTRIES);
    }

    const taken = chosen?.r.control ? undefined : takeFault(method, path);
    // A late fault lets the route store the request and loses or holds back only its reply.
    const late = taken?.late ? taken : undefined;
    const fault = late ? undefined : taken;
    if (fault) {
      if (fault.delayMs) await sleep(fault.delayMs);
      if (req.socket.destroyed) return;
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      if (fault.status !== undefined || fault.body !== undefined) {
        const status = fault.status ?? 200;
        if (Buffer.isBuffer(fault.body)) {
          const type = fault.contentType ?? "application/octet-stream";
          return send(res, { status, headers: { "content-type": type }, body: fault.body });
        }
        const text = fault.body ?? "";
        const type = parseJson(text) === undefined ? "text/plain" : "application/json";
        const contentType = fault.contentType ?? `${type}; charset=utf-8`;
        return send(res, { status, headers: { "content-type": contentType }, text });
      }
    }

    if (method === "OPTIONS" && !chosen) return send(res, { status: 204 });
    if (!chosen) {
      if (onPath.length === 0) return send(res, detail(404, "Not Found"));
      const allow = [...new Set(onPath.map((m) => m.r.method))].join(", ");
      return send(res, { ...detail(405, "Method Not Allowed"), headers: { allow } });
    }
    /** @type {Reply | undefined} */
    let reply;
    try {
      reply = await chosen.r.handle({
        method,
        path,
        params: /** @type {Record<string, string>} */ (chosen.params),
        query,
        headers: headersOf(req),
        body,
        json: parseJson(body),
        state,
      });
    } catch (e) {
      console.error(`stand-in server: ${method} ${path} failed:`, e);
      return send(res, detail(500, "Internal Server Error"));
    }
    if (late) {
      if (late.delayMs) await sleep(late.delayMs);
      if (req.socket.destroyed) return;
      if (late.drop) {
        req.socket.destroy();
        return;
      }
    }
    return send(res, reply);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      console.error("stand-in server: answer failed:", e);
      res.destroy();
    });
  });
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, HOST, () => {
      server.off("error", reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  const actualPort = typeof address === "object" && address ? address.port : port;
  return {
    url: `http://${HOST}:${actualPort}`,
    port: actualPort,
    close: () =>
      new Promise((resolve) => {
        timers.forEach((t) => clearTimeout(t));
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** @param {string} text */
function readPort(text) {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`DEVSERVER_PORT must be a port number, got "${text}"`);
  }
  return port;
}

async function main() {
  const port = readPort(process.env.DEVSERVER_PORT ?? "8787");
  let server;
  try {
    server = await startServer({ port });
  } catch (e) {
    const code = /** @type {{ code?: string }} */ (e).code;
    throw code === "EADDRINUSE" ? new Error(`port ${port} is already in use`) : e;
  }
  console.log(`stand-in server on ${server.url}`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

const entry = process.argv[1];
if (entry && fileURLToPath(import.meta.url) === realpathSync(entry)) {
  main().catch((e) => {
    console.error(`stand-in server: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
