// A button that shows a time and opens the app's time picker on a tap.
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import dayjs from "dayjs";
import { TimePickerField } from "./pickers";

export interface TimeButtonPickerProps {
  /** What the button reads. */
  readonly label: string;
  /** Where the picker starts. */
  readonly start: { readonly hour: number; readonly minute: number };
  /** A picked time; a cancelled picker calls nothing. */
  readonly onPick: (hour: number, minute: number) => void;
}

export function TimeButtonPicker({ label, start, onPick }: TimeButtonPickerProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        variant="outlined"
        startIcon={<ScheduleRounded />}
        onClick={() => setOpen(true)}
        sx={{ alignSelf: "flex-start" }}
      >
        {label}
      </Button>
      {open && (
        <Box sx={{ display: "none" }}>
          <TimePickerField
            open
            value={dayjs().hour(start.hour).minute(start.minute).second(0)}
            onAccept={(value) => {
              if (value?.isValid()) onPick(value.hour(), value.minute());
            }}
            onClose={() => setOpen(false)}
          />
        </Box>
      )}
    </>
  );
}
