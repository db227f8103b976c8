// @ts-check
// Audio that plays: soft tones made in code at start (8 kHz, 8-bit mono WAV),
// served under "/media/…" with byte ranges so that the player can seek.
import { detail } from "../kit.mjs";

/** @typedef {import("../kit.mjs").Route} Route */
/** @typedef {import("../kit.mjs").Reply} Reply */

const RATE = 8000;

/**
 * A WAV of a slow, quiet chord that swells and fades every few seconds.
 * @param {number} seconds @param {number[]} tones in Hz
 * @returns {Uint8Array}
 */
export function toneWav(seconds, tones) {
  const samples = Math.round(seconds * RATE);
  const file = Buffer.alloc(44 + samples);
  file.write("RIFF", 0, "ascii");
  file.writeUInt32LE(36 + samples, 4);
  file.write("WAVEfmt ", 8, "ascii");
  file.writeUInt32LE(16, 16);
  file.writeUInt16LE(1, 20); // PCM
  file.writeUInt16LE(1, 22); // mono
  file.writeUInt32LE(RATE, 24);
  file.writeUInt32LE(RATE, 28); // bytes per second
  file.writeUInt16LE(1, 32); // block align
  file.writeUInt16LE(8, 34); // bits per sample
  file.write("data", 36, "ascii");
  file.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++) {
    const t = i / RATE;
    const swell = 0.5 - 0.5 * Math.cos((2 * Math.PI * t) / 6);
    const chord = tones.reduce((sum, f) => sum + Math.sin(2 * Math.PI * f * t), 0) / tones.length;
    file[44 + i] = 128 + Math.round(40 * swell * chord);
  }
  return file;
}

/** @type {Record<string, Uint8Array>} */
const files = {
  "meditations/rain_sleep.wav": toneWav(65, [196, 247, 294]),
  "meditations/anxiety.wav": toneWav(20, [220, 277, 330]),
  "courses/anxiety_1.wav": toneWav(30, [174.6, 220, 261.6]),
};

/**
 * The whole file, or the one range a "bytes=a-b" header asks for (206); a
 * range past the end is 416.
 * @param {Uint8Array} data @param {string | undefined} range @returns {Reply}
 */
export function rangeReply(data, range) {
  const headers = { "content-type": "audio/wav", "accept-ranges": "bytes" };
  const m = /^bytes=(\d*)-(\d*)$/.exec(range?.trim() ?? "");
  if (!m || (m[1] === "" && m[2] === "")) return { status: 200, headers, body: data };
  const size = data.length;
  let start = m[1] === "" ? size - Number(m[2]) : Number(m[1]);
  let end = m[1] === "" || m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  start = Math.max(0, start);
  if (start >= size || end < start) {
    return { status: 416, headers: { ...headers, "content-range": `bytes */${size}` } };
  }
  end = Math.min(end, size - 1);
  return {
    status: 206,
    headers: { ...headers, "content-range": `bytes ${start}-${end}/${size}` },
    body: data.subarray(start, end + 1),
  };
}

/** @type {Route[]} */
export const routes = [
  {
    method: "GET",
    path: "/media/:folder/:file",
    quiet: true,
    handle: (ctx) => {
      const data = files[`${ctx.params.folder}/${ctx.params.file}`];
      if (!data) return detail(404, "no such media file");
      return rangeReply(data, ctx.headers.range);
    },
  },
];
