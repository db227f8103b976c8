// @ts-check
/* global document, Image, window */
// Draws the app's own pictures (logo, home banners, card backgrounds) on a
// canvas in headless Chromium and writes them under public/. Everything is
// drawn from code, so the pictures can be remade or retouched at any time.
//
//   node scripts/make_images.mjs                 writes the pictures
//   node scripts/make_images.mjs --preview DIR   also writes PNG copies of
//                                                the encoded files to DIR
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync, inflateSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { cardScenes } from "./images/cards.mjs";
import { drawingHelpers } from "./images/draw.mjs";
import { heroScenes } from "./images/heroes.mjs";
import { lakeScenes } from "./images/lakes.mjs";
import { landscapeScenes } from "./images/landscapes.mjs";
import { logoScenes } from "./images/logo.mjs";
import { onboardingScenes } from "./images/onboarding.mjs";

// Each group returns its scenes by name; no name repeats across groups.
const sceneGroups = [
  logoScenes,
  landscapeScenes,
  lakeScenes,
  cardScenes,
  onboardingScenes,
  heroScenes,
];

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const publicDir = join(root, "public");
const maxBytes = 40_000;
const qualities = [0.95, 0.9, 0.85, 0.8, 0.75, 0.7, 0.65, 0.6, 0.55, 0.5, 0.45, 0.4, 0.35, 0.3];

/** @typedef {{ file: string, scene: string, width: number, height: number, maxBytes?: number }} Job */

/** @type {Job[]} */
const jobs = [
  { file: "assets/logo.png", scene: "logo", width: 192, height: 192 },
  // The browser tab's icon, linked from index.html.
  { file: "favicon.png", scene: "logo", width: 48, height: 48 },
  { file: "assets/img/home_hero_landscape.webp", scene: "landscape", width: 900, height: 500 },
  { file: "assets/img/home_hero_desert.webp", scene: "desert", width: 900, height: 500 },
  { file: "assets/img/home_hero_tuscany.webp", scene: "tuscany", width: 900, height: 500 },
  {
    file: "assets/img/home_hero_tuscany_sunset.webp",
    scene: "tuscanySunset",
    width: 900,
    height: 500,
  },
  { file: "assets/img/home_hero_lake_islands.webp", scene: "lakeIslands", width: 900, height: 500 },
  { file: "assets/img/home_hero_lake_sunset.webp", scene: "lakeSunset", width: 900, height: 500 },
  { file: "assets/img/home_hero_tuscany_valley.webp", scene: "valley", width: 900, height: 500 },
  {
    file: "assets/img/home_interactive_notebooks.webp",
    scene: "notebooks",
    width: 900,
    height: 300,
  },
  { file: "assets/img/home_ai_psychologist.webp", scene: "bubbles", width: 900, height: 300 },
  { file: "assets/img/ai_hero_blue.webp", scene: "aiHero", width: 900, height: 340 },
  {
    file: "assets/img/neuro_notebooks_hero.png",
    scene: "neuroHero",
    width: 900,
    height: 340,
    maxBytes: 60_000,
  },
  // The first-run slides are tall: they fill most of a phone screen.
  {
    file: "assets/img/onboarding_welcome.webp",
    scene: "welcome",
    width: 640,
    height: 960,
    maxBytes: 26_000,
  },
  {
    file: "assets/img/onboarding_practices.webp",
    scene: "practices",
    width: 640,
    height: 960,
    maxBytes: 26_000,
  },
  {
    file: "assets/img/onboarding_safety.webp",
    scene: "safety",
    width: 640,
    height: 960,
    maxBytes: 26_000,
  },
  {
    file: "assets/img/course_lesson_cube_mountains.png",
    scene: "cubeMountains",
    width: 900,
    height: 340,
    maxBytes: 60_000,
  },
  { file: "assets/img/home_full_access.webp", scene: "fullAccess", width: 600, height: 400 },
  // The balance wheel's hero: a faint wheel on the right, under the page's white veil.
  {
    file: "assets/img/solo_tools_hero.png",
    scene: "soloToolsHero",
    width: 900,
    height: 340,
    maxBytes: 60_000,
  },
  // The calm hub's hero and its cards' pictures.
  { file: "assets/img/home_chip_warm.jpg", scene: "chipWarm", width: 900, height: 400 },
  // The better-day hero: morning light over soft hills.
  { file: "assets/img/home_neuro_notebooks.webp", scene: "morningHills", width: 900, height: 340 },
];

/**
 * The page script that draws one scene on a fresh canvas with id "art": the shared helpers and
 * every scene group, sent as their source, so that nothing from outside is used in the page.
 */
