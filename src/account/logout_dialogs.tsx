// The two questions of the logout: a text button that answers no and a filled
// one that answers yes; closing the dialog any other way is no.
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { showDialog } from "../ui/dialogs";

export interface YesNoQuestion {
  readonly title: string;
  readonly text: string;
  readonly no: string;
  readonly yes: string;
}

/** True only when the filled button was pressed. */
export async function askYesNo(question: YesNoQuestion): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (dialog) => (
      <>
        <DialogTitle variant="headlineSmall">{question.title}</DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
            {question.text}
          </Typography>
        </DialogContent>
        <DialogActions sx={{ p: "8px 20px 20px" }}>
          <Button variant="text" onClick={() => dialog.close(false)}>
            {question.no}
          </Button>
          <Button variant="contained" disableElevation onClick={() => dialog.close(true)}>
            {question.yes}
          </Button>
        </DialogActions>
      </>
    ),
    { name: "logout-question" },
  );
  return answer === true;
}
