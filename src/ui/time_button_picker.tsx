// A button that shows a time and opens the app's time picker on a tap.
import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import dayjs, { type Dayjs } from "dayjs";
import { TimePickerField } from "./pickers";
import { useBackCloses } from "./route";

export interface PickerStart {
  readonly hour: number;
  readonly minute: number;
}

/**
 * The picker's opening, for any control that opens it: `open(start)` shows it at that time;
 * `picker` is the element to render beside the control.
 */
export function useTimePickerOpening(onPick: (hour: number, minute: number) => void): {
  readonly open: (start: PickerStart) => void;
  readonly picker: ReactNode;
} {
  // Made once per opening: a value made on every render would reset the picker's draft,
  // and the time picked would be lost.
  const [opened, setOpened] = useState<Dayjs | undefined>(undefined);
  // The picker is no entry of the navigator: the system back closes it, not the page under it.
  useBackCloses(opened !== undefined, () => setOpened(undefined));
  return {
    open: (start) =>
      setOpened(dayjs().hour(start.hour).minute(start.minute).second(0).millisecond(0)),
    picker: opened && (
      <Box sx={{ display: "none" }}>
        <TimePickerField
          open
          defaultValue={opened}
          onAccept={(value) => {
            if (value?.isValid()) onPick(value.hour(), value.minute());
          }}
          onClose={() => setOpened(undefined)}
        />
      </Box>
    ),
  };
}

export interface TimeButtonPickerProps {
  /** What the button reads. */
  readonly label: string;
  /** Where the picker starts. */
  readonly start: PickerStart;
  /** A picked time; a cancelled picker calls nothing. */
  readonly onPick: (hour: number, minute: number) => void;
}

export function TimeButtonPicker({ label, start, onPick }: TimeButtonPickerProps) {
  const { open, picker } = useTimePickerOpening(onPick);
  return (
    <>
      <Button
        variant="outlined"
        startIcon={<ScheduleRounded />}
        onClick={() => open(start)}
        sx={{ alignSelf: "flex-start" }}
      >
        {label}
      </Button>
      {picker}
    </>
  );
}
