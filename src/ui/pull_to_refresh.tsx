import { useCallback, useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import type { ScrollController } from "./controllers";
import { StateObject, useStateObject } from "./state_object";

/** How far the content has to be pulled (after resistance) for a release to refresh. */
export const pullTriggerDistance = 64;
/** The content never moves further than this, however far the pointer goes. */
export const pullMaxDistance = 136;
/** Where the content rests while the refresh runs. */
export const pullRestDistance = 56;
/** Movement below this is still a tap; the first movement past it decides the gesture. */
export const pullSlop = 6;
// At the start the content follows the pointer at this rate, then ever more slowly.
const pullRate = 0.85;

/** The content's offset for a pointer that moved `drag` pixels down. */
export function pullOffset(drag: number): number {
  if (!(drag > 0)) return 0;
  return pullMaxDistance * (1 - Math.exp((-pullRate * drag) / pullMaxDistance));
}

/** The share of the trigger distance reached, 0 to 1. */
export function pullProgress(offset: number): number {
  return Math.max(0, Math.min(1, offset / pullTriggerDistance));
}

export type PullRelease = "refresh" | "springBack" | "none";

/**
 * One press-move-release on the scroller. It becomes a pull only when the list
 * was at its top when pressed and still is, and the first clear movement goes
 * mostly downwards; any other first movement (a scroll, a banner's sideways
 * swipe) leaves the gesture to others.
 */
export class PullGesture {
  private phase: "undecided" | "pulling" | "ignored";
  private dx = 0;
  private dy = 0;
  /** The content's current offset. */
  offset = 0;

  constructor(
    private readonly x: number,
    private readonly y: number,
    atTop: boolean,
  ) {
    this.phase = atTop ? "undecided" : "ignored";
  }

  get pulling(): boolean {
    return this.phase === "pulling";
  }

  get ignored(): boolean {
    return this.phase === "ignored";
  }

  /** The movement so far, from the press. */
  get deltaX(): number {
    return this.dx;
  }

  get deltaY(): number {
    return this.dy;
  }

  /** The pointer went further than a tap allows, in any direction. */
  get moved(): boolean {
    return Math.max(Math.abs(this.dx), Math.abs(this.dy)) > pullSlop;
  }

  /** Follows the pointer; returns the content's offset. */
  move(x: number, y: number, atTop: boolean): number {
    this.dx = x - this.x;
    this.dy = y - this.y;
    if (this.phase === "undecided" && this.moved) {
      const down = this.dy > 0 && Math.abs(this.dy) > Math.abs(this.dx);
      this.phase = down && atTop ? "pulling" : "ignored";
    }
    this.offset = this.pulling ? pullOffset(this.dy - pullSlop) : 0;
    return this.offset;
  }

  /** What letting go does now. */
  get release(): PullRelease {
    if (!this.pulling) return "none";
    return this.offset >= pullTriggerDistance ? "refresh" : "springBack";
  }
}

/** The pull's visible state and its refresh call. */
export class PullToRefreshState extends StateObject {
  offset = 0;
  dragging = false;
  refreshing = false;
  private gesture: PullGesture | undefined;

  constructor(private onRefresh: () => Promise<void>) {
    super();
  }

  setOnRefresh(onRefresh: () => Promise<void>): void {
    this.onRefresh = onRefresh;
  }

  /** A press on the scroller; while a refresh runs a new pull does nothing. */
  start(x: number, y: number, atTop: boolean): void {
    this.gesture = this.refreshing ? undefined : new PullGesture(x, y, atTop);
  }

  get active(): PullGesture | undefined {
    return this.gesture;
  }

  move(x: number, y: number, atTop: boolean): void {
    const g = this.gesture;
    if (!g || g.ignored) return;
    const offset = g.move(x, y, atTop);
    if (g.pulling && (offset !== this.offset || !this.dragging)) {
      this.update(() => {
        this.offset = offset;
        this.dragging = true;
      });
    }
  }

  /** Letting go: far enough refreshes, short of it springs back. Returns the gesture. */
  end(): PullGesture | undefined {
    const g = this.gesture;
    this.gesture = undefined;
    if (!g) return undefined;
    const release = g.release;
    if (release === "none") return g;
    if (release === "springBack") {
      this.update(() => {
        this.offset = 0;
        this.dragging = false;
      });
      return g;
    }
    void this.refresh();
    return g;
  }

  /** A cancelled gesture (the system took the touch) never refreshes. */
  cancel(): void {
    const g = this.gesture;
    this.gesture = undefined;
    if (g?.pulling) {
      this.update(() => {
        this.offset = 0;
        this.dragging = false;
      });
    }
  }

  private async refresh(): Promise<void> {
    this.update(() => {
      this.offset = pullRestDistance;
      this.dragging = false;
      this.refreshing = true;
    });
    try {
      await this.onRefresh();
    } catch {
      // The caller reports its own failures; the indicator only has to go away.
    } finally {
      this.update(() => {
        this.offset = 0;
        this.refreshing = false;
      });
    }
  }
}

export interface PullToRefreshProps {
  /** Runs after a long enough pull; the indicator shows until it settles. */
  readonly onRefresh: () => Promise<void>;
  /** Gets the scrolling element. */
  readonly scrollController?: ScrollController;
  /** Fills the scrolling element, also the gap that a pull opens. */
  readonly backgroundColor?: string;
  /** Data attributes of the scrolling element, for tests and the tour to find it by. */
  readonly scrollerData?: Readonly<Record<`data-${string}`, string>>;
  readonly children?: ReactNode;
}

const reducedMotionQuery = "(prefers-reduced-motion: reduce)";
// A slight overshoot, so that letting go feels like a spring.
const springCurve = "cubic-bezier(0.22, 1.25, 0.36, 1)";
const springMs = 380;
const indicatorSize = 36;
const noPullSelector =
  'input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="slider"], [data-no-drag]';
// A touch pull may be followed by a late synthetic click; a mouse click comes at once.
const touchClickWindowMs = 350;

/** Eats the click that ends a drag, so that the drag does not also press what is under it. */
function swallowNextClick(windowMs: number): void {
  const swallow = (ev: MouseEvent) => {
    ev.stopPropagation();
    ev.preventDefault();
  };
  window.addEventListener("click", swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), windowMs);
}