const paintScript = `window.paint = (job) => {
  const h = (${drawingHelpers})(job);
  /** @type {Record<string, () => void>} */
  const scenes = {${sceneGroups.map((group) => `...(${group})(h)`).join(", ")}};
  const draw = scenes[job.scene];
  if (!draw) throw new Error("unknown scene " + job.scene);
  draw();
};`;

/**
 * Runs inside the page: the drawn canvas as a data URL.
 * @param {{ mime: string, quality: number }} opts
 */
function exportArt(opts) {
  const canvas = /** @type {HTMLCanvasElement} */ (document.getElementById("art"));
  return canvas.toDataURL(opts.mime, opts.quality);
}

/**
 * Runs inside the page: decodes an encoded picture and returns it as PNG,
 * so a preview shows what the app will really show.
 * @param {string} url
 */
async function reencodePng(url) {
  const img = new Image();
  img.src = url;
  await img.decode();
  const canvas = document.createElement("canvas");
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const ctx = /** @type {CanvasRenderingContext2D} */ (canvas.getContext("2d"));
  ctx.drawImage(img, 0, 0);
  return canvas.toDataURL("image/png");
}

/** @type {number[]} */
const crcTable = [];
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  crcTable.push(c >>> 0);
}
/** @param {Buffer} buf */
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};

/**
 * Chromium writes PNGs with fast compression; the image data is deflated
 * again at the best level, the other chunks are kept as they are.
 * @param {Buffer} png
 */
function recompressPng(png) {
  /** @type {Buffer[]} */
  const out = [png.subarray(0, 8)];
  /** @type {Buffer[]} */
  const idat = [];
  let idatAt = -1;
  for (let off = 8; off + 12 <= png.length;) {
    const len = png.readUInt32BE(off);
    const type = png.toString("latin1", off + 4, off + 8);
    if (type === "IDAT") {
      if (idatAt < 0) idatAt = out.length;
      idat.push(png.subarray(off + 8, off + 8 + len));
    } else {
      out.push(png.subarray(off, off + 12 + len));
    }
    off += 12 + len;
  }
  if (idatAt < 0) return png;
  const data = deflateSync(inflateSync(Buffer.concat(idat)), { level: 9, memLevel: 9 });
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write("IDAT", 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  out.splice(idatAt, 0, head, data, crc);
  return Buffer.concat(out);
}

/** @param {string} url */
const bytesOf = (url) => Buffer.from(url.slice(url.indexOf(",") + 1), "base64");

const previewAt = process.argv.indexOf("--preview");
const previewDir = previewAt >= 0 ? process.argv[previewAt + 1] : undefined;
if (previewAt >= 0 && !previewDir) {
  console.error("make_images: --preview needs a folder");
  process.exit(1);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: ["--disable-gpu"],
});
let failed = false;
try {
  const page = await browser.newPage();
  await page.setContent("<!doctype html><body style='margin:0'></body>");
  await page.addScriptTag({ content: paintScript });
  for (const job of jobs) {
    await page.evaluate((j) => /** @type {any} */ (window).paint(j), {
      scene: job.scene,
      width: job.width,
      height: job.height,
    });
    const mime = job.file.endsWith(".png")
      ? "image/png"
      : job.file.endsWith(".jpg")
        ? "image/jpeg"
        : "image/webp";
    /** @type {Buffer | undefined} */
    let data;
    let quality = 1;
    // Step the quality down until the file fits the size budget.
    for (const q of mime === "image/png" ? [1] : qualities) {
      const url = await page.evaluate(exportArt, { mime, quality: q });
      if (!url.startsWith(`data:${mime}`)) throw new Error(`${mime} export is not supported`);
      data = mime === "image/png" ? recompressPng(bytesOf(url)) : bytesOf(url);
      quality = q;
      if (data.length < (job.maxBytes ?? maxBytes)) break;
    }
    if (!data) continue;
    const out = join(publicDir, job.file);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, data);
    const over = data.length >= (job.maxBytes ?? maxBytes);
    if (over) failed = true;
    const q = mime === "image/png" ? "png " : `q${quality.toFixed(2)}`;
    console.log(
      `${job.file.padEnd(44)} ${`${job.width}×${job.height}`.padEnd(8)} ${q}  ${(data.length / 1024).toFixed(1)} KB${over ? "  OVER BUDGET" : ""}`,
    );
    if (previewDir) {
      const name =
        job.file
          .split("/")
          .pop()
          ?.replace(/\.\w+$/, ".png") ?? `${job.scene}.png`;
      const url = `data:${mime};base64,${data.toString("base64")}`;
      const png = bytesOf(await page.evaluate(reencodePng, url));
      mkdirSync(previewDir, { recursive: true });
      writeFileSync(join(previewDir, name), png);
    }
  }
} finally {
  await browser.close();
}
if (failed) {
  console.error("make_images: some files are over their size budget");
  process.exit(1);
}
