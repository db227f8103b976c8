// @vitest-environment node
import { createHash } from "node:crypto";
import { bench, describe } from "vitest";
import type { FilesPort } from "../platform/files";
import { downloadApk } from "./apk_update";

// A 50 MB package in the 64 KiB pieces a fetch body gives, its digest checked
// as the download goes; the file writes are left out, so the figure is the hashing.
const piece = Uint8Array.from({ length: 64 * 1024 }, (_, i) => (i * 31 + 7) & 0xff);
const pieces = Math.ceil((50 * 1024 * 1024) / piece.length);
const whole = createHash("sha256");
for (let i = 0; i < pieces; i++) whole.update(piece);
const sha256 = whole.digest("hex");

const discard: FilesPort = {
  hasDirectory: () => Promise.resolve(true),
  writeText: () => Promise.resolve(""),
  openWriter: () => {
    let size = 0;
    return Promise.resolve({
      write: (chunk) => {
        size += chunk.length;
        return Promise.resolve();
      },
      close: () => Promise.resolve({ uri: "temp/updates/tvra-update.apk", size }),
    });
  },
  deleteFile: () => Promise.resolve(),
};

describe("self-update", () => {
  bench(
    "downloadApk of a 50 MB package with its SHA-256 checked",
    async () => {
      await downloadApk(
        "https://api.tivara.test/t.apk",
        () => {},
        { sha256 },
        {
          files: discard,
          fetchChunks: async (_url, options) => {
            options.onHeaders?.({ "content-length": String(pieces * piece.length) });
            for (let i = 0; i < pieces; i++) await options.onChunk(piece);
          },
        },
      );
    },
    { iterations: 5, time: 0 },
  );
});
