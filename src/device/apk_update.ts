// Self-update: the server's manifest names a newer package, the package is
// downloaded into the app's cache and handed to the Android host to install.
// Only the configured server (or the configured update host) may name a
// package, and a manifest's digest must match the file before it is installed.
import { joinAppendingSlash } from "../core/api_urls";
import { ClientLogs } from "../core/client_logs";
import { asObject, parseJson } from "../core/json";
import { downloadChunks, NetworkError, request, type ChunkedDownloadOptions } from "../core/http";
import { platform, isLoopbackHost } from "../platform";
import type { FilesPort } from "../platform";
import { installedBuild } from "./app_build";

export const manifestPaths = ["app/apk_version.json", "apk_version.json"] as const;
export const manifestLimitMs = 6000;
export const downloadHeadersLimitMs = 30_000;
export const updateFolder = "updates";
export const updateFileName = "tvra-update.apk";

/** A second host packages may come from, fixed at build time; empty means none. */
export const configuredUpdateHost: string =
  typeof __TIVARA_UPDATE_HOST__ === "string" ? __TIVARA_UPDATE_HOST__.trim() : "";

/** A newer build the server offers. */
export interface ApkOffer {
  readonly url: string;
  /** The package's SHA-256 in lower-case hex: a package that does not match is never installed. */
  readonly sha256: string;
}

const digestPattern = /^[0-9a-fA-F]{64}$/;

/** One manifest reply, as the check reads it. */
export interface ManifestReply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;
}

/** ISO-8859-1 by its definition: every byte is the code point of the same number. */
function latin1(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

/** The body as text by the charset its Content-Type names, Latin-1 when none; undefined for an unknown one. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string | undefined {
  const named = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "")?.[1];
  if (named === undefined) return latin1(bytes);
  try {
    return new TextDecoder(named).decode(bytes);
  } catch {
    return undefined;
  }
}

/** The host part (name and port) of an address, or undefined. */
function hostOf(address: string): string | undefined {
  try {
    return new URL(address).host;
  } catch {
    return undefined;
  }
}

/**
 * Whether a package may come from this address: https, or plain http to this
 * device, on the server's own host or on the configured update host, and no
 * credentials in it.
 */
export function isAllowedPackageUrl(url: string, apiBase: string, updateHost: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.username !== "" || u.password !== "") return false;
  const secure = u.protocol === "https:";
  if (!secure && !(u.protocol === "http:" && isLoopbackHost(u.hostname))) return false;
  if (u.host === hostOf(apiBase.trim())) return true;
  if (!secure || updateHost === "") return false;
  return u.host === hostOf(updateHost.includes("://") ? updateHost : `https://${updateHost}`);
}

/**
 * What one manifest reply decides: "next" to try the next path, an offer, or
 * undefined for no update (the check then stops). A newer build without a valid
 * digest is no offer: nothing could tell its package from another; `refused`
 * hears why.
 */
export function readManifest(
  reply: ManifestReply,
  apiBase: string,
  updateHost: string,
  refused: (why: string) => void = () => {},
): ApkOffer | "next" | undefined {
  if (reply.status !== 200) return "next";
  const text = decodeBody(reply.bytes, reply.headers["content-type"]);
  const manifest = asObject(parseJson(text));
  if (!manifest) return "next";
  const version = manifest.version ?? null;
  const url = manifest.url ?? null;
  if (version !== null && (typeof version !== "number" || !Number.isFinite(version))) {
    return "next";
  }
  if (url !== null && typeof url !== "string") return "next";
  const build = version === null ? 0 : Math.trunc(version);
  const address = (url ?? "").trim();
  if (build <= installedBuild || address === "") return undefined;
  if (!isAllowedPackageUrl(address, apiBase, updateHost)) {
    refused(`apk-update: build ${build} offered from an address that is not allowed`);
    return undefined;
  }
  const digest = manifest.sha256;
  if (typeof digest !== "string" || !digestPattern.test(digest)) {
    refused(`apk-update: build ${build} offered without a valid sha256`);
    return undefined;
  }
  return { url: address, sha256: digest.toLowerCase() };
}

/** How the check fetches a manifest; the app's is a plain GET without headers. */
export type ManifestGet = (url: string, timeoutMs: number) => Promise<ManifestReply>;

const getManifest: ManifestGet = async (url, timeoutMs) => {
  const reply = await request("GET", url, { timeoutMs });
  return { status: reply.status, headers: reply.headers, bytes: reply.bytes ?? new Uint8Array() };
};

