// @vitest-environment node
import { readFileSync } from "node:fs";
import { createHash } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startServer, type RunningServer } from "../../devserver/server.mjs";
import { downloadChunks } from "../core/http";
import { FakeFiles } from "../platform/files";
import { installFakePlatform } from "../platform/fake_platform";
import {
  ApkDigestMismatchError,
  checkApkUpdate,
  downloadApk,
  installDownloadedApk,
  readManifest,
  updateFolder,
  type ManifestReply,
} from "./apk_update";
import { sharedFilesFolder } from "../core/text_file";
import { appVersion, installedBuild } from "./app_build";

/**
 * Packages are matched to the server by host alone, so the "/v1" here does not have to appear in a
 * package address.
 */
const base = "https://api.tivara.test/v1";
const pkg = "https://api.tivara.test/apk/tivara-55.apk";
/**
 * 64 hex digits, so it passes the format check, but it belongs to no file served here. The
 * download tests use it as a valid digest that cannot match.
 */
const digest = "ab".repeat(32);

/**
 * A string body is sent as it stands, which lets a case send text that is not JSON; anything else
 * is serialized first. The default type names no charset, so decodeBody reads these replies as
 * Latin-1, which gives the same text for ASCII.
 */
const jsonReply = (body: unknown, contentType = "application/json"): ManifestReply => ({
  status: 200,
  headers: { "content-type": contentType },
  bytes: new TextEncoder().encode(typeof body === "string" ? body : JSON.stringify(body)),
});

describe("readManifest", () => {
  // One byte per character, which works because every code here is below 256: the "é" becomes the
  // single byte 0xE9, where UTF-8 would take two.
  const latin1Body = Uint8Array.from(
    [...`{"version": 56, "url": "${pkg}", "sha256": "${digest}", "note": "caf\u00e9"}`].map((c) =>
      c.charCodeAt(0),
    ),
  );
  // In the third column "next" means the check goes on to the other path, and undefined means it
  // stops without an offer. The optional fourth is the update host, none by default. The rows need
  // an installedBuild of 54: version 54 must not be newer, while 55.9, cut to 55, must be. A new
  // build number means moving these versions too.
  it.each<[string, ManifestReply, ReturnType<typeof readManifest>, string?]>([
    ["the installed build", jsonReply({ version: 54, url: pkg }), undefined],
    ["a blank address", jsonReply({ version: 55, url: " " }), undefined],
    [
      "a fractional build",
      jsonReply({ version: 55.9, url: ` ${pkg} `, sha256: digest }),
      { url: pkg, sha256: digest },
    ],
    ["a build as text", jsonReply({ version: "55", url: pkg }), "next"],
    ["an address that is no text", jsonReply({ version: 55, url: 7 }), "next"],
    ["no build", jsonReply({ url: pkg }), undefined],
    ["a null build", jsonReply({ version: null, url: pkg }), undefined],
    ["a list", jsonReply([{ version: 55, url: pkg }]), "next"],
    ["not JSON", jsonReply("<html>"), "next"],
    ["status 404", { ...jsonReply({ version: 55, url: pkg }), status: 404 }, "next"],
    [
      "Latin-1 without a charset",
      { status: 200, headers: {}, bytes: latin1Body },
      { url: pkg, sha256: digest },
    ],
    [
      "an unknown charset",
      jsonReply({ version: 55, url: pkg }, "text/json; charset=x-none"),
      "next",
    ],
    // Where a package may come from.
    [
      "http on the server's host",
      jsonReply({ version: 55, url: pkg.replace("https", "http") }),
      undefined,
    ],
    ["another host", jsonReply({ version: 55, url: "https://files.example/t.apk" }), undefined],
    [
      "credentials",
      jsonReply({ version: 55, url: "https://u:p@api.tivara.test/t.apk" }),
      undefined,
    ],
    ["not a web address", jsonReply({ version: 55, url: "javascript:alert(1)" }), undefined],
    [
      "the update host",
      jsonReply({ version: 55, url: "https://cdn.tivara.test/t.apk", sha256: digest }),
      { url: "https://cdn.tivara.test/t.apk", sha256: digest },
      "cdn.tivara.test",
    ],
    [
      "http on the update host",
      jsonReply({ version: 55, url: "http://cdn.tivara.test/t.apk" }),
      undefined,
      "cdn.tivara.test",
    ],
    // The digest.
    [
      "a digest",
      jsonReply({ version: 55, url: pkg, sha256: digest.toUpperCase() }),
      { url: pkg, sha256: digest },
    ],
    // Without a digest nothing could tell the package from another: no offer.
    ["no digest", jsonReply({ version: 55, url: pkg }), undefined],
    ["a null digest", jsonReply({ version: 55, url: pkg, sha256: null }), undefined],
    ["an empty digest", jsonReply({ version: 55, url: pkg, sha256: "" }), undefined],
    ["a short digest", jsonReply({ version: 55, url: pkg, sha256: digest.slice(1) }), undefined],
    ["a digest of no hex", jsonReply({ version: 55, url: pkg, sha256: "g".repeat(64) }), undefined],
    ["a digest as a number", jsonReply({ version: 55, url: pkg, sha256: 1 }), undefined],
  ])("%s", (_name, reply, expected, updateHost = "") => {
    expect(readManifest(reply, base, updateHost)).toEqual(expected);
  });

  // The http exception needs both a loopback host and a match with the server's host. That match
  // includes the port, so the same address on another port would be refused.
  it("takes plain http to this device from a loopback server", () => {
    const local = "http://127.0.0.1:8835";
    const reply = jsonReply({ version: 55, url: `${local}/apk/t.apk`, sha256: digest });
    expect(readManifest(reply, local, "")).toEqual({ url: `${local}/apk/t.apk`, sha256: digest });
  });
});

