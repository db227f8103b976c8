/*
 * Shows the diary and meditation reminder settings and passes the user's choices to a
 * `ReminderSettingsPageState`, which stores and applies them. The settings are not copied here:
 * rendering reads them through the state's getters, which go to the guest storage. One busy flag
 * disables the controls of both cards while a change runs. The frequency and time rows exist only
 * while their reminder is on. Besides the state object, the page component keeps just whether the
 * frequency list is open, because the system back has to close it.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import ListItemButton from "@mui/material/ListItemButton";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import RepeatRounded from "@mui/icons-material/RepeatRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import { ClientLogs } from "../core/client_logs";
import type { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { useBackCloses } from "../ui/route";
import { useTimePickerOpening } from "../ui/time_button_picker";
import { showSnackBar } from "../ui/snack_bar";
import { useStateObject } from "../ui/state_object";
import { LocalReminders } from "./local_reminders";
import { ReminderSettingsPageState, everyDaysLabel } from "./reminder_settings_page_state";

export interface ReminderSettingsPageProps {
  /**
   * Read for display, written by the state object and handed to the refresh, so all three must
   * work on this same storage.
   */
  readonly storage: GuestStorage;
}

/** The diary and meditation reminders. */
export function ReminderSettingsPage({ storage }: ReminderSettingsPageProps) {
  // The state object reaches permission, scheduling, messages and logs through these functions, so
  // its rules can run with others in their place.
  const state = useStateObject(
    () =>
      new ReminderSettingsPageState({
        storage,
        // A result of false makes the state skip the refresh and show the permission text; the
        // setting stays stored.
        requestPermission: () => LocalReminders.requestPermission(),
        // Runs after the change is stored, since it takes the settings from the storage and not as
        // arguments. A rejection is caught by the state, which reports it and shows a message.
        refresh: (s) => LocalReminders.refresh(s),
        showSnackBar: (text) => showSnackBar(text, { durationMs: 4000 }),
        report: (message) => ClientLogs.report(message),
      }),
  );
  // The state drops a change that arrives while another runs and does not queue it. Disabling the
  // controls keeps the user from making a choice that would be lost.
  const busy = state.busy;
  // The drop-down is no entry of the navigator: the system back closes it, not the page.
  const [everyOpen, setEveryOpen] = useState(false);
  // `onOpen` and `onClose` of the select keep the flag in step with the list. Once it is false,
  // the next back goes to the page.
  useBackCloses(everyOpen, () => setEveryOpen(false));
  return (
    <AppPage title="Напоминания">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography variant="bodyMedium" component="p" sx={{ m: 0, color: "text.secondary" }}>
          Выбирайте только то, что помогает. Любое напоминание можно выключить здесь или в
          настройках телефона.
        </Typography>
        <Card variant="outlined" sx={cardSx}>
          <SwitchRow
            title="Вечерний дневник"
            subtitle={
              state.diaryOn
                ? `Каждый вечер в ${state.diaryTime}`
                : "Напомнить бережно, если дневник не заполнен"
            }
            checked={state.diaryOn}
            disabled={busy}
            onChange={(on) => void state.setDiary(on)}
          />
          {state.diaryOn && (
            <>
              <Divider />
              <TimeRow
                label="Время дневника"
                time={state.diaryTime}
                disabled={busy}
                onPick={(h, m) => void state.pickDiaryTime(h, m)}
              />
            </>
          )}
        </Card>
        <Card variant="outlined" sx={cardSx}>
          <SwitchRow
            title="Медитации"
            subtitle={
              state.meditationOn
                ? `Каждые ${state.everyDays} дн. в ${state.meditationTime}`
                : "Напомнить уделить время себе"
            }
            checked={state.meditationOn}
            disabled={busy}
            onChange={(on) => void state.setMeditation(on)}
          />
          {state.meditationOn && (
            <>
              <Divider />
              <Box sx={rowSx}>
                <RepeatRounded sx={{ color: "text.secondary" }} />
                <Typography id="reminder-every-label" variant="bodyLarge" sx={{ flex: 1 }}>
                  Как часто
                </Typography>
                <Select
                  size="small"
                  value={state.everyDays}
                  disabled={busy}
                  open={everyOpen}
                  onOpen={() => setEveryOpen(true)}
                  onClose={() => setEveryOpen(false)}
                  onChange={(e) => void state.setEveryDays(Number(e.target.value))}
                  inputProps={{ "aria-labelledby": "reminder-every-label" }}
                >
                  {state.everyDaysOptions.map((n) => (
                    <MenuItem key={n} value={n}>
                      {everyDaysLabel(n)}
                    </MenuItem>
                  ))}
                </Select>
              </Box>
              <Divider />
              <TimeRow
                label="Время медитации"
                time={state.meditationTime}
                disabled={busy}
                onPick={(h, m) => void state.pickMeditationTime(h, m)}
              />
            </>
          )}
        </Card>
        <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
          Точечки в приложении останутся: они показывают новое внутри Тивар, даже если системные
          уведомления выключены.
        </Typography>
      </Box>
    </AppPage>
  );
}

