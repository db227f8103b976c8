// The Content-Security-Policy of the built app, written into index.html at
// build time: the dev server injects inline scripts and a live-reload socket
// that the policy would block, so `npm start` runs without it.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";

const loopback = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** The configured server's origin, when the app will use that address at all. */
export function serverOrigin(apiBase: string): string | undefined {
  try {
    const url = new URL(apiBase.trim());
    if (url.protocol === "https:" || (url.protocol === "http:" && loopback.test(url.hostname))) {
      return url.origin;
    }
  } catch {
    // No address: the app runs offline.
  }
  return undefined;
}

/**
 * Hashes of the inline scripts of the web view pages (files named
 * `*.webview.html`). A sandboxed srcdoc frame inherits the app's policy, so
 * each of its scripts is allowed by its exact text and nothing else is.
 */
export function webViewScriptHashes(dirs: readonly string[]): string[] {
  const hashes = new Set<string>();
  for (const dir of dirs) {
    const names = readdirSync(dir, { recursive: true, encoding: "utf8" });
    for (const name of names.filter((n) => n.endsWith(".webview.html")).sort()) {
      const html = readFileSync(join(dir, name), "utf8").replace(/\r\n?/g, "\n");
      inlineScriptHashes(html).forEach((h) => hashes.add(h));
    }
  }
  return [...hashes];
}

/** Hashes of a page's inline scripts, each allowed by its exact text. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1] ?? "")) continue;
    const digest = createHash("sha256")
      .update(m[2] ?? "", "utf8")
      .digest("base64");
    hashes.push(`'sha256-${digest}'`);
  }
  return hashes;
}

/** The https origin of the extra update host, when one is configured. */
export function updateHostOrigin(host: string): string | undefined {
  const name = host.trim();
  if (!name) return undefined;
  try {
    const url = new URL(name.includes("://") ? name : `https://${name}`);
    return url.protocol === "https:" ? `https://${url.host}` : undefined;
  } catch {
    return undefined;
  }
}

export function contentSecurityPolicy(
  apiBase: string,
  scriptHashes: readonly string[],
  updateHost = "",
): string {
  const server = serverOrigin(apiBase);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(" "),
    // The style engine writes <style> elements and style attributes at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    // Audio streams from the server or from any https address a catalogue names.
    ["media-src 'self' https:", server].filter(Boolean).join(" "),
    "font-src 'self'",
    ["connect-src 'self'", server, updateHostOrigin(updateHost)].filter(Boolean).join(" "),
    "object-src 'none'",
    "base-uri 'none'",
  ].join("; ");
}

/**
 * Writes the policy as the first element of <head> in a production build. The
 * web view pages are looked for in `src` and, for a build of another entry
 * (the test stand), in that entry's folder.
 */
export function contentSecurityPolicyPlugin(
  apiBase: string,
  projectDir: string,
  updateHost = "",
): Plugin {
  let pageDirs = [join(projectDir, "src")];
  return {
    name: "tivara-content-security-policy",
    apply: "build",
    configResolved(config) {
      if (resolve(config.root) !== resolve(projectDir)) pageDirs = [...pageDirs, config.root];
    },
    // After the other plugins, so that inline scripts they write into the page are allowed too.
    transformIndexHtml: {
      order: "post",
      handler: (html) => [
        {
          tag: "meta",
          attrs: {
            "http-equiv": "Content-Security-Policy",
            content: contentSecurityPolicy(
              apiBase,
              [...webViewScriptHashes(pageDirs), ...inlineScriptHashes(html)],
              updateHost,
            ),
          },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}
