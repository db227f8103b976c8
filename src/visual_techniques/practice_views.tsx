// What the breathing and noise practices share: the canvas, the close button, the end card.
import { useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import CloseRounded from "@mui/icons-material/CloseRounded";
import { appNavigatorKey } from "../ui/navigator";
import { useBackGuard } from "../ui/route";
import type { FrameClock } from "./frame_clock";

export type PracticePainter = (ctx: CanvasRenderingContext2D, w: number, h: number) => void;

export interface PracticeCanvasProps {
  readonly paint: PracticePainter;
  /** Repaints whenever this changes. */
  readonly version: number;
  /** Told the size in CSS pixels before each paint that follows a layout. */
  readonly onSize?: (width: number, height: number) => void;
}

/** A canvas that fills its parent, painted at the device's pixel ratio. */
export function PracticeCanvas({ paint, version, onSize }: PracticeCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const size = useRef({ width: 0, height: 0 });
  const latest = useRef({ paint, onSize });
  useLayoutEffect(() => {
    latest.current = { paint, onSize };
  });

  const draw = () => {
    const canvas = ref.current;
    const ctx = canvas?.getContext?.("2d");
    if (!canvas || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    const { width, height } = size.current;
    const w = Math.max(1, Math.round(width * dpr));
    const h = Math.max(1, Math.round(height * dpr));
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    latest.current.paint(ctx, width, height);
  };

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const measure = () => {
      const r = canvas.getBoundingClientRect();
      size.current = { width: r.width, height: r.height };
      latest.current.onSize?.(r.width, r.height);
      draw();
    };
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
    // The canvas lives as long as the view: measure once, then on every resize.
  }, []);

  useLayoutEffect(draw, [version]);

  return (
    <canvas
      ref={ref}
      aria-hidden
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", display: "block" }}
    />
  );
}

/** Runs `onFrame` on every frame of `clock` while the view is shown. */
export function usePracticeFrames(clock: FrameClock, onFrame: (elapsedMs: number) => void): void {
  const latest = useRef(onFrame);
  useLayoutEffect(() => {
    latest.current = onFrame;
  });
  useEffect(() => clock.start((ms) => latest.current(ms)), [clock]);
}

/** Every way out of a practice leads to the root screen, past the calm hub. */
export function leavePractice(): void {
  appNavigatorKey.popToRoot();
}

/** The system back leaves to the root screen; the page never pops by itself. */
export function useBackToRoot(): void {
  useBackGuard(() => {
    leavePractice();
    return false;
  });
}

const topInset = "calc(env(safe-area-inset-top, 0px) + 6px)";

export function PracticeCloseButton({ onClose }: { readonly onClose: () => void }) {
  return (
    <IconButton
      aria-label="Закрыть"
      onClick={onClose}
      sx={{
        position: "absolute",
        top: topInset,
        left: 6,
        zIndex: 2,
        color: "rgba(60,58,52,0.55)",
        bgcolor: "transparent",
        border: 0,
      }}
    >
      <CloseRounded />
    </IconButton>
  );
}

export interface PracticeEndCardProps {
  readonly text: string;
  readonly onExit: () => void;
  readonly onRepeat: () => void;
}

export function PracticeEndCard({ text, onExit, onRepeat }: PracticeEndCardProps) {
  return (
    <Centered>
      <Box
        role="dialog"
        aria-label="Техника завершена"
        sx={{
          width: "min(100%, 340px)",
          boxSizing: "border-box",
          p: 3,
          borderRadius: "24px",
          bgcolor: "rgba(253,252,250,0.94)",
          border: "1px solid rgba(0,0,0,0.08)",
          textAlign: "center",
          color: "#2c2a25",
        }}
      >
        <Typography variant="h6">Техника завершена</Typography>
        <Typography variant="body2" sx={{ mt: 1, color: "#6f6a60" }}>
          {text}
        </Typography>
        <Box sx={{ display: "flex", gap: 1.5, mt: 2.5 }}>
          <Button variant="contained" fullWidth onClick={onExit}>
            Выйти
          </Button>
          <Button variant="outlined" fullWidth onClick={onRepeat}>
            Повторить
          </Button>
        </Box>
      </Box>
    </Centered>
  );
}

export function Centered({
  children,
  passThrough = false,
}: {
  readonly children: ReactNode;
  readonly passThrough?: boolean;
}) {
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        display: "grid",
        placeItems: "center",
        px: 3,
        zIndex: 1,
        pointerEvents: passThrough ? "none" : "auto",
      }}
    >
      {children}
    </Box>
  );
}

/** The full-screen frame a practice draws in. */
export function PracticeScreen({
  background,
  children,
}: {
  readonly background: string;
  readonly children: ReactNode;
}) {
  return (
    <Box
      sx={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        overflow: "hidden",
        bgcolor: background,
        touchAction: "none",
        userSelect: "none",
      }}
    >
      {children}
    </Box>
  );
}
