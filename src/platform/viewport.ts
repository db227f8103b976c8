import { isNativePlatform } from "./runtime";

/**
 * Keeps the browser page pinned at the top: when the on-screen keyboard opens,
 * a browser may scroll the whole page to reveal the field, which would shift
 * the app frame out of view. Android's web view resizes instead, so there it
 * does nothing.
 */
export function pinWebViewport(): void {
  if (isNativePlatform() || typeof window === "undefined") return;
  const root = document.scrollingElement ?? document.documentElement;
  if (root.scrollTop !== 0 || root.scrollLeft !== 0) root.scrollTo(0, 0);
  if (window.scrollX !== 0 || window.scrollY !== 0) window.scrollTo(0, 0);
}
