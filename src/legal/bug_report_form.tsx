/*
 * Draws the form in which a user describes a problem to support. It keeps no data of its own: a
 * BugReportFormState holds the text and the sending flag. Typing goes in through setText, the
 * button starts send, and the state's new values come back into the field and the button.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import SendRounded from "@mui/icons-material/SendRounded";
import { useStateObject } from "../ui/state_object";
import {
  BugReportFormState,
  defaultBugReportHint,
  type BugReportFormProps,
  type BugReportServices,
} from "./bug_report_form_state";

/**
 * Used alone, without a heading, when introOnly is set; otherwise bugReportHeading and
 * bugReportLead take its place.
 */
export const bugReportIntro =
  "Опиши проблему и нажми «Отправить». Сообщение попадёт поддержке в админку приложения.";
export const bugReportHeading = "Сообщить об ошибке";
export const bugReportLead =
  "Опиши проблему прямо здесь и нажми «Отправить». Сообщение попадёт поддержке в админку приложения.";

/** A text field and a send button: a message to support, by the server or by mail. */
export function BugReportForm(props: BugReportFormProps & { services?: BugReportServices }) {
  // The services are split off so that the state gets the form's own props and its outside calls
  // as separate arguments.
  const { services, ...formProps } = props;
  const state = useStateObject(() => new BugReportFormState(formProps, services));
  // Only a missing hint gets the default; an empty string stays empty. The same text serves as
  // placeholder and as accessible name.
  const hint = props.hint ?? defaultBugReportHint;
  // The button is disabled only during a send, not for a blank field, because send answers a blank
  // text with a message of its own.
  return (
    <Box data-testid="bug-report-form" sx={{ display: "grid", gap: 1.5, pt: 1 }}>
      {props.introOnly ? (
        <Typography variant="bodyMedium">{bugReportIntro}</Typography>
      ) : (
        <Box>
          <Typography variant="titleMedium" component="h3">
            {bugReportHeading}
          </Typography>
          <Typography variant="bodySmall" sx={{ mt: 0.5, display: "block" }}>
            {bugReportLead}
          </Typography>
        </Box>
      )}
      <TextField
        multiline
        minRows={props.introOnly ? 5 : 6}
        maxRows={10}
        placeholder={hint}
        value={state.text}
        onChange={(e) => state.setText(e.target.value)}
        slotProps={{
          htmlInput: { "aria-label": hint, autoCapitalize: "sentences", enterKeyHint: "enter" },
        }}
      />
      <Button
        variant="contained"
        fullWidth
        disabled={state.sending}
        onClick={() => void state.send()}
        startIcon={state.sending ? <CircularProgress size={18} color="inherit" /> : <SendRounded />}
        sx={{ minHeight: 48, borderRadius: 3 }}
      >
        {state.sending ? "Открываю почту…" : "Отправить"}
      </Button>
    </Box>
  );
}
