/** The shared pieces every notebook step screen and summary is built from. */
import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useTheme, type Theme } from "@mui/material/styles";
import AddCircleOutlineRounded from "@mui/icons-material/AddCircleOutlineRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import FormatQuoteRounded from "@mui/icons-material/FormatQuoteRounded";
import VisibilityOffRounded from "@mui/icons-material/VisibilityOffRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import { ClientLogs } from "../../core/client_logs";
import { platform, type Platform } from "../../platform";
import { afterNextFrame } from "../../ui/frames";
import { argb, withOpacity } from "../../ui/color";
import { longRunBreak } from "../../ui/long_text";
import { useRoute } from "../../ui/route";
import type { IconComponent } from "../../ui/shared_cards";

/**
 * Kept outside the theme: the heading's icon square and the strip on the summary cards take this
 * same colour whatever the theme holds.
 */
const sage = argb(0xff8fa083);

/** Colours shared by summary screens. */
export const NotebookSummaryColors = {
  /** The border of the insights box and of some summary cards. */
  border: withOpacity(0xffe6dccf, 0.9),
} as const;

// ---------------------------------------------------------------------------
// Step bar

/** The wait after the frame in which the keyboard went away. */
export const nextAfterKeyboardMs = 150;

/**
 * A throw from platform() becomes undefined, which runNotebookNext treats as a closed keyboard. A
 * step change therefore still works where no platform can be had.
 */
function keyboardPort(): Platform["keyboard"] | undefined {
  try {
    return platform().keyboard;
  } catch {
    return undefined;
  }
}

/**
 * Runs a step change from Next. With the keyboard up it first closes it and
 * waits until the layout has settled, so that the next step does not open
 * under a shrinking screen. The wait is never cancelled.
 */
export function runNotebookNext(onNext: () => void): void {
  const keyboard = keyboardPort();
  // Read once, before anything is closed, because hide() can change isOpen. The log line and the
  // branch below must both speak of the state at the tap.
  const open = keyboard?.isOpen ?? false;
  ClientLogs.report(`notebook next tap (keyboardOpen=${open})`);
  if (!open) {
    onNext();
    return;
  }
  // activeElement may be null or an element that is not an HTMLElement, hence the check before
  // blur(). Blurring takes the focus off the field, and hide() then asks the platform to close the
  // keyboard itself.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  keyboard?.hide();
  // The two waits add up: with a 16 ms frame the step runs about 166 ms after the tap. It is the
  // onNext handed over at the tap that runs, even if the bar has since rendered again with another
  // one.
  afterNextFrame(() => {
    setTimeout(onNext, nextAfterKeyboardMs);
  });
}

/**
 * canBack and canNext together pick one of four layouts; the labels and the other handlers only
 * fill it in. The bar holds no step number of its own, so the parent has to pass new flags
 * whenever the step changes.
 */
export interface NotebookStepBarProps {
  readonly onBack: () => void;
  /** The step change; Next runs it once the keyboard is out of the way. */
  readonly onNext: () => void;
  /**
   * Whether the button appears is decided by showSave and not by this handler; without a handler a
   * press does nothing. Unlike Next, saving does not close the keyboard first.
   */
  readonly onSave?: () => void;
  /** Every step but the first. */
  readonly canBack: boolean;
  /** Every step but the last; otherwise the finish button takes Next's place. */
  readonly canNext: boolean;
  readonly nextLabel?: string;
  readonly backLabel?: string;
  /**
   * Cut with an ellipsis when it shares the row with Back, but wrapped over several lines when the
   * finish button stands alone.
   */
  readonly finishLabel?: string;
  /** Absent: the finish button closes the page. */
  readonly onFinish?: () => void;
  /** A Save button between Back and Next. */
  readonly showSave?: boolean;
}

/**
 * text-overflow has no effect on an inline box, so the span has to be a block. All the properties
 * are needed together: without nowrap the label would wrap instead of ending in dots.
 */
const noWrap = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  display: "block",
} as const;

/**
 * minWidth 0 lets a button become narrower than its label, and only then does the ellipsis come
 * into play. Layouts that want something else spread this object first and override single keys
 * after it.
 */
const barButton = {
  // Sized by their labels first, so that a long one ("К проработке") is not cut
  // while a short one ("Назад") has room to spare.
  flex: "1 1 auto",
  minWidth: 0,
  minHeight: 48,
  height: 48,
  padding: "0 12px",
  borderRadius: "16px",
  fontSize: 15,
} as const;