/** The newer package the server offers, or undefined. Never fails; a refused offer is reported. */
export async function checkApkUpdate(
  apiBase: string,
  get: ManifestGet = getManifest,
  updateHost: string = configuredUpdateHost,
  report: (message: string) => void = (m) => ClientLogs.report(m),
): Promise<ApkOffer | undefined> {
  for (const path of manifestPaths) {
    let reply: ManifestReply;
    try {
      reply = await get(joinAppendingSlash(apiBase, path), manifestLimitMs);
    } catch {
      continue;
    }
    const decided = readManifest(reply, apiBase, updateHost, report);
    if (decided !== "next") return decided;
  }
  return undefined;
}

/** The downloaded file is shorter (or longer) than the reply announced. */
export class IncompleteDownloadError extends Error {
  override readonly name = "IncompleteDownloadError";
  constructor() {
    super("Файл скачан не полностью");
  }
}

/** The downloaded file is not the one the manifest named. */
export class ApkDigestMismatchError extends Error {
  override readonly name = "ApkDigestMismatchError";
  constructor() {
    super("the downloaded package does not match the manifest's sha256");
  }
}

export interface DownloadDeps {
  readonly files: FilesPort;
  readonly fetchChunks: (url: string, options: ChunkedDownloadOptions) => Promise<void>;
}

const appDownloadDeps = (): DownloadDeps => ({
  files: platform().files,
  fetchChunks: downloadChunks,
});

const hexOf = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");

/** The path that `installDownloadedApk` takes: the one the last download gave. */
let lastDownloadedPath: string | undefined;

/** A file address as the host reads it: a plain path. */
function pathOf(uri: string): string {
  if (!uri.startsWith("file://")) return uri;
  try {
    return decodeURIComponent(new URL(uri).pathname);
  } catch {
    return uri;
  }
}

/**
 * Downloads the package into "updates/tvra-update.apk" of the temporary
 * directory, writing each piece as it comes; gives the file's path. Progress
 * is the received fraction after every piece, or undefined without a length.
 */
export async function downloadApk(
  url: string,
  onProgress: (fraction: number | undefined) => void,
  options: { readonly sha256: string },
  deps: DownloadDeps = appDownloadDeps(),
): Promise<string> {
  const { files } = deps;
  // Nothing to check the file against: it is not fetched at all.
  if (!digestPattern.test(options.sha256)) throw new ApkDigestMismatchError();
  const expectedDigest = options.sha256.toLowerCase();
  let expected = 0;
  // A decoded body is longer or shorter than its encoded Content-Length.
  let encoded = false;
  let received = 0;
  // The hash loads with the download; the check at start stays small.
  const hash = (await import("@noble/hashes/sha2.js")).sha256.create();
  let writer: Awaited<ReturnType<FilesPort["openWriter"]>> | undefined;
  const open = async () =>
    (writer ??= await files.openWriter("temp", updateFileName, updateFolder));
  const discard = () => files.deleteFile("temp", updateFileName, updateFolder).catch(() => {});
  try {
    await deps.fetchChunks(url, {
      timeoutMs: downloadHeadersLimitMs,
      onHeaders: (headers) => {
        const length = headers["content-length"];
        expected = length !== undefined && /^\d+$/.test(length) ? Number(length) : 0;
        const coding = (headers["content-encoding"] ?? "").trim().toLowerCase();
        encoded = coding !== "" && coding !== "identity";
      },
      onChunk: async (piece) => {
        await (await open()).write(piece);
        hash.update(piece);
        received += piece.length;
        onProgress(expected >= 1 ? received / expected : undefined);
      },
    });
  } catch (e) {
    // A body cut off before its announced end is a short file, not a partial one to keep.
    if (e instanceof NetworkError && writer && !encoded && expected > 0 && received < expected) {
      await discard();
      throw new IncompleteDownloadError();
    }
    throw e;
  }
  const file = await (await open()).close();
  if (!encoded && expected > 0 && file.size !== expected) {
    await discard();
    throw new IncompleteDownloadError();
  }
  if (hexOf(hash.digest()) !== expectedDigest) {
    await discard();
    throw new ApkDigestMismatchError();
  }
  lastDownloadedPath = pathOf(file.uri);
  return lastDownloadedPath;
}

/** Hands the downloaded package to the host's installer; done when the host answered. */
export async function installDownloadedApk(path: string): Promise<void> {
  // The host installs only from the app's cache; here only the file this run downloaded.
  if (lastDownloadedPath === undefined || path !== lastDownloadedPath) {
    throw new Error("installApk: only the package downloaded in this run can be installed");
  }
  await platform().native.installApk({ path });
}
