export { appNavigatorKey, AppNavigator } from "./navigator";
export type {
  BackGuard,
  EntryKind,
  NavigatorObserver,
  NavEntryInfo,
  PushOptions,
} from "./navigator";
export { useRoute, useBackGuard } from "./route";
export type { RouteHandle } from "./route";
export { showDialog } from "./dialogs";
export type { DialogContext, ShowDialogOptions } from "./dialogs";
export { showModalBottomSheet } from "./sheets";
export type { SheetContext, SheetFractions, ShowSheetOptions } from "./sheets";
export { showSnackBar, hideCurrentSnackBar, appSnackBars, snackBarMs } from "./snack_bar";
export type { SnackBarOptions, SnackBarAction } from "./snack_bar";
export {
  TextController,
  ScrollController,
  useTextController,
  useTextBinding,
  useScrollController,
} from "./controllers";
export { afterNextFrame } from "./frames";
export { useTicker } from "./ticker";
export { PaintCanvas } from "./paint_canvas";
export type { Painter, CanvasSize } from "./paint_canvas";
export { argb, withOpacity, blend } from "./color";
export { StateObject, useStateObject } from "./state_object";
export { AppPage } from "./app_page";
export { lazyPage } from "./lazy_page";
export { TimePickerField } from "./pickers";
export { frameElement, frameMaxWidth } from "./frame";
export {
  renderRichParagraphs,
  parseRichParagraphs,
  parseStyledRuns,
  richBlockGaps,
} from "./rich_paragraphs";
export type { RichBlock, RichRun, RichTextStyle } from "./rich_paragraphs";
export {
  ComingSoonCard,
  MaterialsUpdateNote,
  AppIconBadge,
  materialsUpdateText,
} from "./shared_cards";
export type {
  ComingSoonCardProps,
  MaterialsUpdateNoteProps,
  AppIconBadgeProps,
  IconComponent,
} from "./shared_cards";
export {
  PullToRefresh,
  PullGesture,
  pullOffset,
  pullProgress,
  pullTriggerDistance,
  pullMaxDistance,
  pullRestDistance,
} from "./pull_to_refresh";
export type { PullToRefreshProps, PullRelease } from "./pull_to_refresh";
