import { cloneElement, useLayoutEffect, useRef, type ReactElement } from "react";
import Snackbar from "@mui/material/Snackbar";
import Button from "@mui/material/Button";
import GlobalStyles from "@mui/material/GlobalStyles";
import type { TransitionProps } from "@mui/material/transitions";
import { frameElement } from "./frame";
import { snackBarClearance } from "./snack_bar_clearance";
import type { SnackBarController, SnackBarItem } from "./snack_bar_queue";

const edgePx = 16;
const gapPx = 8;
// MUI's own durations for a snack bar's entrance and exit.
const enterMs = 225;
const exitMs = 195;
const easing = "cubic-bezier(0.4, 0, 0.2, 1)";
const shrunk = "scale(0.75, 0.5625)";

/**
 * Where a snack bar stands: its distance from the frame's bottom edge, above whatever bottom
 * bar, composer or sheet is current, and never out of the frame. The first place is taken
 * when the browser reports the snack bar's size, after its own layout and before the paint:
 * measuring while it mounts would force the whole page's style and layout ahead of time. The
 * distance is written on the element, so that it shows in that same frame.
 */
function useSnackBarPlace(shownId: number) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const frame = frameElement();
    const place = () => {
      const height = el.offsetHeight;
      const clear = snackBarClearance.measure(frame, height + 2 * edgePx);
      const wanted = clear > 0 ? Math.max(edgePx, clear + gapPx) : edgePx;
      const highest = frame.clientHeight - height - edgePx;
      el.style.bottom = `${Math.max(edgePx, Math.min(wanted, highest))}px`;
    };
    const unsubscribe = snackBarClearance.subscribe(place);
    // Pages and sheets slide in by transforms, which no resize reports.
    frame.addEventListener("transitionend", place);
    window.addEventListener("resize", place);
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(place) : undefined;
    if (observer) observer.observe(el);
    else place();
    return () => {
      observer?.disconnect();
      unsubscribe();
      frame.removeEventListener("transitionend", place);
      window.removeEventListener("resize", place);
    };
  }, [shownId]);
  return box;
}

type GrowProps = TransitionProps & { readonly children: ReactElement<{ className?: string }> };

/**
 * The snack bar's grow and fade, as CSS animations: MUI's transition forces a layout as it
 * starts, and an animation starts from its first frame by itself.
 */
function SnackBarGrow({ in: shown, onEnter, onExited, children }: GrowProps) {
  useLayoutEffect(() => {
    // The snack bar keeps its content on screen from the entrance until the exit has played.
    if (shown) return void onEnter?.(unreadNode, true);
    const timer = setTimeout(() => onExited?.(unreadNode), exitMs);
    return () => clearTimeout(timer);
    // The callbacks change with every render of the snack bar; only `shown` starts a step.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);
  const own = shown ? "tv-snack-enter" : "tv-snack-leave";
  return cloneElement(children, {
    className: children.props.className ? `${children.props.className} ${own}` : own,
  });
}

// The snack bar's own transition handlers do not read the node.
const unreadNode = undefined as unknown as HTMLElement;

// Written once, with the first snack bar; two classes deep, so these win over MUI's own,
// its rules for wide screens too.
const snackBarStyles = (
  <GlobalStyles
    styles={{
      ".tv-snack.MuiSnackbar-root": {
        position: "absolute",
        left: edgePx,
        right: edgePx,
        bottom: edgePx,
        zIndex: 2100,
        transform: "none",
      },
      ".tv-snack .MuiSnackbarContent-root": { width: "100%" },
      "@keyframes tv-snack-fade-in": { from: { opacity: 0 } },
      "@keyframes tv-snack-grow-in": { from: { transform: shrunk } },
      "@keyframes tv-snack-fade-out": { from: { opacity: 1 }, to: { opacity: 0 } },
      "@keyframes tv-snack-shrink-out": { from: { transform: "none" }, to: { transform: shrunk } },
      ".tv-snack .tv-snack-enter": {
        animation: `tv-snack-fade-in ${enterMs}ms ${easing}, tv-snack-grow-in ${Math.round(enterMs * 0.666)}ms ${easing}`,
      },
      ".tv-snack .tv-snack-leave": {
        opacity: 0,
        transform: shrunk,
        animation: `tv-snack-fade-out ${exitMs}ms ${easing}, tv-snack-shrink-out ${Math.round(exitMs * 0.666)}ms ${easing} ${Math.round(exitMs * 0.333)}ms backwards`,
      },
    }}
  />
);

export interface SnackBarViewProps {
  readonly controller: SnackBarController;
  readonly current: SnackBarItem;
  readonly open: boolean;
}

/** The snack bar on screen, floating at the bottom of the frame above its bottom bars. */
export function SnackBarView({ controller, current, open }: SnackBarViewProps) {
  const box = useSnackBarPlace(current.id);
  const { id, action } = current;
  return (
    <>
      {snackBarStyles}
      <Snackbar
        key={id}
        ref={box}
        data-testid="snack-bar"
        className="tv-snack"
        open={open}
        message={current.text}
        autoHideDuration={current.durationMs}
        onClose={(_e, reason) => {
          if (reason !== "clickaway") controller.hideCurrent();
        }}
        slots={{ transition: SnackBarGrow }}
        slotProps={{ transition: { onExited: () => controller.exited(id) } }}
        action={
          action ? (
            <Button
              variant="text"
              onClick={() => {
                action.onPress();
                controller.hideCurrent();
              }}
            >
              {action.label}
            </Button>
          ) : undefined
        }
      />
    </>
  );
}
