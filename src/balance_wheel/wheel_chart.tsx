import { memo, useCallback, useMemo } from "react";
import Box from "@mui/material/Box";
import { PaintCanvas, type CanvasSize } from "../ui/paint_canvas";
import type { WheelCategory } from "./wheel_models";
import { paintWheel } from "./wheel_painter";

export interface BalanceWheelChartProps {
  readonly categories: readonly WheelCategory[];
  /** An earlier wheel's areas, drawn under the current ones. */
  readonly previous?: readonly WheelCategory[];
  /** The box's width; it is 12 px higher. A narrower parent gets a chart of its width. */
  readonly size: number;
}

/** Where the scoring page's performance run reads the painter's times; unset in the app. */
interface PaintProbe {
  wheelPaintMs?: number[];
}

const byOrder = (list: readonly WheelCategory[]) => [...list].sort((a, b) => a.order - b.order);

/** The wheel's radar chart: repainted whenever it gets other lists. */
export const BalanceWheelChart = memo(function BalanceWheelChart({
  categories,
  previous,
  size,
}: BalanceWheelChartProps) {
  const sorted = useMemo(() => byOrder(categories), [categories]);
  const sortedPrevious = useMemo(() => previous && byOrder(previous), [previous]);
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, box: CanvasSize) => {
      const probe = (globalThis as PaintProbe).wheelPaintMs;
      const start = probe ? performance.now() : 0;
      paintWheel(ctx, box.width, box.height, sorted, sortedPrevious);
      probe?.push(performance.now() - start);
    },
    [sorted, sortedPrevious],
  );
  return (
    <Box data-testid="wheel-chart" sx={{ width: "100%", maxWidth: size, mx: "auto" }}>
      {/* A padding in % follows the width: the box is its width + 12 px high. */}
      <Box sx={{ position: "relative", height: 0, pt: "calc(100% + 12px)" }}>
        <Box sx={{ position: "absolute", inset: 0 }}>
          <PaintCanvas
            paint={paint}
            repaintKey={paint}
            aria-label={`Колесо баланса: ${sorted.map((c) => `${c.name} ${c.score}`).join(", ")}`}
          />
        </Box>
      </Box>
    </Box>
  );
});
