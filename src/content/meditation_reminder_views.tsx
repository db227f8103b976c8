// The reminder button, its sheet and the due banner of the text tab.
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import NotificationsActiveRounded from "@mui/icons-material/NotificationsActiveRounded";
import NotificationsNoneRounded from "@mui/icons-material/NotificationsNoneRounded";
import { argb } from "../ui/color";
import { showModalBottomSheet, type SheetContext } from "../ui/sheets";
import { TimeButtonPicker } from "../ui/time_button_picker";
import {
  dayChipLabel,
  pickerStartOf,
  reminderDayChoices,
  timeTextOf,
  type MeditationReminderPanel,
} from "./meditation_reminder_panel";

const gold = argb(0xffb8944a);
const grey = argb(0xff7a776f);

/**
 * The label is a getter that reads the storage on each render, so it follows a change once the
 * page redraws. The panel asks for that redraw at the end of enable and disable.
 */
export function ReminderButton({ panel }: { panel: MeditationReminderPanel }) {
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<NotificationsNoneRounded />}
      onClick={() => void openReminderSheet(panel)}
    >
      {panel.buttonLabel}
    </Button>
  );
}

/**
 * The promise carries no choice back: the sheet closes without a value, and its buttons call the
 * panel directly.
 */
function openReminderSheet(panel: MeditationReminderPanel): Promise<unknown> {
  return showModalBottomSheet((ctx) => <ReminderSheet panel={panel} ctx={ctx} />, {
    showDragHandle: true,
    scrollControlled: true,
    ariaLabel: "Напоминания о медитации",
    name: "meditation-reminder",
  });
}

/**
 * Days and time are a local draft. They reach the storage through the two lower buttons, so
 * closing the sheet in another way drops them.
 */
function ReminderSheet({
  panel,
  ctx,
}: {
  panel: MeditationReminderPanel;
  ctx: SheetContext<unknown>;
}) {
  // Taken once, when the sheet mounts. enable stores its flag before it asks for permission and
  // reschedules, so reading the storage on every render could make the switch-off button appear
  // while the sheet is still waiting to close.
  const [start] = useState(() => panel.sheetStart());
  // A stored number outside the offered 1, 2, 3 and 7, say 5, leaves the chips unfilled and is
  // still passed on unless one is picked.
  const [days, setDays] = useState(start.days);
  // Kept as text, which is also the picker's label. Picking 7 and 5 stores "07:05", and
  // pickerStartOf turns that back into hour 7, minute 5.
  const [time, setTime] = useState(start.time);
  // The panel calls this after storing and rescheduling, and only while the page is shown. If
  // rescheduling fails, the sheet stays open.
  const close = () => ctx.close();
  return (
    <Box sx={{ px: 2.5, pb: 3, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        Напоминания о медитации
      </Typography>
      <Typography sx={{ color: grey, fontSize: 14 }}>
        Выберите, как часто и в какое время напоминать. Напоминание появится в приложении, а если
        оно открыто — и в уведомлениях браузера.
      </Typography>
      <Typography sx={{ fontWeight: 600 }}>Как часто</Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {reminderDayChoices.map((n) => (
          <Chip
            key={n}
            label={dayChipLabel(n)}
            color={n === days ? "primary" : "default"}
            variant={n === days ? "filled" : "outlined"}
            aria-pressed={n === days}
            onClick={() => setDays(n)}
          />
        ))}
      </Box>
      <Typography sx={{ fontWeight: 600 }}>Время</Typography>
      <TimeButtonPicker
        label={time}
        start={pickerStartOf(time)}
        onPick={(h, m) => setTime(timeTextOf(h, m))}
      />
      <Button variant="contained" fullWidth onClick={() => void panel.enable(days, time, close)}>
        Включить напоминания
      </Button>
      {start.enabled && (
        <Button fullWidth onClick={() => void panel.disable(days, time, close)}>
          Выключить напоминания
        </Button>
      )}
    </Box>
  );
}

/**
 * Holds no state of its own. Each button runs a panel action that stores, reschedules, clears the
 * due flag and redraws; the page renders the banner only while that flag is set, so a finished
 * action removes it. Switching off passes the stored days and time along unchanged.
 */
export function DueBanner({ panel }: { panel: MeditationReminderPanel }) {
  return (
    <Box
      data-testid="reminder-due-banner"
      sx={{
        borderRadius: "18px",
        border: "1px solid rgba(0,0,0,0.1)",
        backgroundColor: argb(0xfff9f5eb),
        p: 2,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: gold }}>
        <NotificationsActiveRounded />
        <Typography sx={{ fontWeight: 700, color: gold }}>Пора на медитацию</Typography>
      </Box>
      <Typography sx={{ mt: 1, fontSize: 14 }}>
        Вы просили напомнить: уделите себе 10–15 минут сегодня.
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1.5 }}>
        <Button
          variant="contained"
          sx={{ backgroundColor: gold }}
          onClick={() => void panel.acknowledge()}
        >
          Помню про медитацию
        </Button>
        <Button onClick={() => void panel.snooze()}>Отложить</Button>
        <Button onClick={() => void panel.switchOff()}>Отключить</Button>
      </Box>
    </Box>
  );
}
