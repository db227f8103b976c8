import { lazy, type ComponentType } from "react";

/**
 * A page split into its own chunk: it loads when first pushed, while the
 * navigator shows a progress indicator.
 */
export function lazyPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  return lazy(load);
}
