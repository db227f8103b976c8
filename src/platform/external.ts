import { Browser } from "@capacitor/browser";
import { Share } from "@capacitor/share";
import { Clipboard } from "@capacitor/clipboard";

const loopbackHosts = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

export function isLoopbackHost(host: string): boolean {
  return loopbackHosts.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

export type ExternalKind = "web" | "mail";

/**
 * Which addresses may leave the app: https, http only to this device (for
 * development), and mailto. Anything else (javascript:, file:, intent:…) is refused.
 */
export function externalKind(url: URL): ExternalKind | undefined {
  if (url.protocol === "https:") return "web";
  if (url.protocol === "http:" && isLoopbackHost(url.hostname)) return "web";
  if (url.protocol === "mailto:") return "mail";
  return undefined;
}

/** Opens an address with the platform's handler; gives whether it was opened. */
export interface ExternalOpener {
  open(url: URL): Promise<boolean>;
}

export function capacitorOpener(win: Window = window): ExternalOpener {
  return {
    async open(url) {
      const kind = externalKind(url);
      if (kind === "web") {
        try {
          await Browser.open({ url: url.href });
          return true;
        } catch {
          return false;
        }
      }
      if (kind === "mail") {
        // The web view hands non-web schemes to Android, which picks the mail app.
        win.location.href = url.href;
        return true;
      }
      return false;
    },
  };
}

export function webOpener(win: Window = window): ExternalOpener {
  return {
    open(url) {
      const kind = externalKind(url);
      if (kind === "web") {
        // With noopener the browser gives no window back, so a blocked pop-up cannot be told apart.
        try {
          win.open(url.href, "_blank", "noopener,noreferrer");
          return Promise.resolve(true);
        } catch {
          return Promise.resolve(false);
        }
      }
      if (kind === "mail") {
        const a = win.document.createElement("a");
        a.href = url.href;
        a.rel = "noopener";
        a.click();
        return Promise.resolve(true);
      }
      return Promise.resolve(false);
    },
  };
}

export interface ShareRequest {
  readonly title?: string;
  readonly text?: string;
  /** Files written by the app, as their platform addresses. */
  readonly files?: readonly string[];
  readonly mimeType?: string;
}

export interface SharePort {
  share(request: ShareRequest): Promise<void>;
}

export const capacitorShare: SharePort = {
  async share(r) {
    await Share.share({
      title: r.title,
      text: r.text,
      files: r.files ? [...r.files] : undefined,
      dialogTitle: r.title,
    });
  },
};

/** The browser's share sheet, where it has one. */
export function webShare(nav: Navigator = navigator): SharePort {
  return {
    async share(r) {
      if (typeof nav.share !== "function") throw new Error("sharing is not available");
      await nav.share({ title: r.title, text: r.text });
    },
  };
}

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

/**
 * The old way of copying, through a selected hidden text area: a browser that
 * refuses the clipboard API (no permission, no focus) usually still allows it.
 */
export function copyThroughSelection(text: string, doc: Document = document): boolean {
  const area = doc.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  area.style.pointerEvents = "none";
  const active = doc.activeElement;
  doc.body.appendChild(area);
  try {
    area.focus({ preventScroll: true });
    area.select();
    return typeof doc.execCommand === "function" && doc.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
    if (active instanceof HTMLElement) active.focus({ preventScroll: true });
  }
}

/** Capacitor's clipboard: Android's, or the browser's in a browser. */
export const capacitorClipboard: ClipboardPort = {
  async writeText(text) {
    try {
      await Clipboard.write({ string: text });
    } catch (e) {
      if (typeof document === "undefined" || !copyThroughSelection(text)) throw e;
    }
  },
  readText: async () => (await Clipboard.read()).value,
};

export class FakeOpener implements ExternalOpener {
  opened: string[] = [];
  answer = true;
  open(url: URL): Promise<boolean> {
    if (!externalKind(url)) return Promise.resolve(false);
    this.opened.push(url.href);
    return Promise.resolve(this.answer);
  }
}

export class FakeShare implements SharePort {
  shared: ShareRequest[] = [];
  fails = false;
  share(r: ShareRequest): Promise<void> {
    if (this.fails) return Promise.reject(new Error("share failed"));
    this.shared.push(r);
    return Promise.resolve();
  }
}

export class FakeClipboard implements ClipboardPort {
  text = "";
  writeText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
  readText(): Promise<string> {
    return Promise.resolve(this.text);
  }
}
