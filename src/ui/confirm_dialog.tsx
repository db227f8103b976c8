// The question before a destructive action: "Отмена" answers no, the filled red
// button yes; closing the dialog any other way is no.
import type { ReactNode } from "react";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { showDialog } from "./dialogs";

export interface DestructiveQuestion {
  readonly title: string;
  /** A text is shown as a paragraph (line breaks kept); other content as it is. */
  readonly body: ReactNode;
  /** The red button, e.g. "Удалить". */
  readonly confirmLabel: string;
  readonly name?: string;
}

/** True only when the red button was pressed. */
export async function confirmDestructive(question: DestructiveQuestion): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (dialog) => (
      <>
        <DialogTitle variant="headlineSmall">{question.title}</DialogTitle>
        <DialogContent>
          {typeof question.body === "string" ? (
            <Typography variant="bodyMedium" component="p" sx={{ m: 0, whiteSpace: "pre-line" }}>
              {question.body}
            </Typography>
          ) : (
            question.body
          )}
        </DialogContent>
        <DialogActions sx={{ p: "8px 20px 20px" }}>
          <Button variant="text" onClick={() => dialog.close(false)}>
            Отмена
          </Button>
          <DangerButton onClick={() => dialog.close(true)}>{question.confirmLabel}</DangerButton>
        </DialogActions>
      </>
    ),
    { name: question.name ?? "confirm-destructive" },
  );
  return answer === true;
}

function DangerButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  const c = useTheme().app.colors;
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onClick}
      sx={{ bgcolor: c.error, color: c.onError, "&:hover": { bgcolor: c.error } }}
    >
      {children}
    </Button>
  );
}
