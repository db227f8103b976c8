// @ts-check
import { json } from "../kit.mjs";

/** @type {import("../kit.mjs").Route[]} */
export const routes = [
  { method: "GET", path: "/health", quiet: true, handle: () => json({ ok: true }) },
];
