import type { ComponentProps } from "react";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";

export interface AttentionDotProps extends Omit<ComponentProps<"span">, "children"> {
  /** Diameter in pixels. */
  readonly size: number;
  /** Width of the light ring that lifts the dot off what it sits on. */
  readonly ring?: number;
  /** Position within the parent, in pixels or any CSS length. */
  readonly top: number | string;
  readonly left: number | string;
}

/** The small gold "something new" dot of the bottom bar and the home tiles. */
export function AttentionDot({ size, ring = 1.5, top, left, ...rest }: AttentionDotProps) {
  const colors = useTheme().app.colors;
  return (
    <Box
      component="span"
      {...rest}
      sx={{
        top,
        left,
        position: "absolute",
        width: size,
        height: size,
        borderRadius: "50%",
        backgroundColor: colors.secondary,
        boxShadow: `0 0 0 ${ring}px ${colors.surface}`,
      }}
    />
  );
}
