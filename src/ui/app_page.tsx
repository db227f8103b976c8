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
    <div className="tv-page">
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
      <main className={props.scrollBody === false ? "tv-page-body" : "tv-page-body tv-page-scroll"}>
        {props.children}
      </main>
      {props.fab && (
        <div
          ref={fabClearance}
          className="tv-page-fab"
          style={{ bottom: props.bottomBar ? 88 : 16 }}
        >
          {props.fab}
        </div>
      )}
      {props.bottomBar && (
        <div ref={barClearance} className="tv-page-bar">
          {props.bottomBar}
        </div>
      )}
    </div>
  );
}

/**
 * The page frame's classes, written once for the whole app by its root: style objects
 * on every page at every render kept the style engine busy.
 */
export const appPageStyles = {
  ".tv-page": {
    display: "flex",
    flexDirection: "column",
    flex: 1,
    minHeight: 0,
    position: "relative",
  },
  ".tv-page-body": {
    flex: 1,
    minHeight: 0,
    overflowY: "hidden",
    display: "flex",
    flexDirection: "column",
  },
  // A body that does not scroll leaves the chain to the scroller inside it.
  ".tv-page-body.tv-page-scroll": { overflowY: "auto", overscrollBehavior: "none" },
  ".tv-page-fab": { position: "absolute", right: 16, zIndex: 1 },
  ".tv-page-bar": { flex: "none" },
} as const;

function isHome(id: number, navigator: { getSnapshot(): { entries: readonly { id: number }[] } }) {
  return navigator.getSnapshot().entries[0]?.id === id;
}