describe("checkApkUpdate", () => {
  /** A server of scripted replies by path; it records what was asked. */
  const scripted = (replies: Record<string, ManifestReply | Error>) => {
    const asked: string[] = [];
    const get = (url: string, timeoutMs: number) => {
      asked.push(`${url} ${timeoutMs}`);
      // The longer path is tested for because it also ends with "/apk_version.json"; testing for
      // the shorter one would match both.
      const path = url.endsWith("/app/apk_version.json")
        ? "app/apk_version.json"
        : "apk_version.json";
      const reply = replies[path];
      // checkApkUpdate catches this error like any failed request, so it does not fail a test by
      // itself. The address is recorded before the throw, which is why the tests also compare the
      // asked list.
      if (reply === undefined) throw new Error(`unexpected ${url}`);
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    };
    return { asked, get };
  };
  const offer = jsonReply({ version: 60, url: pkg, sha256: digest });

  it("tries the second path after a failed first one, each within 6 s", async () => {
    const s = scripted({
      "app/apk_version.json": { ...offer, status: 404 },
      "apk_version.json": offer,
    });
    // The base ends with a slash here and the expected addresses have no doubled one. The first
    // reply carries a complete offer, so its status 404 alone sends the check on.
    expect(await checkApkUpdate(`${base}/`, s.get, "")).toEqual({ url: pkg, sha256: digest });
    expect(s.asked).toEqual([`${base}/app/apk_version.json 6000`, `${base}/apk_version.json 6000`]);
  });

  it("reports a newer build without a digest and offers nothing, without trying on", async () => {
    const s = scripted({ "app/apk_version.json": jsonReply({ version: 60, url: pkg }) });
    const reports: string[] = [];
    // A refused offer comes back as undefined, not "next", so the second path is not asked even
    // though it might answer.
    expect(await checkApkUpdate(base, s.get, "", (m) => reports.push(m))).toBeUndefined();
    expect(reports).toEqual(["apk-update: build 60 offered without a valid sha256"]);
    expect(s.asked).toHaveLength(1);
  });

  it("stops at a first manifest that offers nothing", async () => {
    const s = scripted({ "app/apk_version.json": jsonReply({ version: 54, url: pkg }) });
    expect(await checkApkUpdate(base, s.get, "")).toBeUndefined();
    expect(s.asked).toHaveLength(1);
  });

  it("gives nothing when both paths fail, and asks no unsafe server", async () => {
    const s = scripted({
      "app/apk_version.json": new Error("timeout"),
      "apk_version.json": jsonReply("[]"),
    });
    expect(await checkApkUpdate(base, s.get, "")).toBeUndefined();
    const none = scripted({});
    // The address is joined before get is called and inside the same try, so an error from the
    // join counts as a failed path. An empty asked list therefore shows that no request was made.
    expect(await checkApkUpdate("http://api.tivara.test", none.get, "")).toBeUndefined();
    expect(none.asked).toEqual([]);
  });
});

