/*
 * Sizes a canvas's pixel buffer to its CSS box and calls the painter with a context scaled to CSS
 * pixels. Measuring, a changed repaintKey and the ticker all go through draw, which reads size,
 * time and painter from refs, so frames repaint without rendering React again.
 */
import { useCallback, useEffect, useRef, type CSSProperties } from "react";
import { useTicker } from "./ticker";

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

export type Painter = (ctx: CanvasRenderingContext2D, size: CanvasSize, elapsedMs: number) => void;

export interface PaintCanvasProps {
  readonly paint: Painter;
  /** Repaints every frame while true; otherwise on resize and when `repaintKey` changes. */
  readonly animate?: boolean;
  readonly repaintKey?: unknown;
  readonly style?: CSSProperties;
  readonly className?: string;
  readonly "aria-label"?: string;
}

/** A canvas in CSS pixels: the painter draws at the device's pixel ratio without knowing it. */
export function PaintCanvas({
  paint,
  animate = false,
  repaintKey,
  style,
  ...rest
}: PaintCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const size = useRef<CanvasSize>({ width: 0, height: 0 });
  const elapsed = useRef(0);
  const latest = useRef(paint);
  // Runs after every render and before the effects below, so they draw with the newest painter. A
  // new painter alone does not repaint; that takes a repaintKey change, a resize or a tick.
  useEffect(() => {
    latest.current = paint;
  });

  const draw = useCallback(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext?.("2d");
    if (!canvas || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    const { width, height } = size.current;
    const w = Math.max(1, Math.round(width * dpr));
    const h = Math.max(1, Math.round(height * dpr));
    // Assigning width or height reallocates the buffer even when the value is the same, so it is
    // done only on change. A 100.4 px box at ratio 1.5 gets 151 pixels.
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    // Sets the scale outright; scale() would multiply it on each draw.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    latest.current(ctx, size.current, elapsed.current);
  }, []);

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const measure = () => {
      const r = canvas.getBoundingClientRect();
      size.current = { width: r.width, height: r.height };
      draw();
    };
    measure();
    if (typeof ResizeObserver !== "function") return;
    const ro = new ResizeObserver(measure);
    ro.observe(canvas);
    return () => ro.disconnect();
  }, [draw]);

  useEffect(() => {
    draw();
  }, [draw, repaintKey]);

  useTicker((ms) => {
    elapsed.current = ms;
    draw();
  }, animate);

  return (
    <canvas
      ref={ref}
      style={{ display: "block", width: "100%", height: "100%", ...style }}
      {...rest}
    />
  );
}
