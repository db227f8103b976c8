// Pieces every account sheet shares: the sheet frame, the error banner and
// the e-mail check.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { showModalBottomSheet, type SheetContext } from "./sheets";

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Whether the trimmed text has the shape of an e-mail address. */
export function isEmailShaped(text: string): boolean {
  return emailPattern.test(text.trim());
}

/**
 * Opens an account sheet: full height when needed, rounded top, a drag handle,
 * content padded 20 at the sides and 12 on top; the keyboard pushes it up.
 */
export function showAccountSheet<T>(
  builder: (ctx: SheetContext<T>) => ReactNode,
  ariaLabel: string,
): Promise<T | undefined> {
  return showModalBottomSheet<T>(
    (ctx) => (
      <Box sx={{ bgcolor: (t) => t.app.colors.surface, px: "20px", pt: "12px", pb: "20px" }}>
        {builder(ctx)}
      </Box>
    ),
    {
      scrollControlled: true,
      ariaLabel,
      name: "account-sheet",
      // The sheet's own background is the theme's surface; "divider" is its outline variant.
      handle: { width: 40, color: "divider" },
    },
  );
}

/** The sheet's title and its lead line. */
export function AccountSheetTitle({ title, lead }: { title: string; lead?: string }) {
  return (
    <Box sx={{ mb: "8px" }}>
      <Typography variant="titleLarge" component="h2">
        {title}
      </Typography>
      {lead !== undefined && (
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{ mt: "8px", color: (t) => t.app.colors.muted, lineHeight: 1.4 }}
        >
          {lead}
        </Typography>
      )}
    </Box>
  );
}

/** A form-wide error in the error-container colours. */
export function FormErrorBanner({ text }: { text: string }) {
  const c = useTheme().app.colors;
  return (
    <Box
      role="alert"
      sx={{
        width: "100%",
        p: "12px",
        borderRadius: "12px",
        bgcolor: c.errorContainer ?? c.error,
        color: c.onErrorContainer ?? c.onError,
        lineHeight: 1.35,
        fontSize: 14,
      }}
    >
      {text}
    </Box>
  );
}

/** The screen an account flow was opened from; a flow stops showing things once it is gone. */
export interface CallingScreen {
  readonly shown: boolean;
}

/** For callers that outlive every flow they open. */
export const alwaysShown: CallingScreen = { shown: true };
