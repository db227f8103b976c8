import { useLayoutEffect, useRef, useState } from "react";
import Snackbar from "@mui/material/Snackbar";
import Button from "@mui/material/Button";
import { frameElement } from "./frame";
import { snackBarClearance } from "./snack_bar_clearance";
import type { SnackBarController, SnackBarItem } from "./snack_bar_queue";

const edgePx = 16;
const gapPx = 8;

/**
 * Where a snack bar stands: its distance from the frame's bottom edge, above whatever bottom
 * bar, composer or sheet is current, and never out of the frame.
 */
function useSnackBarBottom(shownId: number) {
  const box = useRef<HTMLDivElement>(null);
  const [bottom, setBottom] = useState(edgePx);
  useLayoutEffect(() => {
    const frame = frameElement();
    const place = () => {
      const height = box.current?.offsetHeight ?? 0;
      const clear = snackBarClearance.measure(frame, height + 2 * edgePx);
      const wanted = clear > 0 ? Math.max(edgePx, clear + gapPx) : edgePx;
      const highest = frame.clientHeight - height - edgePx;
      setBottom(Math.max(edgePx, Math.min(wanted, highest)));
    };
    place();
    const unsubscribe = snackBarClearance.subscribe(place);
    // Pages and sheets slide in by transforms, which no resize reports.
    frame.addEventListener("transitionend", place);
    window.addEventListener("resize", place);
    return () => {
      unsubscribe();
      frame.removeEventListener("transitionend", place);
      window.removeEventListener("resize", place);
    };
  }, [shownId]);
  return { box, bottom };
}

export interface SnackBarViewProps {
  readonly controller: SnackBarController;
  readonly current: SnackBarItem;
  readonly open: boolean;
}

/** The snack bar on screen, floating at the bottom of the frame above its bottom bars. */
export function SnackBarView({ controller, current, open }: SnackBarViewProps) {
  const { box, bottom } = useSnackBarBottom(current.id);
  const { id, action } = current;
  return (
    <Snackbar
      key={id}
      ref={box}
      data-testid="snack-bar"
      open={open}
      message={current.text}
      autoHideDuration={current.durationMs}
      onClose={(_e, reason) => {
        if (reason !== "clickaway") controller.hideCurrent();
      }}
      slotProps={{ transition: { onExited: () => controller.exited(id) } }}
      sx={{
        position: "absolute",
        left: edgePx,
        right: edgePx,
        bottom,
        zIndex: 2100,
        transform: "none",
        "@media (min-width: 600px)": { left: edgePx, right: edgePx, bottom, transform: "none" },
        "& .MuiSnackbarContent-root": { width: "100%" },
      }}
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
  );
}
