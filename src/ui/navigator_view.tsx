/*
 * Turns the navigator's snapshot into a stack of absolutely placed layers: pages that slide
 * sideways, modals that stay in place, and overlay nodes above them. List order is stacking order,
 * and each layer's covered and hidden state comes from the active entries above it. An entry that
 * has become inactive is still drawn for as long as the navigator keeps it in the list, which is
 * what makes its slide out visible. Content sits inside a route provider, and loading and render
 * errors are handled within its own layer.
 */
import {
  Component,
  Suspense,
  type ErrorInfo,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { appNavigatorKey, exitDurationMs, type AppNavigator, type NavEntry } from "./navigator";
import { makeRouteHandle, RouteProvider } from "./route";
import { afterNextFrame } from "./frames";
import { reportBoundaryError } from "../core/client_logs";

export interface NavigatorViewProps {
  readonly navigator?: AppNavigator;
}

const pageEase = "cubic-bezier(0.2, 0, 0, 1)";

/** Renders the navigator's entries, one layer each, and the overlay layer above them. */
export function NavigatorView({ navigator = appNavigatorKey }: NavigatorViewProps) {
  // Both methods are passed without their object, so they must work unbound, and getSnapshot has
  // to return the same reference until something changes or React would keep rendering.
  const snap = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const entries = snap.entries;
  const topActive = lastActiveIndex(entries);
  return (
    // "clip", not "hidden": a hidden box can still be scrolled, e.g. by focusing a
    // field on a page that is sliding in, which would leave the page shifted.
    <Box sx={{ position: "absolute", inset: 0, overflow: "clip" }} data-testid="navigator">
      {entries.map((entry, index) => {
        // Only an active page above covers an entry; a modal does not. With home, page A and a
        // dialog all active, home is covered, while A is not and stays in place under the dialog.
        // Once A turns inactive, home is uncovered and slides back as A leaves.
        const coveredByPage = entries.some((e, j) => j > index && e.active && e.kind === "page");
        const route = makeRouteHandle(
          navigator,
          entry.id,
          entry.kind,
          entry.active,
          index === topActive,
        );
        return (
          <RouteProvider key={entry.id} value={route}>
            {entry.kind === "page" ? (
              <PageLayer
                entry={entry}
                index={index}
                covered={coveredByPage}
                hidden={index < topActive}
                animateIn={index > 0 && !entry.options.instant}
              />
            ) : (
              <ModalLayer entry={entry} index={index} covered={coveredByPage} />
            )}
          </RouteProvider>
        );
      })}
      <Box
        sx={{ position: "absolute", inset: 0, zIndex: 2000, pointerEvents: "none" }}
        data-testid="overlay-layer"
      >
        {snap.overlays.map((o) => (
          <Box key={o.id} sx={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
            {o.node}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Searches from the top down, skipping entries that are on their way out; -1 when none is active,
 * and then no layer counts as hidden.
 */
function lastActiveIndex(entries: readonly NavEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i]?.active) return i;
  return -1;
}

/**
 * covered decides where the page stands, hidden whether it can be reached: under an open dialog a
 * page is hidden but not covered, so it stays in view yet is inert.
 */
interface PageLayerProps {
  readonly entry: NavEntry;
  readonly index: number;
  readonly covered: boolean;
  readonly hidden: boolean;
  readonly animateIn: boolean;
}

function PageLayer({ entry, index, covered, hidden, animateIn }: PageLayerProps) {
  // animateIn counts only at mount, as the initial state. An animated page first renders off
  // screen at 100% and needs a painted frame there, or the transition would have no starting
  // point.
  const [entered, setEntered] = useState(!animateIn);
  useEffect(() => {
    if (entered) return;
    return afterNextFrame(() => setEntered(true));
  }, [entered]);
  // Leaving or not yet entered comes first, so an inactive page goes fully to the right even if
  // another page covers it; a covered one shifts a quarter of its width to the left.
  const offset = !entry.active || !entered ? "100%" : covered ? "-25%" : "0";
  // The boundary is inside the moving box, so a failed page still slides and stacks like the
  // others, and it surrounds Suspense, so a lazy load that rejects ends in the error screen too.
  return (
    <Box
      role="presentation"
      data-page-layer={entry.name ?? entry.id}
      aria-hidden={hidden || !entry.active ? true : undefined}
      inert={hidden || !entry.active ? true : undefined}
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: index + 1,
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        transform: `translateX(${offset})`,
        transition: entry.options.instant
          ? "none"
          : `transform ${exitDurationMs.page}ms ${pageEase}`,
        pointerEvents: entry.active ? "auto" : "none",
        boxShadow: index > 0 ? "-8px 0 24px rgba(44, 42, 37, 0.06)" : "none",
        "@media (prefers-reduced-motion: reduce)": { transition: "none" },
      }}
    >
      <EntryBoundary>
        <Suspense fallback={<PageLoading />}>{entry.node}</Suspense>
      </EntryBoundary>
    </Box>
  );
}

interface ModalLayerProps {
  readonly entry: NavEntry;
  readonly index: number;
  /** A page above it hides it wholly; its focus trap must not pull the focus down. */
  readonly covered: boolean;
}

/**
 * The layer itself does not animate; it only stops taking pointer input once the entry is
 * inactive, so clicks reach what lies below while the modal closes.
 */
function ModalLayer({ entry, index, covered }: ModalLayerProps) {
  return (
    <Box
      data-modal-layer={entry.kind}
      aria-hidden={covered ? true : undefined}
      inert={covered ? true : undefined}
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: index + 1,
        pointerEvents: entry.active ? undefined : "none",
      }}
    >
      <EntryBoundary>
        <Suspense fallback={null}>{entry.node}</Suspense>
      </EntryBoundary>
    </Box>
  );
}

/** Shown while a lazily loaded page arrives. */
export function PageLoading() {
  return (
    <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
      <CircularProgress aria-label="Загрузка" />
    </Box>
  );
}

interface BoundaryState {
  readonly failed: boolean;
}

/** Keeps one broken entry from taking the whole app down. */
class EntryBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  /**
   * Nothing sets failed back to false, so the error screen lasts as long as this entry; another
   * entry has its own key and starts with a fresh boundary.
   */
  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportBoundaryError(error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        role="alert"
        sx={{ flex: 1, display: "grid", placeItems: "center", p: 3, textAlign: "center" }}
      >
        <Box>
          <Typography variant="titleMedium" component="p" sx={{ mb: 1 }}>
            Не удалось открыть экран
          </Typography>
          <Typography sx={{ mb: 2, color: "text.secondary" }}>
            Попробуйте ещё раз чуть позже.
          </Typography>
          <Button variant="outlined" onClick={() => appNavigatorKey.pop()}>
            Назад
          </Button>
        </Box>
      </Box>
    );
  }
}
