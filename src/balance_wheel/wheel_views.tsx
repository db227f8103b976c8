/** Small pieces that several wheel pages share. */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { askYesNo, confirmDestructive } from "../ui/confirm_dialog";
import { showModalBottomSheet } from "../ui/sheets";
import { formatWheelDateLong } from "./wheel_format";
import type { BalanceWheel } from "./wheel_models";
import { useTextBinding, type TextController } from "../ui/controllers";
import { leaveUnsavedWheelQuestion } from "./wheel_save_texts";

export interface WheelTextFieldProps {
  readonly controller: TextController;
  readonly label?: string;
  readonly placeholder?: string;
  /** The keyboard's done key (Enter). */
  readonly onSubmit?: () => void;
  /** The field lost its focus: a tap outside, a tab away, the page going. */
  readonly onBlur?: () => void;
  readonly ariaLabel?: string;
}

/** A one-line outlined field bound to a controller, with the keyboard's done key. */
export function WheelTextField(props: WheelTextFieldProps) {
  const binding = useTextBinding(props.controller);
  return (
    <TextField
      size="small"
      label={props.label}
      placeholder={props.placeholder}
      value={binding.value}
      onChange={binding.onChange}
      onBlur={() => props.onBlur?.()}
      slotProps={{
        htmlInput: {
          ref: binding.inputRef,
          onSelect: binding.onSelect,
          enterKeyHint: "done",
          "aria-label": props.ariaLabel ?? props.label ?? props.placeholder,
          onKeyDown: (e: React.KeyboardEvent) => {
            if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
            e.preventDefault();
            props.onSubmit?.();
          },
        },
      }}
    />
  );
}

/** A full-width card with rounded corners and a thin border. */
export function WheelCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        width: "100%",
        boxSizing: "border-box",
        borderRadius: "18px",
        border: (t) => `1px solid ${t.app.colors.outlineVariant}`,
        bgcolor: (t) => t.app.colors.surface,
        p: "16px",
        display: "flex",
        flexDirection: "column",
        gap: "8px",
      }}
    >
      {children}
    </Box>
  );
}

export function CentredSpinner() {
  return (
    <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
      <CircularProgress aria-label="Загрузка" />
    </Box>
  );
}

export function CentredText({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3 }}>
      <Typography variant="bodyLarge" sx={{ color: (t) => t.app.colors.muted }}>
        {text}
      </Typography>
    </Box>
  );
}

export function MutedNote({ children, centred }: { children: ReactNode; centred?: boolean }) {
  return (
    <Typography
      variant="bodySmall"
      component="p"
      sx={{ m: 0, whiteSpace: "pre-line", textAlign: centred ? "center" : undefined }}
    >
      {children}
    </Typography>
  );
}

/** After a new wheel failed to save twice: true when the user leaves without it. */
export function askLeaveUnsavedWheel(): Promise<boolean> {
  return askYesNo(leaveUnsavedWheelQuestion, { name: "wheel-leave-unsaved" });
}

/** A sheet with a title and one row per wheel; the tapped wheel, or none when dismissed. */
export function pickWheelSheet(
  title: string,
  candidates: readonly BalanceWheel[],
  subtitle: (wheel: BalanceWheel) => string,
): Promise<BalanceWheel | undefined> {
  return showModalBottomSheet<BalanceWheel>(
    (sheet) => (
      <Box sx={{ p: "4px 0 16px" }}>
        <Typography variant="titleLarge" component="h2" sx={{ m: 0, p: "0 20px 8px" }}>
          {title}
        </Typography>
        <List disablePadding>
          {candidates.map((w) => (
            <ListItemButton key={w.wheelId} onClick={() => sheet.close(w)} sx={{ px: "20px" }}>
              <ListItemText primary={formatWheelDateLong(w.createdAt)} secondary={subtitle(w)} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    ),
    { name: "wheel-pick", ariaLabel: title, scrollControlled: true },
  );
}

/** "Удалить колесо?" with the wheel's name and date; true only for "Удалить". */
export function confirmWheelDelete(wheel: BalanceWheel): Promise<boolean> {
  return confirmDestructive({
    title: "Удалить колесо?",
    body: `${wheel.wheelName} от ${formatWheelDateLong(wheel.createdAt)} будет удалено.`,
    confirmLabel: "Удалить",
    name: "wheel-delete",
  });
}
