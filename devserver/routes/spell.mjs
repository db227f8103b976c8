// @ts-check
// Spelling findings for a few common Russian misspellings, in the real server's reply shape.
import { json } from "../kit.mjs";

/** @typedef {import("../kit.mjs").Route} Route */

/** Misspelt word (lower case) → replacements, best first. */
const KNOWN = new Map([
  ["првет", ["привет"]],
  ["сегодя", ["сегодня"]],
  ["чуствую", ["чувствую"]],
  ["чуство", ["чувство"]],
  ["здраствуйте", ["здравствуйте"]],
  ["пожалуста", ["пожалуйста"]],
  ["извените", ["извините"]],
  ["вобщем", ["в общем", "вообще"]],
  ["тревого", ["тревога", "тревожно"]],
]);

const MAX_TEXT = 20_000;

/** The replacement written like the word: capitalised when the word is. @param {string} word @param {string} replacement */
function likeWord(word, replacement) {
  const first = word.charAt(0);
  if (first !== first.toLocaleLowerCase("ru") && first === first.toLocaleUpperCase("ru")) {
    return replacement.charAt(0).toLocaleUpperCase("ru") + replacement.slice(1);
  }
  return replacement;
}

/** @param {string} text */
function findings(text) {
  /** @type {Map<string, string[]>} */
  const found = new Map();
  for (const [word] of text.matchAll(/[\p{L}\p{M}]+/gu)) {
    if (found.has(word)) continue;
    const known = KNOWN.get(word.toLocaleLowerCase("ru"));
    if (known)
      found.set(
        word,
        known.map((r) => likeWord(word, r)),
      );
  }
  return [...found].map(([original, replacements]) => ({ original, replacements }));
}

/** @param {unknown} v @returns {v is Record<string, unknown>} */
const isObject = (v) => typeof v === "object" && v !== null && !Array.isArray(v);

/** @type {Route[]} */
export const routes = [
  {
    method: "POST",
    path: "/spell",
    handle: (ctx) => {
      const text = isObject(ctx.json) ? ctx.json.text : undefined;
      if (typeof text !== "string") {
        return json(
          { detail: [{ loc: ["body", "text"], msg: "Ожидается строка", type: "value_error" }] },
          422,
        );
      }
      if (text.length > MAX_TEXT) {
        return json({ detail: "Слишком длинный текст" }, 413);
      }
      return json({ matches: findings(text) });
    },
  },
];