describe("downloadApk against the stand-in", () => {
  let server: RunningServer;
  let files: FakeFiles;
  // A function, not a constant, because each test gets a new FakeFiles and the current one must be
  // read at the time of the call.
  const deps = () => ({ files, fetchChunks: downloadChunks });
  const saved = () => files.files.get("temp/updates/tvra-update.apk");
  // Tells the server what package to serve and how to misbehave; the reply gives its address and
  // real digest.
  const offer = async (body: Record<string, unknown>) => {
    const res = await fetch(`${server.url}/__apk-update`, {
      method: "POST",
      body: JSON.stringify(body),
    });
    return (await res.json()) as { url: string; sha256: string };
  };

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await fetch(`${server.url}/__reset`, { method: "POST" });
    files = new FakeFiles();
    // An earlier download under the same name, so a test can tell whether the file was replaced,
    // deleted or left alone.
    files.files.set("temp/updates/tvra-update.apk", Uint8Array.of(1, 2, 3));
  });

  it("writes the whole file with rising progress, replacing an earlier one", async () => {
    const { url, sha256 } = await offer({ size: 40_000, pieces: 4, gapMs: 5 });
    const progress: (number | undefined)[] = [];
    const path = await downloadApk(url, (p) => progress.push(p), { sha256 }, deps());
    expect(path).toBe("temp/updates/tvra-update.apk");
    const file = saved()!;
    expect(file.length).toBe(40_000);
    expect(createHash("sha256").update(file).digest("hex")).toBe(sha256);
    // Not exactly four calls: the pieces the server sends may be joined or split on the way.
    expect(progress.length).toBeGreaterThanOrEqual(2);
    // Comparing with a sorted copy checks that progress never falls; sorting the array itself
    // would compare it with itself.
    expect(progress).toEqual([...progress].sort((a, b) => a! - b!));
    expect(progress.at(-1)).toBe(1);
  });

  it("deletes a file cut short and says so", async () => {
    const { url } = await offer({ size: 40_000, pieces: 4, short: true });
    // The digest is wrong as well, but the length is checked first, so the message is the one
    // about an incomplete file.
    await expect(downloadApk(url, () => {}, { sha256: digest }, deps())).rejects.toThrow(
      "Файл скачан не полностью",
    );
    expect(saved()).toBeUndefined();
  });

  it("accepts a reply without a length, with no fraction to report", async () => {
    const { url, sha256 } = await offer({ size: 5000, pieces: 3, noLength: true });
    const progress: (number | undefined)[] = [];
    await downloadApk(url, (p) => progress.push(p), { sha256 }, deps());
    expect(saved()!.length).toBe(5000);
    expect(progress.length).toBeGreaterThan(0);
    // Without a length the expected size stays 0, which turns off both the fraction and the size
    // check; the digest alone then judges the file. The count above matters because every() is
    // true for an empty list.
    expect(progress.every((p) => p === undefined)).toBe(true);
  });

  it("fetches nothing without a valid digest to check the file against", async () => {
    // The digest's format is tested before the first request, so this must stay uncalled.
    const fetchChunks = vi.fn(() => Promise.resolve());
    const bad = downloadApk(pkg, () => {}, { sha256: "" }, { files, fetchChunks });
    await expect(bad).rejects.toBeInstanceOf(ApkDigestMismatchError);
    expect(fetchChunks).not.toHaveBeenCalled();
  });

  it("deletes a file whose digest is not the manifest's", async () => {
    const { url } = await offer({ size: 5000 });
    const wrong = downloadApk(url, () => {}, { sha256: digest }, deps());
    await expect(wrong).rejects.toBeInstanceOf(ApkDigestMismatchError);
    expect(saved()).toBeUndefined();
  });

  it("fails with the status of a refused download, keeping the earlier file", async () => {
    await fetch(`${server.url}/__fault`, {
      method: "POST",
      body: JSON.stringify({ path: "/apk/:file", status: 404 }),
    });
    const refused = downloadApk(`${server.url}/apk/x.apk`, () => {}, { sha256: digest }, deps());
    await expect(refused).rejects.toThrow("HTTP 404");
    // The file is opened only when the first piece arrives. A refused download brings none, so the
    // earlier package is never overwritten.
    expect(saved()).toEqual(Uint8Array.of(1, 2, 3));
  });
});

