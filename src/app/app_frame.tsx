import { useEffect, useRef, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { appColors } from "../ui/theme";
import { frameMaxWidth, setFrameElement } from "../ui/frame";
import { WebViewportLock } from "./viewport_lock";
import { installDragScroll } from "./scroll_behavior";

export const frameBackground = appColors.background;

/**
 * The app-wide builder: a full-screen background with a centred column at most
 * 457 px wide. Every page, dialog, sheet and snack bar lives in the column.
 */
export function AppFrame({ children }: { children?: ReactNode }) {
  const column = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = column.current;
    setFrameElement(el);
    const uninstall = el ? installDragScroll(el) : undefined;
    return () => {
      uninstall?.();
      setFrameElement(null);
    };
  }, []);
  return (
    <WebViewportLock>
      <Box
        data-testid="app-background"
        sx={{
          position: "fixed",
          inset: 0,
          bgcolor: frameBackground,
          display: "flex",
          justifyContent: "center",
          overflow: "clip",
        }}
      >
        <Box
          ref={column}
          data-testid="app-column"
          sx={{
            position: "relative",
            width: "100%",
            maxWidth: frameMaxWidth,
            height: "100%",
            overflow: "clip",
            // Makes the column the box that fixed-position dialogs and sheets fill.
            transform: "translateZ(0)",
          }}
        >
          {children ?? <Box sx={{ width: 0, height: 0 }} />}
        </Box>
      </Box>
    </WebViewportLock>
  );
}