/** The bar at the bottom of a step screen. */
export function NotebookStepBar({
  onBack,
  onNext,
  onSave,
  canBack,
  canNext,
  nextLabel = "Дальше",
  backLabel = "Назад",
  finishLabel = "К списку",
  onFinish,
  showSave = false,
}: NotebookStepBarProps) {
  const colors = useTheme().app.colors;
  // Called on every render although only the finish fallback uses it, since a hook may not sit
  // behind a condition.
  const route = useRoute();
  // Next alone takes the detour through the keyboard check; Back, Save and finish call their
  // handlers directly.
  const next = () => runNotebookNext(onNext);
  // A given onFinish replaces the pop instead of preceding it, so a caller that passes one must
  // leave the page itself if it wants to.
  const finish = () => {
    if (onFinish) onFinish();
    else route.pop();
  };
  // Wraps the text in an element of its own, because the clipping has to apply to the label and
  // not to the button around it.
  const label = (text: string) => (
    <Box component="span" sx={noWrap}>
      {text}
    </Box>
  );
  // Built once for the two layouts that contain it, the middle step and the last step.
  const back = (
    <Button variant="outlined" onClick={onBack} sx={barButton}>
      {label(backLabel)}
    </Button>
  );

  let content: ReactNode;
  // The middle steps, and the only branch that looks at showSave. Three buttons may share the row
  // here, which is why their labels must be able to shrink.
  if (canNext && canBack) {
    content = (
      <>
        {back}
        {showSave && (
          <Button variant="outlined" onClick={() => onSave?.()} sx={barButton}>
            {label("Сохранить")}
          </Button>
        )}
        <Button variant="contained" onClick={next} sx={barButton}>
          {label(nextLabel)}
        </Button>
      </>
    );
  } else if (canNext) {
    // A first step has one button, centred at its natural width. flex "none" stops the stretching
    // that barButton asks for, 220 px is its least width, and maxWidth keeps a long label inside
    // the bar.
    content = (
      <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
        <Button
          variant="contained"
          onClick={next}
          sx={{ ...barButton, flex: "none", minWidth: 220, maxWidth: "100%" }}
        >
          {label(nextLabel)}
        </Button>
      </Box>
    );
  } else if (canBack) {
    content = (
      <>
        {back}
        <Button variant="contained" onClick={finish} sx={barButton}>
          {label(finishLabel)}
        </Button>
      </>
    );
  } else {
    // A single step that is first and last at once. The label goes in without the clipping span,
    // and the height is released, so that a long text can wrap; minHeight from barButton still
    // keeps it at 48 px or more.
    content = (
      <Button
        variant="contained"
        onClick={finish}
        sx={{ ...barButton, height: "auto", py: "10px", whiteSpace: "normal" }}
      >
        {finishLabel}
      </Button>
    );
  }

  // flex "none" keeps the bar from being squeezed when it sits in a flex column. pb has to come
  // after p, or the shorthand would overwrite the padding that includes the inset; where there is
  // no inset it falls back to 0 and leaves 10 px.
  return (
    <Box
      data-testid="notebook-step-bar"
      sx={{
        flex: "none",
        display: "flex",
        gap: "8px",
        backgroundColor: colors.background,
        // The web view shrinks above the keyboard, so only the system inset is added.
        p: "10px 12px",
        pb: "calc(10px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      {content}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Progress row, question, example

/** The filled part of the progress bar, 0…1. */
export function notebookProgressFraction(step: number, total: number): number {
  // Written as a negation so that NaN is caught as well: NaN >= 1 is false and gives 0, while a
  // test for total < 1 would let it through to the division.
  if (!(total >= 1)) return 0;
  // Bounds the step to 0…total, so the result cannot leave the range. Step 1 of 4 gives 0.25, step
  // 4 of 4 gives 1, and step 5 of 3 is treated as 3 and also gives 1.
  const clamped = Math.min(Math.max(step, 0), total);
  return clamped / total;
}

export interface NotebookProgressRowProps {
  readonly title: string;
  /** 1-based. */
  readonly step: number;
  readonly total: number;
}

/**
 * The caption prints step and total as they come, while the bar uses the clamped fraction. For
 * step 1 of 3 the caption reads "Шаг 1 из 3", the fill is a third of the width, and assistive
 * technology is told 33, the rounded percentage.
 */
export function NotebookProgressRow({ title, step, total }: NotebookProgressRowProps) {
  const colors = useTheme().app.colors;
  const fraction = notebookProgressFraction(step, total);
  return (
    <Box>
      <Box sx={{ display: "flex", alignItems: "baseline", gap: "12px" }}>
        <Typography variant="titleMedium" component="p" sx={{ flex: 1, minWidth: 0, m: 0 }}>
          {title}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ flex: "none", m: 0 }}>
          {`Шаг ${step} из ${total}`}
        </Typography>
      </Box>
      <Box
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        sx={{
          mt: "8px",
          height: 5,
          borderRadius: 999,
          backgroundColor: colors.outlineVariant,
          overflow: "hidden",
        }}
      >
        <Box
          data-testid="notebook-progress-fill"
          sx={{
            height: "100%",
            width: `${fraction * 100}%`,
            borderRadius: 999,
            backgroundColor: colors.primary,
          }}
        />
      </Box>
    </Box>
  );
}

/**
 * The icon takes half the badge: 20 px in the default 40, 18 px in a badge of 36. flex "none"
 * keeps the circle from being squashed by long text beside it. The prop is renamed to Icon because
 * JSX reads a lower-case tag as an HTML element.
 */
function RoundBadge({ icon: Icon, size = 40 }: { icon: IconComponent; size?: number }) {
  const colors = useTheme().app.colors;
  return (
    <Box
      sx={{
        flex: "none",
        width: size,
        height: size,
        borderRadius: "50%",
        backgroundColor: colors.primaryContainer,
        display: "grid",
        placeItems: "center",
      }}
    >
      <Icon sx={{ fontSize: size / 2, color: colors.primary }} />
    </Box>
  );
}

/**
 * A function and not a constant, since the colours are known only inside a component that has read
 * the theme. Spread it first in sx: NotebookClosingNote relies on that order to put its own
 * background over this one.
 */
const softCard = (colors: Theme["app"]["colors"]) =>
  ({
    borderRadius: "20px",
    backgroundColor: colors.surface,
    border: `1px solid ${colors.outlineVariant}`,
  }) as const;

/** A kit text cut at its blank lines into trimmed, non-empty paragraphs. */
export function kitParagraphs(text: string): string[] {
  // A cut needs two newlines with nothing but spaces, tabs or carriage returns between them, so
  // Windows line ends work too and a single line break stays inside its paragraph. Longer runs of
  // blank lines leave blank pieces, which the trim and the filter remove. A text of blanks alone
  // gives an empty array.
  return text
    .split(/\n[ \t\r]*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== "");
}

interface KitTextProps {
  readonly text: string;
  readonly variant: "bodyLarge" | "bodyMedium" | "bodySmall";
  /** Space above the text. */
  readonly mt?: string;
}

/**
 * A kit text, one paragraph per blank-line-separated piece. The text may quote
 * the user's own words, so a very long word breaks between letters.
 */
function KitText({ text, variant, mt }: KitTextProps) {
  // A blank text still yields the outer box, which keeps its share of the row beside an icon.
  // Using the index as key is enough because the paragraphs hold no state. minWidth 0 allows the
  // column to shrink below its longest word, and longRunBreak is worked out for each paragraph
  // separately.
  const paragraphs = kitParagraphs(text);
  return (
    <Box sx={{ flex: 1, minWidth: 0, mt, display: "flex", flexDirection: "column", gap: "8px" }}>
      {paragraphs.map((p, i) => (
        <Typography key={i} variant={variant} component="p" sx={{ m: 0, ...longRunBreak(p) }}>
          {p}
        </Typography>
      ))}
    </Box>
  );
}

export interface NotebookQuestionProps {
  readonly text: string;
  readonly icon: IconComponent;
}

/** The question above an answer field. */
export function NotebookQuestion({ text, icon }: NotebookQuestionProps) {
  const colors = useTheme().app.colors;
  return (
    <Box
      sx={{ ...softCard(colors), display: "flex", alignItems: "center", gap: "12px", p: "14px" }}
    >
      <RoundBadge icon={icon} />
      <KitText text={text} variant="bodyLarge" />
    </Box>
  );
}

export interface ExampleHintProps {
  readonly text: string;
  /** Takes the example into the answer. */
  readonly onUse?: () => void;
}

/** An example that the user may open under a question. */
export function ExampleHint({ text, onUse }: ExampleHintProps) {
  const colors = useTheme().app.colors;
  // Starts closed and belongs to this mounted instance. If a parent keeps the instance and changes
  // only the text, the example stays open or closed as it was; a new key on the element starts it
  // closed again.
  const [open, setOpen] = useState(false);
  // Shared by the clickable and the plain plate, so the two cannot drift apart. The plus icon is a
  // mere sign that the plate can be pressed; the click is handled by the whole plate. Text is set
  // to the left because a button would centre it.
  const plateBody = (
    <>
      <FormatQuoteRounded sx={{ flex: "none", fontSize: 20, color: colors.inputIcon }} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
        <Typography variant="bodySmall" component="p" sx={{ m: 0, fontWeight: 600 }}>
          Это пример:
        </Typography>
        <KitText text={text} variant="bodyMedium" mt="2px" />
      </Box>
      {onUse && (
        <AddCircleOutlineRounded
          data-testid="example-use-icon"
          sx={{ flex: "none", fontSize: 22, color: colors.primary }}
        />
      )}
    </>
  );
  // width and display are spelled out because ButtonBase is an inline flex box by default and
  // would not fill the row the way the plain Box does.
  const plateSx = {
    display: "flex",
    alignItems: "flex-start",
    gap: "10px",
    width: "100%",
    p: "12px",
    borderRadius: "16px",
    backgroundColor: colors.secondaryContainer,
  } as const;
  // With onUse the plate becomes a real button, reachable by keyboard; without it there is nothing
  // to press, so it is a plain box. Taking the example does not close the plate, as only the
  // button below changes the open state.
  return (
    <Box>
      {open &&
        (onUse ? (
          <ButtonBase data-testid="example-plate" onClick={onUse} sx={plateSx}>
            {plateBody}
          </ButtonBase>
        ) : (
          <Box data-testid="example-plate" sx={plateSx}>
            {plateBody}
          </Box>
        ))}
      <Button
        variant="text"
        size="small"
        onClick={() => setOpen((o) => !o)}
        startIcon={open ? <VisibilityOffRounded /> : <VisibilityRounded />}
        sx={{ mt: open ? "6px" : 0, color: colors.primary, fontSize: 13 }}
      >
        {open ? "Скрыть пример" : "Посмотреть пример"}
      </Button>
    </Box>
  );
}

export interface NotebookAskProps {
  readonly question: string;
  readonly example: string;
  readonly icon: IconComponent;
  /** Shown above the question. */
  readonly above?: ReactNode;
  /** The answer field. */
  readonly children: ReactNode;
}

/** A question card (none for an empty question), its example, and the answer field under them. */
export function NotebookAsk({ question, example, icon, above, children }: NotebookAskProps) {
  // The question card and its margin go away together when the question is exactly the empty
  // string, so no gap is left at the top. The answer field comes in as children, and its value
  // stays with the parent.
  return (
    <Box>
      {above}
      {question !== "" && (
        <Box sx={{ mb: "10px" }}>
          <NotebookQuestion text={question} icon={icon} />
        </Box>
      )}
      <Box sx={{ mb: "10px" }}>
        <ExampleHint text={example} />
      </Box>
      {children}
    </Box>
  );
}

export interface NotebookParaProps {
  readonly children: ReactNode;
  readonly bold?: boolean;
  /** The larger body text. */
  readonly large?: boolean;
  /** Keeps the line breaks of the text. */
  readonly keepBreaks?: boolean;
}

/** A paragraph of a step's body. */
export function NotebookPara({
  children,
  bold = false,
  large = false,
  keepBreaks = false,
}: NotebookParaProps) {
  // pre-line keeps line breaks but still folds runs of spaces. When a flag is off the value is
  // undefined, which leaves out the rule and lets the typography variant decide.
  return (
    <Typography
      variant={large ? "bodyLarge" : "bodyMedium"}
      component="p"
      sx={{
        m: 0,
        lineHeight: 1.45,
        whiteSpace: keepBreaks ? "pre-line" : undefined,
        fontWeight: bold ? 700 : undefined,
      }}
    >
      {children}
    </Typography>
  );
}

/** A small grey paragraph: an explanation beside a question or a card. */
export function NotebookGreyText({ children }: { children: ReactNode }) {
  // The colour is given as a function of the theme, which sx resolves itself, so this component
  // needs no useTheme call.
  return (
    <Typography
      variant="bodySmall"
      component="p"
      sx={{ m: 0, lineHeight: 1.4, color: (t) => t.app.colors.muted }}
    >
      {children}
    </Typography>
  );
}

// ---------------------------------------------------------------------------
// Summary

export interface NotebookSummaryIntroProps {
  readonly title: string;
  /**
   * Split at blank lines like the other kit texts, so it may hold several paragraphs.
   */
  readonly hint: string;
  readonly icon: IconComponent;
}

/** The heading of a summary screen. */
export function NotebookSummaryIntro({ title, hint, icon: Icon }: NotebookSummaryIntroProps) {
  // The text column has minWidth 0 and the icon square has flex "none", so a long title wraps
  // instead of pushing the square out of shape.
  const colors = useTheme().app.colors;
  return (
    <Box
      sx={{ ...softCard(colors), display: "flex", alignItems: "center", gap: "14px", p: "16px" }}
    >
      <Box
        sx={{
          flex: "none",
          width: 48,
          height: 48,
          borderRadius: "14px",
          backgroundColor: sage,
          display: "grid",
          placeItems: "center",
        }}
      >
        <Icon sx={{ fontSize: 24, color: colors.onPrimary }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="headlineSmall" component="h2" sx={{ m: 0 }}>
          {title}
        </Typography>
        <KitText text={hint} variant="bodySmall" mt="4px" />
      </Box>
    </Box>
  );
}

/** What a summary card shows as its body; undefined when it takes no space. */
export function summaryCardBody(
  body: string,
  hideWhenEmpty: boolean,
): { readonly text: string; readonly empty: boolean } | undefined {
  // A body of spaces counts as empty: it becomes a dash, or undefined with hideWhenEmpty. "
  // Бегать  " becomes "Бегать" with empty false. The flag is returned beside the text because a
  // user may have typed a dash, and that one must not be greyed as a placeholder.
  const trimmed = body.trim();
  if (trimmed === "") return hideWhenEmpty ? undefined : { text: "—", empty: true };
  return { text: trimmed, empty: false };
}

export interface NotebookSummaryCardProps {
  readonly title: string;
  readonly body: string;
  /** Shown in a small square before the title. */
  readonly number?: number;
  /** Shows a pencil button. */
  readonly onEdit?: () => void;
  /**
   * Looks at the body alone: a title, a number or an edit handler does not keep a blank card on
   * the screen.
   */
  readonly hideWhenEmpty?: boolean;
}

/** One answer block of a summary screen. */
export function NotebookSummaryCard({
  title,
  body,
  number,
  onEdit,
  hideWhenEmpty = false,
}: NotebookSummaryCardProps) {
  // Stands before the early return below, since hooks have to run in the same order on every
  // render.
  const colors = useTheme().app.colors;
  const shown = summaryCardBody(body, hideWhenEmpty);
  // The bottom margin is part of the card, so returning null closes the gap between its neighbours
  // as well.
  if (!shown) return null;
  // position "relative" anchors the 5 px strip at the left edge, and overflow "hidden" cuts it to
  // the rounded corners; the 18 px left padding keeps the content clear of it. The number is
  // tested against undefined, so 0 is shown too, and its square has a minimum width so that it can
  // grow with more digits. pre-wrap keeps the line breaks the user typed.
  return (
    <Box
      data-testid="notebook-summary-card"
      sx={{
        ...softCard(colors),
        position: "relative",
        overflow: "hidden",
        display: "flex",
        alignItems: "flex-start",
        gap: "10px",
        p: "14px 8px 14px 18px",
        mb: "12px",
      }}
    >
      <Box
        sx={{ position: "absolute", left: 0, top: 0, bottom: 0, width: 5, backgroundColor: sage }}
      />
      {number !== undefined && (
        <Box
          sx={{
            flex: "none",
            minWidth: 24,
            height: 24,
            px: "4px",
            borderRadius: "7px",
            backgroundColor: colors.primaryContainer,
            color: colors.primary,
            fontSize: 12,
            fontWeight: 700,
            display: "grid",
            placeItems: "center",
          }}
        >
          {number}
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0, pr: onEdit ? 0 : "8px" }}>
        <Typography
          component="p"
          sx={{
            m: 0,
            color: colors.primary,
            fontSize: 12,
            fontWeight: 700,
            letterSpacing: "0.4px",
            lineHeight: "24px",
          }}
        >
          {title}
        </Typography>
        <Typography
          variant="bodyMedium"
          component="p"
          data-testid="notebook-summary-body"
          sx={{
            m: 0,
            mt: "2px",
            whiteSpace: "pre-wrap",
            color: shown.empty ? colors.muted : colors.onSurface,
            ...longRunBreak(shown.text),
          }}
        >
          {shown.text}
        </Typography>
      </Box>
      {onEdit && (
        <Tooltip title="Править">
          <IconButton aria-label="Править" onClick={onEdit} size="small" sx={{ flex: "none" }}>
            <EditRounded sx={{ fontSize: 20, color: colors.inputIcon }} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

export interface NotebookClosingNoteProps {
  readonly text: string;
  readonly icon: IconComponent;
}

/** A final remark on a summary screen. */
export function NotebookClosingNote({ text, icon }: NotebookClosingNoteProps) {
  // The background after softCard replaces the surface colour while the border and radius stay.
  const colors = useTheme().app.colors;
  return (
    <Box
      sx={{
        ...softCard(colors),
        backgroundColor: colors.secondaryContainer,
        display: "flex",
        alignItems: "center",
        gap: "12px",
        p: "14px",
      }}
    >
      <RoundBadge icon={icon} size={36} />
      <KitText text={text} variant="bodyMedium" />
    </Box>
  );
}

// ---------------------------------------------------------------------------
// List item card

export interface NotebookListItemCardProps {
  readonly title: string;
  readonly subtitle?: string;
  /**
   * Its presence is what makes the card a button with focus, pointer cursor and chevron; without
   * it the card is plain content.
   */
  readonly onTap?: () => void;
  /**
   * Shows the delete button. The card removes nothing by itself, so the parent has to drop the
   * entry from its own list.
   */
  readonly onDelete?: () => void;
  readonly done?: boolean;
  readonly icon: IconComponent;
  /** 0xAARRGGBB. */
  readonly softColor?: number;
  /** 0xAARRGGBB. */
  readonly accentColor?: number;
}

/** A compact entry inside a step page. */
export function NotebookListItemCard({
  title,
  subtitle = "",
  onTap,
  onDelete,
  done = false,
  icon: Icon,
  softColor = 0xfff8f4ec,
  accentColor = 0xff5f6b52,
}: NotebookListItemCardProps) {
  const colors = useTheme().app.colors;
  // A subtitle of spaces is treated like a missing one, so no empty line is left under the title.
  const sub = subtitle.trim();
  // The card is a Box with a button role because it may contain the delete button, and HTML does
  // not allow one button inside another. role, tabIndex and onKeyDown supply what a native button
  // would bring, and they are set or take effect only when onTap is given. The done look takes its
  // border and fill from the two colour props; otherwise the theme's colours apply, though the
  // icon circle uses the props in both states.
  return (
    <Box
      data-testid="notebook-list-item"
      data-done={done}
      role={onTap ? "button" : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={(e) => {
        // Accepts a key only when the card itself has the focus, so that a press on an element
        // inside it does not open the entry. Enter and space are the keys a native button answers
        // to.
        if (onTap && e.target === e.currentTarget && (e.key === "Enter" || e.key === " ")) {
          // Space would otherwise scroll the page.
          e.preventDefault();
          onTap();
        }
      }}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        p: "10px 8px 10px 12px",
        borderRadius: "18px",
        cursor: onTap ? "pointer" : "default",
        ...(done
          ? {
              backgroundColor: withOpacity(softColor, 0.65),
              border: `1.4px solid ${withOpacity(accentColor, 0.35)}`,
            }
          : { backgroundColor: colors.surface, border: `1px solid ${colors.outlineVariant}` }),
      }}
    >
      <Box
        sx={{
          flex: "none",
          width: 44,
          height: 44,
          borderRadius: "50%",
          backgroundColor: argb(softColor),
          display: "grid",
          placeItems: "center",
        }}
      >
        <Icon sx={{ fontSize: 22, color: argb(accentColor) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" component="p" sx={{ m: 0, fontWeight: 700 }}>
          {title}
        </Typography>
        {sub !== "" && (
          <Typography
            variant="bodySmall"
            component="p"
            sx={{
              m: 0,
              mt: "2px",
              ...(done && { textDecoration: "line-through", opacity: 0.7 }),
            }}
          >
            {sub}
          </Typography>
        )}
      </Box>
      {onDelete && (
        <Tooltip title="Удалить">
          <IconButton
            aria-label="Удалить"
            size="small"
            onClick={(e) => {
              // The delete button sits inside the clickable card. Without this the click would
              // bubble up and onTap would run as well, opening the entry that is just being
              // deleted.
              e.stopPropagation();
              onDelete();
            }}
            onKeyDown={(e) => e.stopPropagation()}
          >
            <DeleteOutlineRounded sx={{ fontSize: 20, color: colors.muted }} />
          </IconButton>
        </Tooltip>
      )}
      {onTap && <ChevronRightRounded sx={{ flex: "none", color: colors.muted }} />}
    </Box>
  );
}
