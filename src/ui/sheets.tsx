import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Modal from "@mui/material/Modal";
import Backdrop from "@mui/material/Backdrop";
import { appNavigatorKey, exitDurationMs } from "./navigator";
import { useRoute } from "./route";
import { createHoldContext, useBarrierSettled, useHoldOpen } from "./hold_open";
import { afterNextFrame } from "./frames";
import { useSnackBarClearance, type SnackBarReach } from "./snack_bar_clearance";
import { useTheme } from "@mui/material/styles";

export interface SheetContext<T> {
  close(result?: T): void;
}

/** Fractions of the frame's height for a sheet that can be dragged between them. */
export interface SheetFractions {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

export interface ShowSheetOptions {
  /** Makes the sheet a draggable one with these height fractions. */
  readonly draggable?: SheetFractions;
  /** A tap on the barrier closes the sheet. Default true. */
  readonly isDismissible?: boolean;
  /** Dragging the sheet down can close it. Default true. */
  readonly enableDrag?: boolean;
  /** A plain sheet may then grow to the full height; otherwise to 9/16 of it. */
  readonly scrollControlled?: boolean;
  readonly showDragHandle?: boolean;
  readonly ariaLabel?: string;
  readonly name?: string;
  /** The sheet's own colour instead of the theme's. */
  readonly background?: string;
  /** The grab handle's size and colour instead of the theme's. */
  readonly handle?: { readonly width: number; readonly color: string };
}

const SheetHoldContext = createHoldContext();

/**
 * While `held`, the sheet around the caller stays open: a tap outside, a drag
 * down and back leave it as it is (e.g. while its request runs).
 */
export function useHoldSheetOpen(held: boolean): void {
  useHoldOpen(SheetHoldContext, held);
}

const slideMs = exitDurationMs.sheet - 20;
const flingSpeed = 0.7; // px per ms
const plainMaxFraction = 9 / 16;

/** Shows a modal bottom sheet as an entry of the app navigator. */
export function showModalBottomSheet<T = unknown>(
  builder: (ctx: SheetContext<T>) => ReactNode,
  options: ShowSheetOptions = {},
): Promise<T | undefined> {
  const fractions = options.draggable ? normaliseFractions(options.draggable) : undefined;
  return appNavigatorKey.pushEntry<T>(
    "sheet",
    <SheetRoute
      builder={builder as (ctx: SheetContext<unknown>) => ReactNode}
      fractions={fractions}
      isDismissible={options.isDismissible ?? true}
      enableDrag={options.enableDrag ?? true}
      scrollControlled={options.scrollControlled ?? false}
      showDragHandle={
        options.showDragHandle ?? (fractions !== undefined || (options.enableDrag ?? true))
      }
      ariaLabel={options.ariaLabel}
      background={options.background}
      handle={options.handle}
    />,
    { barrierDismissible: options.isDismissible ?? true },
    options.name,
  );
}

/** Keeps 0 ≤ min ≤ initial ≤ max ≤ 1 whatever the caller passed. */
export function normaliseFractions(f: SheetFractions): SheetFractions {
  const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1);
  const max = clamp01(f.max);
  const min = Math.min(clamp01(f.min), max);
  const initial = Math.min(max, Math.max(min, clamp01(f.initial)));
  return { initial, min, max };
}

/** Where a released draggable sheet settles; undefined means it closes. */
export function settleFraction(
  fraction: number,
  velocityDown: number,
  f: SheetFractions,
): number | undefined {
  if (velocityDown > flingSpeed && fraction < f.min + 0.05) return undefined;
  if (fraction < f.min * 0.75) return undefined;
  return Math.min(f.max, Math.max(f.min, fraction));
}

/**
 * Snack bars keep clear of a sheet's buttons: one fits in the free room under a short
 * content, or else stands above the sheet. Over a sheet that leaves no room above it (and
 * has its handle there), it stays at the bottom.
 */
const sheetReach: SnackBarReach = (paper, frame, needed) => {
  const top = paper.getBoundingClientRect().top;
  if (top - frame.top < needed) return 0;
  const scroller = paper.querySelector(":scope > [data-sheet-content]");
  if (scroller) {
    let end = top;
    for (const child of Array.from(scroller.children)) {
      end = Math.max(end, child.getBoundingClientRect().bottom);
    }
    end = Math.min(end, scroller.getBoundingClientRect().bottom);
    if (frame.bottom - end >= needed) return 0;
  }
  return frame.bottom - top;
};

interface SheetRouteProps {
  readonly builder: (ctx: SheetContext<unknown>) => ReactNode;
  readonly fractions: SheetFractions | undefined;
  readonly isDismissible: boolean;
  readonly enableDrag: boolean;
  readonly scrollControlled: boolean;
  readonly showDragHandle: boolean;
  readonly ariaLabel: string | undefined;
  readonly background: string | undefined;
  readonly handle: ShowSheetOptions["handle"];
}

interface DragStart {
  readonly y: number;
  readonly fraction: number;
  readonly frameHeight: number;
  readonly sheetHeight: number;
  lastY: number;
  lastT: number;
  /** Downward speed over the latest move, px per ms. */
  velocity: number;
}

