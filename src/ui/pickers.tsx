import { lazy, Suspense } from "react";
import type { TimePickerProps } from "@mui/x-date-pickers/TimePicker";

const LazyTimePicker = lazy(() => import("./pickers_impl"));

export type { TimePickerProps };

/** The app's time picker, with Russian texts and a 24-hour clock. */
export function TimePickerField(props: TimePickerProps) {
  return (
    <Suspense fallback={null}>
      <LazyTimePicker {...props} />
    </Suspense>
  );
}
