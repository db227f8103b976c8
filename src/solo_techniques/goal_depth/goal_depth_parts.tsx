/** Small pieces every goal-depth stage body is built of. */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import EditNoteRounded from "@mui/icons-material/EditNoteRounded";
import type { TextController } from "../../ui/controllers";
import { VoiceTextField, type FieldDecoration } from "../../ui/voice_text_field";
import { appColors } from "../../ui/theme";
import { ExampleHint, NotebookQuestion } from "../kit/notebook_kit";

/** A stage body's column of blocks. */
export function Column({ children, gap = 14 }: { children: ReactNode; gap?: number }) {
  // The gap is written out in pixels because a bare number in `sx` is multiplied by the theme's
  // spacing unit: 14 would come out far wider than 14px.
  return <Box sx={{ display: "flex", flexDirection: "column", gap: `${gap}px` }}>{children}</Box>;
}

/** A paragraph; `muted` gives the grey lines, `strong` the emphasised ones. */
export function Text({
  children,
  muted = false,
  strong = false,
  heading = false,
  small = false,
}: {
  children: ReactNode;
  muted?: boolean;
  strong?: boolean;
  heading?: boolean;
  small?: boolean;
}) {
  // `heading` wins over `small` when both are set, and either `heading` or `strong` makes the text
  // bold. `undefined` leaves weight and colour to the theme. `pre-line` keeps line breaks inside a
  // string while collapsing runs of spaces.
  return (
    <Typography
      variant={heading ? "titleMedium" : small ? "bodySmall" : "bodyLarge"}
      component={heading ? "h2" : "p"}
      sx={{
        m: 0,
        lineHeight: 1.45,
        whiteSpace: "pre-line",
        fontWeight: heading || strong ? 700 : undefined,
        color: muted ? (t) => t.app.colors.mutedInk : undefined,
      }}
    >
      {children}
    </Typography>
  );
}

/** A light framed panel. */
export function Panel({ children, testId }: { children: ReactNode; testId?: string }) {
  // Without `testId` the attribute is left off the element.
  return (
    <Box
      data-testid={testId}
      sx={{
        p: "14px",
        borderRadius: "18px",
        bgcolor: (t) => t.app.colors.surface,
        border: (t) => `1px solid ${t.app.colors.outlineVariant}`,
        display: "flex",
        flexDirection: "column",
        gap: "10px",
      }}
    >
      {children}
    </Box>
  );
}

/** An answer field with dictation. */
export function Field(props: {
  field: TextController;
  lines: number;
  hint?: string;
  filled?: boolean;
  onChanged?: (text: string) => void;
  onSubmitted?: () => void;
  /**
   * Has an effect only when `onSubmitted` is absent, since submitting takes precedence for the
   * Enter action.
   */
  newline?: boolean;
}) {
  // Options that weren't given are left out of the object altogether rather than set to
  // `undefined`. An empty `hint` still counts as given.
  const decoration: FieldDecoration = {
    ...(props.hint !== undefined && { hint: props.hint }),
    ...(props.filled && { fillColor: appColors.surfaceContainerLowest }),
  };
  // The wrapper calls `onSubmitted` without arguments, whatever the input passes. With no handler,
  // `undefined` goes through.
  return (
    <VoiceTextField
      controller={props.field}
      lines={props.lines}
      decoration={decoration}
      onChanged={props.onChanged}
      onSubmitted={props.onSubmitted && (() => props.onSubmitted?.())}
      textInputAction={props.onSubmitted ? "done" : props.newline ? "newline" : undefined}
    />
  );
}

/** An example taken into a field replaces what it held. */
export function replaceText(field: TextController, text: string): void {
  // Writes to the controller directly, so the owner of the field needs no extra callback. The
  // earlier text is not kept here.
  field.text = text;
}

/** A question card, its example and its field. */
export function Ask(props: {
  question: string;
  example: string;
  field: TextController;
  lines: number;
  /** The example replaces what the field holds. */
  usable?: boolean;
  hint?: string;
}) {
  const { field, example } = props;
  // Without `usable` the example gets no `onUse` and is there to read only.
  return (
    <Column gap={10}>
      <NotebookQuestion text={props.question} icon={EditNoteRounded} />
      <ExampleHint
        text={example}
        onUse={props.usable ? () => replaceText(field, example) : undefined}
      />
      <Field field={field} lines={props.lines} hint={props.hint} />
    </Column>
  );
}
