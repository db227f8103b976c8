import cyr400 from "@fontsource/source-serif-4/files/source-serif-4-cyrillic-400-normal.woff2?url";
import lat400 from "@fontsource/source-serif-4/files/source-serif-4-latin-400-normal.woff2?url";
import cyr500 from "@fontsource/source-serif-4/files/source-serif-4-cyrillic-500-normal.woff2?url";
import lat500 from "@fontsource/source-serif-4/files/source-serif-4-latin-500-normal.woff2?url";
import cyr600 from "@fontsource/source-serif-4/files/source-serif-4-cyrillic-600-normal.woff2?url";
import lat600 from "@fontsource/source-serif-4/files/source-serif-4-latin-600-normal.woff2?url";

// The bundled serif, under the family name the theme uses. Only the Cyrillic and
// Latin subsets ship; the unicode ranges let the browser fetch each file on demand.
const CYRILLIC = "U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116";
const LATIN =
  "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329," +
  "U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD";

const faces: ReadonlyArray<[number, string, string]> = [
  [400, cyr400, CYRILLIC],
  [400, lat400, LATIN],
  [500, cyr500, CYRILLIC],
  [500, lat500, LATIN],
  [600, cyr600, CYRILLIC],
  [600, lat600, LATIN],
];

export const serifFontFaces = faces
  .map(
    ([weight, url, range]) =>
      `@font-face{font-family:"SourceSerif4";font-style:normal;font-display:swap;` +
      `font-weight:${weight};src:url(${url}) format("woff2");unicode-range:${range};}`,
  )
  .join("\n");