/** A finger that rests this long before letting go has not flung the sheet. */
const restMs = 100;

function SheetRoute(props: SheetRouteProps) {
  const { builder, fractions, isDismissible, enableDrag, scrollControlled, showDragHandle } = props;
  const route = useRoute();
  const sheetStyle = useTheme().app.components.bottomSheet;
  const [entered, setEntered] = useState(false);
  const [fraction, setFraction] = useState(fractions?.initial ?? 0);
  const [dragOffset, setDragOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<DragStart | null>(null);
  const paperRef = useRef<HTMLDivElement | null>(null);
  const held = useRef(false);
  const barrierSettled = useBarrierSettled();
  const clearance = useSnackBarClearance<HTMLDivElement>(sheetReach);
  const attachPaper = useCallback(
    (el: HTMLDivElement | null) => {
      paperRef.current = el;
      const release = clearance(el);
      return () => {
        paperRef.current = null;
        release();
      };
    },
    [clearance],
  );

  useEffect(() => afterNextFrame(() => setEntered(true)), []);

  const close = (result?: unknown) => route.pop(result);
  const shown = entered && route.active;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!enableDrag && !fractions) return;
    const paper = paperRef.current;
    const frameHeight = paper?.parentElement?.clientHeight ?? window.innerHeight;
    drag.current = {
      y: e.clientY,
      lastY: e.clientY,
      lastT: e.timeStamp,
      velocity: 0,
      fraction,
      frameHeight: frameHeight || 1,
      sheetHeight: paper?.clientHeight || 1,
    };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDragging(true);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dy = e.clientY - d.y;
    if (fractions) {
      const next = d.fraction - dy / d.frameHeight;
      setFraction(Math.min(fractions.max, Math.max(enableDrag ? 0 : fractions.min, next)));
    } else {
      setDragOffset(Math.max(0, dy));
    }
    d.velocity = (e.clientY - d.lastY) / Math.max(1, e.timeStamp - d.lastT);
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    setDragging(false);
    // The speed at the release, not the average over the drag: a slow drag that
    // ends at rest settles where it is.
    const velocity = e.timeStamp - d.lastT > restMs ? 0 : d.velocity;
    const dy = e.clientY - d.y;
    if (fractions) {
      const current = d.fraction - dy / d.frameHeight;
      const settled = enableDrag ? settleFraction(current, velocity, fractions) : undefined;
      if (settled === undefined && enableDrag && !held.current) {
        close();
        return;
      }
      setFraction(settled ?? Math.min(fractions.max, Math.max(fractions.min, current)));
      return;
    }
    const flung = dy > d.sheetHeight * 0.4 || (velocity > flingSpeed && dy > 8);
    if (enableDrag && flung && !held.current) {
      close();
      return;
    }
    setDragOffset(0);
  };

  const translate = shown ? `${dragOffset}px` : "100%";
  return (
    <Modal
      open
      disablePortal
      slots={{ backdrop: Backdrop }}
      slotProps={{
        backdrop: {
          open: shown,
          transitionDuration: slideMs,
          onClick: () => {
            if (isDismissible && route.isCurrent && !held.current && barrierSettled()) close();
          },
        },
      }}
      aria-label={props.ariaLabel}
    >
      <Box
        ref={attachPaper}
        role="dialog"
        aria-modal="true"
        aria-label={props.ariaLabel}
        tabIndex={-1}
        data-testid="bottom-sheet"
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          display: "flex",
          flexDirection: "column",
          outline: "none",
          bgcolor: props.background ?? sheetStyle.background,
          borderRadius: `${sheetStyle.radius}px ${sheetStyle.radius}px 0 0`,
          transform: `translateY(${translate})`,
          transition: dragging
            ? "none"
            : `transform ${slideMs}ms cubic-bezier(0.2, 0, 0, 1), height ${slideMs}ms`,
          height: fractions ? `${fraction * 100}%` : undefined,
          maxHeight: fractions ? undefined : `${(scrollControlled ? 1 : plainMaxFraction) * 100}%`,
          paddingBottom: "env(safe-area-inset-bottom)",
          "@media (prefers-reduced-motion: reduce)": { transition: "none" },
        }}
      >
        {showDragHandle && (
          <Box
            data-testid="sheet-drag-handle"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
            sx={{
              flex: "none",
              height: 28,
              display: "grid",
              placeItems: "center",
              touchAction: "none",
              cursor: "grab",
            }}
          >
            <Box
              sx={{
                width: props.handle?.width ?? 32,
                height: 4,
                borderRadius: props.handle ? "4px" : 2,
                bgcolor: props.handle?.color ?? "divider",
              }}
            />
          </Box>
        )}
        <Box
          data-sheet-content
          sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", overscrollBehavior: "none" }}
        >
          <SheetHoldContext.Provider value={held}>{builder({ close })}</SheetHoldContext.Provider>
        </Box>
      </Box>
    </Modal>
  );
}
