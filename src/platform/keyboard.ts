/** The on-screen keyboard. */
export interface KeyboardPort {
  readonly isOpen: boolean;
  hide(): void;
  subscribe(listener: (open: boolean) => void): () => void;
}

// A keyboard taller than this shrinks the visual viewport; smaller changes are
// browser bars coming and going.
const threshold = 150;

/**
 * Both Android's web view and a phone browser shrink the visual viewport while
 * the keyboard is up; that change is the signal.
 */
export function viewportKeyboard(win: Window = window): KeyboardPort {
  const listeners = new Set<(open: boolean) => void>();
  let open = false;
  let fullHeight = win.visualViewport?.height ?? win.innerHeight;
  const check = () => {
    const h = win.visualViewport?.height ?? win.innerHeight;
    if (!open) fullHeight = Math.max(fullHeight, h);
    const now = fullHeight - h > threshold;
    if (now !== open) {
      open = now;
      [...listeners].forEach((l) => l(open));
    }
  };
  return {
    get isOpen() {
      return open;
    },
    hide() {
      const el = win.document.activeElement;
      if (el instanceof HTMLElement) el.blur();
    },
    subscribe(l) {
      if (listeners.size === 0) {
        win.visualViewport?.addEventListener("resize", check);
        win.addEventListener("resize", check);
      }
      listeners.add(l);
      return () => {
        listeners.delete(l);
        if (listeners.size === 0) {
          win.visualViewport?.removeEventListener("resize", check);
          win.removeEventListener("resize", check);
        }
      };
    },
  };
}

export class FakeKeyboard implements KeyboardPort {
  isOpen = false;
  hideCalls = 0;
  private listeners = new Set<(open: boolean) => void>();
  hide(): void {
    this.hideCalls++;
    this.setOpen(false);
  }
  subscribe(l: (open: boolean) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  setOpen(open: boolean): void {
    if (open === this.isOpen) return;
    this.isOpen = open;
    [...this.listeners].forEach((l) => l(open));
  }
}
