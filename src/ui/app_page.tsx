import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import { useRoute } from "./route";
import { useSnackBarClearance } from "./snack_bar_clearance";

export interface AppPageProps {
  readonly title?: ReactNode;
  /** Buttons at the end of the top bar. */
  readonly actions?: ReactNode;
  /** Replaces the back button; by default a pushed page shows one. */
  readonly leading?: ReactNode;
  readonly hideTopBar?: boolean;
  readonly bottomBar?: ReactNode;
  /** The floating action button, above the bottom bar. */
  readonly fab?: ReactNode;
  /** The body scrolls by itself unless the page manages its own scrolling. */
  readonly scrollBody?: boolean;
  readonly children?: ReactNode;
}

/** A page's frame: the top bar, a body that fills the rest, an optional bottom bar. */
export function AppPage(props: AppPageProps) {
  const route = useRoute();
  const fabClearance = useSnackBarClearance<HTMLDivElement>();
  const barClearance = useSnackBarClearance<HTMLDivElement>();
  const pushed = route.kind === "page" && route.id !== 0 && !isHome(route.id, route.navigator);
  const leading =
    props.leading ??
    (pushed ? (
      <IconButton aria-label="Назад" onClick={() => void route.maybePop()} sx={{ mr: 1.5 }}>
        <ArrowBackRounded />
      </IconButton>
    ) : null);
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, position: "relative" }}
    >
      {!props.hideTopBar && (
        <AppBar>
          <Toolbar sx={{ minHeight: 64, px: 2, gap: 0 }}>
            {leading}
            <Typography variant="appBarTitle" noWrap sx={{ flex: 1, minWidth: 0 }}>
              {props.title}
            </Typography>
            {props.actions && <Box sx={{ display: "flex", gap: 1 }}>{props.actions}</Box>}
          </Toolbar>
        </AppBar>
      )}
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: props.scrollBody === false ? "hidden" : "auto",
          // A body that does not scroll leaves the chain to the scroller inside it.
          overscrollBehavior: props.scrollBody === false ? undefined : "none",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {props.children}
      </Box>
      {props.fab && (
        <Box
          ref={fabClearance}
          sx={{ position: "absolute", right: 16, bottom: props.bottomBar ? 88 : 16, zIndex: 1 }}
        >
          {props.fab}
        </Box>
      )}
      {props.bottomBar && (
        <Box ref={barClearance} sx={{ flex: "none" }}>
          {props.bottomBar}
        </Box>
      )}
    </Box>
  );
}

function isHome(id: number, navigator: { getSnapshot(): { entries: readonly { id: number }[] } }) {
  return navigator.getSnapshot().entries[0]?.id === id;
}
