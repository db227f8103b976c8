/*
 * Shows a modal dialog that explains how to answer during a practice, and turns the way it closes
 * into a boolean. The dialog body maps the rule list to rows, each with a small dash, and the
 * single button closes the dialog with true, which comes back through the awaited promise. Nothing
 * is remembered here: every call opens the dialog again, so the caller decides when the notice is
 * due.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { showDialog } from "../ui/dialogs";

/**
 * Shown in array order. Each text is also the React key of its row, so the entries must differ
 * from one another.
 */
export const firstPracticeRules: readonly string[] = [
  "Отвечай на каждый вопрос коротко, прямо и по существу.",
  "Формулируй конкретно, а не общими словами.",
  "Не пиши «не знаю» и не добавляй информацию, которая не относится к вопросу.",
  "Не задавай приложению лишних вопросов по ходу практики — дай ему провести тебя по шагам.",
  "Здесь не нужно давать «правильные» ответы, только то, что ты чувствуешь.",
];

export const firstPracticeAcceptLabel = "все понятно";

/** What the app is and how to answer so that the practice works. */
export function FirstPracticeNoticeBody() {
  // `app` is the app's own addition to the MUI theme, so this needs a ThemeProvider with that
  // theme above it; under MUI's default theme, reading `colors` would throw.
  const c = useTheme().app.colors;
  // Paddings are strings such as "10px" because `sx` multiplies a bare padding number by the theme
  // spacing, while a bare height of 16 means 16 px. The last rule keeps its 10 px too, so with the
  // 4 px box the closing paragraph starts 14 px below it.
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", textAlign: "left" }}
    >
      <Typography variant="bodyMedium" component="p" sx={{ m: 0, lineHeight: 1.45 }}>
        Это не живой человек, а приложение, которое ведёт тебя по заранее заданной структуре.
        Поэтому результат зависит от того, насколько точно ты отвечаешь на вопросы.
      </Typography>
      <Box sx={{ height: 16 }} />
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{ m: 0, fontWeight: 600, lineHeight: 1.35 }}
      >
        Чтобы практика сработала:
      </Typography>
      <Box sx={{ height: 10 }} />
      {firstPracticeRules.map((rule) => (
        <Box key={rule} sx={{ pb: "10px" }}>
          <RuleLine text={rule} />
        </Box>
      ))}
      <Box sx={{ height: 4 }} />
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{ m: 0, lineHeight: 1.45, color: c.muted }}
      >
        Если отвечать слишком расплывчато, пропускать вопросы или уходить в сторону, практика может
        не привести к желаемому результату.
      </Typography>
    </Box>
  );
}

function RuleLine({ text }: { readonly text: string }) {
  const c = useTheme().app.colors;
  // The dash spans 8 to 11 px from the top of the row, and flex-start keeps it beside the first
  // line when the text wraps. It is decoration, so screen readers skip it.
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start" }}>
      <Box
        aria-hidden
        sx={{
          flex: "none",
          width: 14,
          height: 3,
          borderRadius: "2px",
          backgroundColor: c.gold,
          mt: "8px",
        }}
      />
      <Box sx={{ width: 10, flex: "none" }} />
      <Typography variant="bodyMedium" component="p" sx={{ m: 0, flex: 1, lineHeight: 1.4 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The one-time notice before the first practice. A tap outside does not close
 * it; only the button accepts it. Resolves to whether it was accepted.
 */
export async function showFirstPracticeNotice(title: string): Promise<boolean> {
  // With `scroll: "paper"` a long body scrolls inside the dialog, and the title and the button
  // stay in view on a small screen.
  const accepted = await showDialog<boolean>(
    (dialog) => (
      <>
        <DialogTitle variant="headlineSmall" sx={{ p: "24px 24px 16px" }}>
          {title}
        </DialogTitle>
        <DialogContent sx={{ px: "24px", pb: 0 }}>
          <FirstPracticeNoticeBody />
        </DialogContent>
        <DialogActions sx={{ p: "20px 24px 24px" }}>
          <Button variant="contained" onClick={() => dialog.close(true)}>
            {firstPracticeAcceptLabel}
          </Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false, name: "first-practice-notice", dialogProps: { scroll: "paper" } },
  );
  // Any result other than true, such as undefined from a dialog closed without the button, counts
  // as not accepted.
  return accepted === true;
}
