/** "Архив и история": a card per stored wheel, newest first. */
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import RadarRounded from "@mui/icons-material/RadarRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { appNavigatorKey } from "../ui/navigator";
import { showSnackBar } from "../ui/snack_bar";
import { useStateObject } from "../ui/state_object";
import { WheelDetailPage } from "./wheel_detail_page";
import { areasText, formatWheelDateLong } from "./wheel_format";
import { WheelHistoryPageState } from "./wheel_history_page_state";
import { WheelStore } from "./wheel_store";
import { CentredSpinner, CentredText, confirmWheelDelete } from "./wheel_views";

/**
 * The hub page opens wheels through this function too, so both places lead to the same detail
 * route. Only the id is handed over, never the wheel object the caller has on screen. The promise
 * must be returned, because the callers' state objects await it before they reload their lists.
 */
export function pushWheelDetail(storage: GuestStorage, wheelId: string): Promise<unknown> {
  return appNavigatorKey.push(<WheelDetailPage storage={storage} wheelId={wheelId} />, {
    name: "wheel-detail",
  });
}

/**
 * Clicks start async methods of the state object and drop the promises with `void`, so a failure
 * has to be dealt with inside WheelHistoryPageState; nothing here catches it.
 */
export function WheelHistoryPage({ storage }: { readonly storage: GuestStorage }) {
  // The state object gets the store and three plain functions, so it can decide what happens
  // without importing a component or the navigator.
  const state = useStateObject(
    () =>
      new WheelHistoryPageState({
        store: new WheelStore(storage),
        openDetail: (id) => pushWheelDetail(storage, id),
        confirmDelete: confirmWheelDelete,
        notify: (text) => void showSnackBar(text),
      }),
  );
  let body;
  // Loading is tested before the length because `wheels` starts as an empty list. In the other
  // order the "empty history" text would show until the first load ends.
  if (state.loading) body = <CentredSpinner />;
  else if (state.wheels.length === 0) body = <CentredText text="История пока пуста" />;
  else {
    // Nothing is sorted here: the card at index 0 is labelled "последнее" and the rest "архив", so
    // the labels are right only while the store returns the newest wheel first. With three wheels
    // the cards read последнее, архив, архив. The key joins index and id, which keeps keys
    // distinct even if an id occurs twice; in return, deleting a card remounts those below it. The
    // delete button is a sibling of the ButtonBase, not its child, so pressing it doesn't also
    // open the wheel.
    body = (
      <Box
        component="ul"
        sx={{
          listStyle: "none",
          m: 0,
          p: "12px 20px 28px",
          display: "flex",
          flexDirection: "column",
          gap: "10px",
        }}
      >
        {state.wheels.map((w, i) => (
          <li key={`${i}-${w.wheelId}`} data-testid="wheel-history-card">
            <Box
              sx={{
                display: "flex",
                alignItems: "center",
                borderRadius: "18px",
                border: (t) => `1px solid ${t.app.colors.outlineVariant}`,
                bgcolor: (t) => t.app.colors.surface,
                overflow: "hidden",
              }}
            >
              <ButtonBase
                onClick={() => void state.open(w)}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  justifyContent: "flex-start",
                  gap: "12px",
                  p: "12px 8px 12px 14px",
                  textAlign: "left",
                }}
              >
                <Box
                  sx={{
                    flex: "none",
                    width: 42,
                    height: 42,
                    borderRadius: "12px",
                    display: "grid",
                    placeItems: "center",
                    bgcolor: (t) => t.app.colors.primaryContainer,
                    color: (t) => t.app.colors.primary,
                  }}
                >
                  <RadarRounded />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
                    {formatWheelDateLong(w.createdAt)}
                  </Typography>
                  <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
                    {`${w.wheelName} · ${areasText(w.categories.length)}${i === 0 ? " · последнее" : " · архив"}`}
                  </Typography>
                </Box>
              </ButtonBase>
              <Tooltip title="Удалить">
                <IconButton
                  aria-label="Удалить"
                  onClick={() => void state.delete(w)}
                  sx={{ color: (t) => t.app.colors.error }}
                >
                  <DeleteOutlineRounded />
                </IconButton>
              </Tooltip>
              <ChevronRightRounded sx={{ mr: "10px", color: (t) => t.app.colors.muted }} />
            </Box>
          </li>
        ))}
      </Box>
    );
  }
  // One frame serves all three bodies, so the title stays in place while the spinner gives way to
  // the list.
  return <AppPage title="Архив и история">{body}</AppPage>;
}
