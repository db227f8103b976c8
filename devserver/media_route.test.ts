// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "./server.mjs";
import type { RunningServer } from "./server.mjs";

/**
 * Starts one server for the whole file and checks its audio over real HTTP: the WAV header, the
 * addresses listed by the catalogues, and byte ranges. The tests only read, so they share the
 * server without resetting it between them.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

const media = (path: string, range?: string) =>
  fetch(server.url + path, { headers: range ? { Range: range } : {} });

describe("GET /media/…", () => {
  it("serves a playable WAV of about 65 s that every fixture address reaches", async () => {
    const res = await media("/media/meditations/rain_sleep.wav");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("audio/wav");
    expect(res.headers.get("accept-ranges")).toBe("bytes");
    const bytes = new Uint8Array(await res.arrayBuffer());
    const view = new DataView(bytes.buffer);
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe("RIFF");
    // Offset 40 holds the byte count of the sample data and offset 28 the bytes per second, both
    // little-endian, so 520000 / 8000 would give 65. Precision 0 accepts a difference below 0.5 s.
    const seconds = view.getUint32(40, true) / view.getUint32(28, true);
    expect(seconds).toBeCloseTo(65, 0);
    expect(Number(res.headers.get("content-length"))).toBe(bytes.length);

    const lists = await Promise.all(
      ["/meditations", "/courses"].map(async (p) => (await fetch(server.url + p)).text()),
    );
    const addresses = lists.join("").match(/"audio_url":"[^"]+"/g) ?? [];
    expect(addresses.some((a) => a.includes('"/media'))).toBe(true);
    expect(addresses.some((a) => a.includes('"media'))).toBe(true);
    for (const a of addresses) {
      // Cuts off the key and the closing quote, then roots the address: "media/a.wav" and
      // "/media/a.wav" both become "/media/a.wav".
      const path = a.slice('"audio_url":"'.length, -1).replace(/^\/?/, "/");
      expect((await media(path)).status, path).toBe(200);
    }
  });

  it.each([
    ["bytes=0-9", 206, "bytes 0-9/", 10],
    ["bytes=100-", 206, "bytes 100-", undefined],
    ["bytes=-4", 206, "-", 4],
    ["bytes=99999999-", 416, "bytes */", 0],
  ])("answers Range %s", async (range, status, contentRange, length) => {
    const res = await media("/media/courses/anxiety_1.wav", range);
    expect(res.status).toBe(status);
    expect(res.headers.get("content-range")).toContain(contentRange);
    const body = new Uint8Array(await res.arrayBuffer());
    // Range ends are inclusive, so 0-9 is 10 bytes. The open range depends on the file size, so
    // its length goes unchecked.
    if (length !== undefined) expect(body.length).toBe(length);
  });

  it("answers 404 for a file it does not have", async () => {
    expect((await media("/media/meditations/none.wav")).status).toBe(404);
  });
});
