/**
 * The app's scroll behaviour: every scrollable clamps at its edges and can be
 * dragged with any pointer. Touch drags natively; mouse and pen drags are added here.
 *
 * The clamp (`overscrollBehavior: "none"`: no bounce, and the end of a list does
 * not scroll what lies behind it) sits on the scrolling elements themselves:
 * the document below, MUI's scrolling papers here, and our own scrollers in
 * their styles. Never on every element: a card that clips its content is a
 * scroll container too, and with the clamp it ends the scroll chain, so a
 * swipe or a wheel that starts on the card scrolls nothing.
 */
export const appScrollStyles = {
  "html, body": { overscrollBehavior: "none" },
  // Not text areas: each one is a scroll container, and a swipe that starts on
  // a field must still scroll the page.
  ".MuiDialog-paper, .MuiDialogContent-root, .MuiDrawer-paper, .MuiPopover-paper, .MuiMenu-list": {
    overscrollBehavior: "none",
  },
} as const;

const dragThreshold = 6;
const noDragSelector =
  'input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="slider"], .MuiSlider-root, [data-no-drag], canvas';

function isScrollable(el: HTMLElement): boolean {
  const style = getComputedStyle(el);
  const y = style.overflowY;
  const x = style.overflowX;
  const canY = (y === "auto" || y === "scroll") && el.scrollHeight > el.clientHeight;
  const canX = (x === "auto" || x === "scroll") && el.scrollWidth > el.clientWidth;
  return canY || canX;
}

function scrollableAncestor(start: Element | null, stop: Element): HTMLElement | null {
  for (let el = start; el && el !== stop; el = el.parentElement) {
    if (el instanceof HTMLElement && isScrollable(el)) return el;
  }
  return null;
}

/** Lets mouse and pen drags scroll the scrollable under the pointer. Returns the uninstaller. */
export function installDragScroll(root: HTMLElement): () => void {
  let active:
    | {
        el: HTMLElement;
        id: number;
        x: number;
        y: number;
        top: number;
        left: number;
        moved: boolean;
      }
    | undefined;

  const onDown = (e: PointerEvent) => {
    if (e.pointerType === "touch" || e.button !== 0) return;
    const target = e.target instanceof Element ? e.target : null;
    if (!target || target.closest(noDragSelector)) return;
    const el = scrollableAncestor(target, root.parentElement ?? root);
    if (!el) return;
    active = {
      el,
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      top: el.scrollTop,
      left: el.scrollLeft,
      moved: false,
    };
  };

  const onMove = (e: PointerEvent) => {
    if (!active || e.pointerId !== active.id) return;
    const dx = e.clientX - active.x;
    const dy = e.clientY - active.y;
    if (!active.moved && Math.hypot(dx, dy) < dragThreshold) return;
    if (!active.moved) window.getSelection()?.removeAllRanges();
    active.moved = true;
    active.el.scrollTop = active.top - dy;
    active.el.scrollLeft = active.left - dx;
    e.preventDefault();
  };

  const onUp = (e: PointerEvent) => {
    if (!active || e.pointerId !== active.id) return;
    const moved = active.moved;
    active = undefined;
    if (moved) {
      // The drag was a scroll, not a tap: swallow the click that follows.
      const swallow = (ev: MouseEvent) => {
        ev.stopPropagation();
        ev.preventDefault();
      };
      window.addEventListener("click", swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
    }
  };

  root.addEventListener("pointerdown", onDown);
  window.addEventListener("pointermove", onMove, { passive: false });
  window.addEventListener("pointerup", onUp);
  window.addEventListener("pointercancel", onUp);
  return () => {
    root.removeEventListener("pointerdown", onDown);
    window.removeEventListener("pointermove", onMove);
    window.removeEventListener("pointerup", onUp);
    window.removeEventListener("pointercancel", onUp);
  };
}
