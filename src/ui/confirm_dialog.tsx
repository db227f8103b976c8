// A question with two answers: a text button that answers no and one that
// answers yes (filled unless asked otherwise); closing the dialog any other way is no.
import type { ReactNode } from "react";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { showDialog } from "./dialogs";

export interface YesNoQuestion {
  readonly title: string;
  /** A text is shown as a paragraph (line breaks kept); other content as it is. */
  readonly text: ReactNode;
  readonly no: string;
  readonly yes: string;
}

export interface DestructiveQuestion {
  readonly title: string;
  readonly body: ReactNode;
  /** The red button, e.g. "Удалить". */
  readonly confirmLabel: string;
  readonly name?: string;
  /** "warning": the red button's label in the paper colour instead of white. */
  readonly variant?: "danger" | "warning";
}

/**
 * How the yes button looks: filled, filled in red (white or paper-coloured label), or a text
 * button like no.
 */
export type YesNoVariant = "filled" | "danger" | "warning" | "text";

/** True only when the yes button was pressed. */
export function askYesNo(
  question: YesNoQuestion,
  options: { readonly variant?: YesNoVariant; readonly name?: string } = {},
): Promise<boolean> {
  return showDialog<boolean>(
    (dialog) => (
      <>
        <DialogTitle variant="headlineSmall">{question.title}</DialogTitle>
        <DialogContent>
          {typeof question.text === "string" ? (
            <Typography variant="bodyMedium" component="p" sx={{ m: 0, whiteSpace: "pre-line" }}>
              {question.text}
            </Typography>
          ) : (
            question.text
          )}
        </DialogContent>
        <DialogActions sx={{ p: "8px 20px 20px" }}>
          <Button variant="text" onClick={() => dialog.close(false)}>
            {question.no}
          </Button>
          <YesButton variant={options.variant ?? "filled"} onClick={() => dialog.close(true)}>
            {question.yes}
          </YesButton>
        </DialogActions>
      </>
    ),
    { name: options.name ?? "yes-no-question" },
  ).then((answer) => answer === true);
}

/** Asks before a destructive action: "Отмена" or the red button. */
export function confirmDestructive(question: DestructiveQuestion): Promise<boolean> {
  return askYesNo(
    { title: question.title, text: question.body, no: "Отмена", yes: question.confirmLabel },
    { variant: question.variant ?? "danger", name: question.name ?? "confirm-destructive" },
  );
}

function YesButton(props: { variant: YesNoVariant; onClick: () => void; children: ReactNode }) {
  const c = useTheme().app.colors;
  if (props.variant === "text") {
    return (
      <Button variant="text" onClick={props.onClick}>
        {props.children}
      </Button>
    );
  }
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={props.onClick}
      sx={
        props.variant === "filled"
          ? undefined
          : {
              bgcolor: c.error,
              color: props.variant === "warning" ? c.surface : c.onError,
              "&:hover": { bgcolor: c.error },
            }
      }
    >
      {props.children}
    </Button>
  );
}