it("keeps a compressed reply whose decoded length differs from its Content-Length", async () => {
  const files = new FakeFiles();
  const body = new Uint8Array(900);
  const path = await downloadApk(
    "https://api.tivara.test/t.apk",
    () => {},
    { sha256: createHash("sha256").update(body).digest("hex") },
    {
      files,
      fetchChunks: async (_url, options) => {
        // 900 decoded bytes against 1000 announced would count as incomplete, but a content coding
        // turns the length comparison off, and the digest of the decoded bytes decides.
        options.onHeaders?.({ "content-length": "1000", "content-encoding": "gzip" });
        await options.onChunk(body);
      },
    },
  );
  expect(files.files.get(path)?.length).toBe(900);
});

it("hands the host only the package this run downloaded", async () => {
  const fake = installFakePlatform();
  const files = fake.files;
  // The last downloaded path is module state, and earlier tests may have set it. This refusal
  // holds either way, as the path asked for is a different one.
  await expect(installDownloadedApk("/data/other.apk")).rejects.toThrow();
  const path = await downloadApk(
    "https://api.tivara.test/t.apk",
    () => {},
    { sha256: createHash("sha256").update(Uint8Array.of(1)).digest("hex") },
    {
      files,
      fetchChunks: async (_url, options) => {
        await options.onChunk(Uint8Array.of(1));
      },
    },
  );
  await expect(installDownloadedApk("/data/other.apk")).rejects.toThrow();
  await installDownloadedApk(path);
  // A single recorded call shows that both refusals threw before reaching the host.
  expect(fake.native.calls).toEqual([{ method: "installApk", args: { path } }]);
});

it("is the build Android packages", () => {
  const gradle = readFileSync("android/app/build.gradle", "utf8");
  // The word boundary keeps a build of 54 from matching a versionCode of 540. The file is read by
  // a relative path, so the tests must run from the project's root.
  expect(gradle).toMatch(new RegExp(`versionCode ${installedBuild}\\b`));
  expect(gradle).toContain(`versionName "${appVersion}"`);
});

it("lets the file provider share only the update folder and the data copy's folder", () => {
  const xml = readFileSync("android/app/src/main/res/xml/file_paths.xml", "utf8");
  // Takes each element whose name ends in "-path" together with its path attribute, so a
  // cache-path element with path "updates/" becomes "cache-path updates/".
  const shared = [...xml.matchAll(/<([a-z-]+-path)\b[^>]*\bpath="([^"]*)"/g)].map(
    (m) => `${m[1]} ${m[2]}`,
  );
  // The whole list is compared, in order, so sharing one more folder fails here until it is added
  // on purpose.
  expect(shared).toEqual([`cache-path ${updateFolder}/`, `files-path ${sharedFilesFolder}/`]);
});
