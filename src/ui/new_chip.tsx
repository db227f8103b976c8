/*
 * Draws an inline label, white on a rounded green box, that neither wraps nor shrinks in a flex
 * row.
 */
import Box from "@mui/material/Box";
import { argb } from "./color";

/**
 * Packed as 0xAARRGGBB: the leading ff makes the green opaque.
 */
const chipGreen = argb(0xff2e7d32);

/** The small green "новое" label after the title of new content. */
export function NewChip() {
  return (
    <Box
      component="span"
      data-testid="new-chip"
      sx={{
        display: "inline-block",
        flex: "none",
        ml: "8px",
        px: "7px",
        py: "2px",
        borderRadius: "8px",
        backgroundColor: chipGreen,
        color: "#FFFFFF",
        fontSize: 11,
        fontWeight: 600,
        lineHeight: 1.3,
        verticalAlign: "middle",
        whiteSpace: "nowrap",
      }}
    >
      новое
    </Box>
  );
}