/**
 * Both style constants stand below the page that uses them; this works because they are read at
 * render time, after the module has been evaluated.
 */
const cardSx = { borderRadius: 3 } as const;
/**
 * Shared by the switch, frequency and time rows, so that their spacing stays equal.
 */
const rowSx = { display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.5 } as const;

interface SwitchRowProps {
  readonly title: string;
  readonly subtitle: string;
  readonly checked: boolean;
  readonly disabled: boolean;
  /**
   * Gets the wanted value, not a stored one. The switch follows `checked`, so it moves once the
   * change is stored and the page renders again.
   */
  readonly onChange: (on: boolean) => void;
}

/**
 * The `label` around the switch makes the whole row a target: a tap on the title or subtitle
 * toggles it too. While disabled, such a tap does nothing, and the cursor shows it.
 */
function SwitchRow({ title, subtitle, checked, disabled, onChange }: SwitchRowProps) {
  return (
    <Box component="label" sx={{ ...rowSx, cursor: disabled ? "default" : "pointer" }}>
      <Box sx={{ flex: 1 }}>
        <Typography variant="titleMedium" component="span" sx={{ display: "block" }}>
          {title}
        </Typography>
        <Typography variant="bodySmall" component="span" sx={{ display: "block" }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} />
    </Box>
  );
}

interface TimeRowProps {
  /** For assistive technology; the row itself reads "Время". */
  readonly label: string;
  /**
   * Shown exactly as stored, even when it is no valid time: "25:00" stays on the row while the
   * picker opens at 20:00.
   */
  readonly time: string;
  readonly disabled: boolean;
  /**
   * Gets the picked time as numbers; the state pads them for storing, so 7 and 5 become "07:05".
   * Not called when the picker is cancelled.
   */
  readonly onPick: (hour: number, minute: number) => void;
}

/** "Время" and the stored time; a tap opens the time picker, a cancelled one changes nothing. */
function TimeRow({ label, time, disabled, onPick }: TimeRowProps) {
  // `open` takes the starting time, worked out at the tap from the `time` shown then; `picker` has
  // to be rendered beside the button for the dialog to appear.
  const { open, picker } = useTimePickerOpening(onPick);
  return (
    <>
      <ListItemButton
        disabled={disabled}
        aria-label={`${label}: ${time}`}
        onClick={() => open(ReminderSettingsPageState.pickerStart(time))}
        sx={rowSx}
      >
        <ScheduleRounded sx={{ color: "text.secondary" }} />
        <Typography variant="bodyLarge" sx={{ flex: 1 }}>
          Время
        </Typography>
        <Typography variant="bodyLarge" sx={{ fontVariantNumeric: "tabular-nums" }}>
          {time}
        </Typography>
      </ListItemButton>
      {picker}
    </>
  );
}