function isAtTop(el: HTMLElement): boolean {
  return el.scrollTop <= 0;
}

function startsOnControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(noPullSelector) !== null;
}

/**
 * A vertical scroller that can be pulled down at its top to refresh, with touch
 * or with a mouse drag, also when its content is shorter than the screen.
 */
export function PullToRefresh({
  onRefresh,
  scrollController,
  backgroundColor,
  scrollerData,
  children,
}: PullToRefreshProps) {
  const state = useStateObject(() => new PullToRefreshState(onRefresh));
  useEffect(() => state.setOnRefresh(onRefresh), [state, onRefresh]);
  const reduceMotion = useMediaQuery(reducedMotionQuery, { noSsr: true });
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const scrollerRef = useCallback(
    (el: HTMLDivElement | null) => {
      setScroller(el);
      scrollController?.attach(el);
    },
    [scrollController],
  );

  useEffect(() => {
    if (!scroller) return;
    return installPull(scroller, state);
  }, [scroller, state]);

  const { offset, dragging, refreshing } = state;
  const transition = dragging || reduceMotion ? "none" : `transform ${springMs}ms ${springCurve}`;
  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", overflow: "hidden" }}>
      <PullIndicator
        offset={offset}
        refreshing={refreshing}
        transition={
          dragging || reduceMotion
            ? "none"
            : `transform ${springMs}ms ease-out, opacity ${springMs}ms ease-out`
        }
      />
      <Box
        ref={scrollerRef}
        {...scrollerData}
        data-pull-scroller=""
        aria-busy={refreshing || undefined}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 0,
          overflowY: "auto",
          overflowX: "hidden",
          overscrollBehavior: "none",
          userSelect: dragging ? "none" : undefined,
          backgroundColor,
        }}
      >
        <Box
          sx={{
            minHeight: "100%",
            display: "flex",
            flexDirection: "column",
            // No transform at rest: it would make the content a containing block.
            transform: offset !== 0 ? `translateY(${offset}px)` : "none",
            transition,
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}

interface PullIndicatorProps {
  readonly offset: number;
  readonly refreshing: boolean;
  readonly transition: string;
}

function PullIndicator({ offset, refreshing, transition }: PullIndicatorProps) {
  const colors = useTheme().app.colors;
  const progress = pullProgress(offset);
  const shown = refreshing || offset > 0;
  // The disc rides in the middle of the gap that the pull opens.
  const y = offset / 2 - indicatorSize / 2;
  return (
    <Box
      aria-hidden={!refreshing}
      sx={{
        position: "absolute",
        zIndex: 1,
        left: "50%",
        top: "env(safe-area-inset-top, 0px)",
        width: indicatorSize,
        height: indicatorSize,
        ml: `${-indicatorSize / 2}px`,
        borderRadius: "50%",
        display: "grid",
        placeItems: "center",
        pointerEvents: "none",
        backgroundColor: colors.surface,
        border: `1px solid ${colors.outlineVariant}`,
        boxShadow: "0 4px 14px rgba(44, 42, 37, 0.12)",
        opacity: refreshing ? 1 : Math.min(1, progress * 1.4),
        visibility: shown ? "visible" : "hidden",
        transform: `translateY(${y}px) scale(${refreshing ? 1 : 0.6 + 0.4 * progress})`,
        transition,
      }}
    >
      {refreshing ? (
        <CircularProgress size={20} thickness={4.4} aria-label="Обновление" />
      ) : (
        <Box
          sx={{
            display: "grid",
            transform: `rotate(${progress * 270}deg)`,
            opacity: progress >= 1 ? 1 : 0.7,
          }}
        >
          <CircularProgress variant="determinate" size={20} thickness={4.4} value={progress * 85} />
        </Box>
      )}
    </Box>
  );
}

/** Wires touch and mouse gestures of the scroller to the state. Returns the uninstaller. */
function installPull(el: HTMLDivElement, state: PullToRefreshState): () => void {
  // Touch: its own events, since the browser takes touch pointers for panning.
  let touchId: number | undefined;
  const touchOf = (e: TouchEvent) =>
    Array.from(e.changedTouches).find((t) => t.identifier === touchId);

  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length !== 1 || startsOnControl(e.target)) {
      touchId = undefined;
      state.cancel();
      return;
    }
    const t = e.touches[0]!;
    touchId = t.identifier;
    state.start(t.clientX, t.clientY, isAtTop(el));
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = touchOf(e);
    const g = state.active;
    if (!t || !g) return;
    state.move(t.clientX, t.clientY, isAtTop(el));
    // Claim a downward move at the top before the browser starts its own scroll,
    // or later moves could no longer be held back.
    const early =
      !g.ignored && !g.pulling && g.deltaY > 0 && g.deltaY >= Math.abs(g.deltaX) && isAtTop(el);
    if ((g.pulling || early) && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = (e: TouchEvent) => {
    if (!touchOf(e)) return;
    touchId = undefined;
    const g = e.type === "touchcancel" ? (state.cancel(), undefined) : state.end();
    if (g?.pulling) swallowNextClick(touchClickWindowMs);
  };

  // Mouse and pen: press at the top, drag down.
  let pointerId: number | undefined;
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === "touch" || e.button !== 0 || startsOnControl(e.target)) return;
    pointerId = e.pointerId;
    state.start(e.clientX, e.clientY, isAtTop(el));
    window.addEventListener("pointermove", onPointerMove, { passive: false });
    window.addEventListener("pointerup", onPointerUp);
    window.addEventListener("pointercancel", onPointerUp);
  };
  const stopPointer = () => {
    pointerId = undefined;
    window.removeEventListener("pointermove", onPointerMove);
    window.removeEventListener("pointerup", onPointerUp);
    window.removeEventListener("pointercancel", onPointerUp);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerId !== pointerId) return;
    const wasPulling = state.active?.pulling ?? false;
    state.move(e.clientX, e.clientY, isAtTop(el));
    if (state.active?.pulling) {
      if (!wasPulling) window.getSelection()?.removeAllRanges();
      e.preventDefault();
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerId !== pointerId) return;
    stopPointer();
    const g = e.type === "pointercancel" ? (state.cancel(), undefined) : state.end();
    // Any drag past a tap's slop, whichever way, is not a click on what lies under it.
    if (g?.moved) swallowNextClick(0);
  };

  el.addEventListener("touchstart", onTouchStart, { passive: true });
  el.addEventListener("touchmove", onTouchMove, { passive: false });
  el.addEventListener("touchend", onTouchEnd);
  el.addEventListener("touchcancel", onTouchEnd);
  el.addEventListener("pointerdown", onPointerDown);
  return () => {
    stopPointer();
    el.removeEventListener("touchstart", onTouchStart);
    el.removeEventListener("touchmove", onTouchMove);
    el.removeEventListener("touchend", onTouchEnd);
    el.removeEventListener("touchcancel", onTouchEnd);
    el.removeEventListener("pointerdown", onPointerDown);
  };
}
