import { useEffect, useState, useSyncExternalStore } from "react";
import { appNavigatorKey, type AppNavigator } from "./navigator";
import { appSnackBars, type SnackBarController } from "./snack_bar_queue";
import { LoadOnce } from "../platform/load_once";

export {
  appSnackBars,
  hideCurrentSnackBar,
  showSnackBar,
  snackBarMs,
  SnackBarController,
  type SnackBarAction,
  type SnackBarItem,
  type SnackBarOptions,
} from "./snack_bar_queue";

// MUI's snack bar and its transitions load with the first snack bar, not with the first screen.
const snackBarView = new LoadOnce(() => import("./snack_bar_view").then((m) => m.SnackBarView));

/** Loads the snack bar's view once; a failed load is tried again with the next snack bar. */
export function loadSnackBarView(): Promise<void> {
  return snackBarView.get().then(() => {});
}

/**
 * Shows the app's snack bars, floating at the bottom of the frame above its bottom bars. A cover
 * (the lock gate) takes the one on screen away: nothing of the app shows above it.
 */
export function SnackBarHost({
  controller = appSnackBars,
  navigator = appNavigatorKey,
}: {
  controller?: SnackBarController;
  navigator?: AppNavigator;
}) {
  const { current, open } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useEffect(() => navigator.onCover(() => controller.removeNow()), [controller, navigator]);
  const view = snackBarView.loaded;
  const [, setLoaded] = useState(view !== undefined);
  useEffect(() => {
    if (!current || snackBarView.loaded) return;
    // One that was replaced before it could show has no exit to play.
    if (!open) return controller.exited(current.id);
    let live = true;
    loadSnackBarView().then(
      () => live && setLoaded(true),
      () => {},
    );
    return () => void (live = false);
  }, [controller, current, open]);
  if (!current || !view) return null;
  const View = view;
  return <View controller={controller} current={current} open={open} />;
}
