import type { KeyboardEvent, ReactNode, SyntheticEvent } from "react";
import Box from "@mui/material/Box";

export interface InlineLinkProps {
  readonly children: ReactNode;
  readonly onTap: () => void;
  /** CSS colour; the theme's primary by default. */
  readonly color?: string;
}

/**
 * A tappable phrase inside running text. A span, not a button: a button is an
 * atomic box, so a long phrase would break out of the line as a block. A tap
 * does not reach the text's own handler (e.g. a checkbox line).
 */
export function InlineLink({ children, onTap, color = "primary.main" }: InlineLinkProps) {
  const activate = (e: SyntheticEvent) => {
    e.stopPropagation();
    e.preventDefault();
    onTap();
  };
  return (
    <Box
      component="span"
      role="button"
      tabIndex={0}
      onClick={activate}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === "Enter" || e.key === " ") activate(e);
      }}
      sx={{
        fontWeight: 700,
        textDecoration: "underline",
        color,
        cursor: "pointer",
        borderRadius: "4px",
        "&:focus-visible": { outline: "2px solid currentColor", outlineOffset: "1px" },
      }}
    >
      {children}
    </Box>
  );
}
