import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type SyntheticEvent,
} from "react";
import Box from "@mui/material/Box";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import { alpha, styled, useTheme } from "@mui/material/styles";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import MicNoneRounded from "@mui/icons-material/MicNoneRounded";
import StopRounded from "@mui/icons-material/StopRounded";
import { argb } from "../ui/color";
import { showDialog } from "../ui/dialogs";
import { afterNextFrame } from "../ui/frames";
import { useSnackBarClearance } from "../ui/snack_bar_clearance";
import { ComposerState } from "./composer_state";
import { hasLongRun } from "../ui/long_text";
import {
  spellHighlightColor,
  type SpellCheckedController,
  type SpellMatch,
} from "./spell_checked_controller";
import { VoiceTextField } from "../ui/voice_text_field";

export const composerHint = "Напишите, что вы чувствуете…";
export const composerMaxLines = 12;

const lineHeightPx = 24;
const padTopPx = 16;
const padBottomPx = 16;
const padLeftPx = 18;
const padRightPx = 4;
const minHeightPx = lineHeightPx + padTopPx + padBottomPx;
const maxHeightPx = composerMaxLines * lineHeightPx + padTopPx + padBottomPx;

/**
 * Everything that decides where a glyph lands, shared by the text area and its backdrop, so
 * that both break lines at the same places. The body-large text style: 16 px, line height 1.5.
 */
const textLayout = {
  boxSizing: "border-box",
  margin: 0,
  border: 0,
  padding: `${padTopPx}px ${padRightPx}px ${padBottomPx}px ${padLeftPx}px`,
  fontSize: "16px",
  fontWeight: 400,
  fontStyle: "normal",
  fontVariant: "normal",
  fontStretch: "normal",
  fontKerning: "auto",
  fontFeatureSettings: "normal",
  lineHeight: `${lineHeightPx}px`,
  letterSpacing: "0.5px",
  wordSpacing: "normal",
  textTransform: "none",
  textIndent: 0,
  textAlign: "start",
  textRendering: "auto",
  tabSize: 8,
  whiteSpace: "pre-wrap",
  overflowWrap: "break-word",
  wordBreak: "normal",
  direction: "ltr",
} as const satisfies CSSProperties;

const TextArea = styled("textarea")(({ theme }) => ({
  ...textLayout,
  fontFamily: theme.app.text.bodyLarge.fontFamily,
  position: "relative",
  display: "block",
  width: "100%",
  overflowX: "hidden",
  overflowY: "hidden",
  resize: "none",
  outline: "none",
  background: "transparent",
  color: theme.app.colors.onSurface,
  caretColor: theme.app.colors.onSurface,
  // The backdrop draws the hint: a text area's own hint cannot end in an ellipsis.
  "&::placeholder": { color: "transparent", opacity: 1 },
}));

// Lays out the same text as the area, in transparent ink; only the marks show.
const Backdrop = styled("div")(({ theme }) => ({
  ...textLayout,
  fontFamily: theme.app.text.bodyLarge.fontFamily,
  position: "absolute",
  top: 0,
  left: 0,
  right: 0,
  color: "transparent",
  userSelect: "none",
  "& mark": { color: "inherit", backgroundColor: argb(spellHighlightColor) },
}));

let suggestionDialogs = 0;

export interface ComposerProps {
  /** Owned by the root screen; the composer reads and changes it. */
  readonly controller: SpellCheckedController;
  /** The server base address for the spell check. */
  readonly apiBase: string;
  /** A server reply is awaited: the send button and Enter do nothing. */
  readonly sending: boolean;
  /** The composer's own dictation listens. */
  readonly listening: boolean;
  /** Always called without a text: the controller's text is meant. */
  readonly onSend: (text?: string) => void;
  readonly onToggleDictation: () => void;
  /** A dictation field listens; Enter then breaks the line. */
  readonly isDictating?: () => boolean;
}

/**
 * The input bar of the practice conversation. Misspelt words are marked by a backdrop behind
 * the text area: it lays out the same text with the same metrics in transparent ink and paints
 * only the marks, and follows the area's width, scroll bar and scroll position.
 */
export function Composer({
  controller,
  apiBase,
  sending,
  listening,
  onSend,
  onToggleDictation,
  isDictating = () => VoiceTextField.isListening,
}: ComposerProps) {
  const colors = useTheme().app.colors;
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const areaRef = useRef<HTMLTextAreaElement | null>(null);
  const mirrorRef = useRef<HTMLDivElement | null>(null);
  const composing = useRef(false);
  const clearance = useSnackBarClearance<HTMLDivElement>();

  const latest = useRef({ apiBase });
  useLayoutEffect(() => {
    latest.current = { apiBase };
  });

  useEffect(() => {
    const state = new ComposerState(controller, {
      apiBase: () => latest.current.apiBase,
      showSuggestions: showSpellSuggestions,
      // The dialog took the focus; writing goes on where the replacement ends.
      onApplied: () =>
        afterNextFrame(() => {
          const area = areaRef.current;
          if (!area) return;
          area.focus();
          const { start, end } = controller.selection;
          area.setSelectionRange(start, end);
        }),
    });
    state.init();
    return () => state.dispose();
  }, [controller]);

  // Both layers break between any two letters while the text holds a run longer than
  // any word: the browser lays out such a run in time that grows with its square. Set
  // here, not by React, so that a paste can set it before the text goes in.
  const breakAll = useMemo(() => hasLongRun(controller.text), [controller.text]);
  const setBreak = (on: boolean) => {
    for (const layer of [areaRef.current, mirrorRef.current]) {
      if (layer) layer.style.wordBreak = on ? "break-all" : "";
    }
  };
  useLayoutEffect(() => setBreak(breakAll));
  const breakBeforeInsert = (text: string) => {
    if (hasLongRun(text)) setBreak(true);
  };

  /** Height from the backdrop's layout (1 to 12 lines), then the backdrop under the scroll. */
  const syncLayout = useCallback(() => {
    const area = areaRef.current;
    const mirror = mirrorRef.current;
    if (!area || !mirror || area.offsetWidth === 0) return;
    // A second pass when the scroll bar came or went and changed the width of the lines.
    for (let pass = 0; pass < 2; pass++) {
      const scrollBar = area.offsetWidth - area.clientWidth;
      mirror.style.right = `${scrollBar}px`;
      const content = mirror.offsetHeight;
      area.style.height = `${Math.min(Math.max(content, minHeightPx), maxHeightPx)}px`;
      area.style.overflowY = content > maxHeightPx ? "auto" : "hidden";
      if (area.offsetWidth - area.clientWidth === scrollBar) break;
    }
    const { scrollLeft: x, scrollTop: y } = area;
    mirror.style.transform = x === 0 && y === 0 ? "" : `translate(${-x}px, ${-y}px)`;
  }, []);

  useLayoutEffect(syncLayout);

  // Width changes and late fonts change the line breaks of both layers at once.
  useEffect(() => {
    const area = areaRef.current;
    const mirror = mirrorRef.current;
    if (!area || !mirror || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => syncLayout());
    observer.observe(area);
    observer.observe(mirror);
    return () => observer.disconnect();
  }, [syncLayout]);

  // Text changed from outside (a replacement, dictation, clearing after a send): the caret
  // follows the controller. Never during an input method's composition, which that would end.
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area || composing.current || document.activeElement !== area) return;
    const { start, end } = controller.selection;
    if (area.selectionStart !== start || area.selectionEnd !== end) {
      area.setSelectionRange(start, end);
    }
  });

  const read = (area: HTMLTextAreaElement) =>
    controller.setValue(area.value, {
      start: area.selectionStart ?? area.value.length,
      end: area.selectionEnd ?? area.value.length,
    });

  // A selection event may come in the same turn as a change made from here (Enter clears the
  // text through onSend) but before React has put that change into the area: it must not bring
  // the old text back. Only typing changes the text.
  const readSelection = (area: HTMLTextAreaElement) => {
    if (area.value !== controller.text) return;
    controller.setValue(controller.text, {
      start: area.selectionStart ?? area.value.length,
      end: area.selectionEnd ?? area.value.length,
    });
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key !== "Enter") return;
    // Enter that confirms an input method's composition is the method's own.
    if (e.nativeEvent.isComposing || e.keyCode === 229) return;
    if (e.shiftKey || isDictating()) return;
    e.preventDefault();
    if (!sending) onSend();
  };

  const text = controller.text;
  const segments = controller.segments();
  const micTooltip = listening ? "Остановить запись" : "Голосовой ввод";

  return (
    <Box
      ref={clearance}
      sx={{ display: "flex", alignItems: "flex-end", gap: "8px", px: "12px", pt: 1, pb: 1.5 }}
    >
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          alignItems: "flex-end",
          backgroundColor: colors.surface,
          borderRadius: "18px",
          // Drawn inside, so that the thicker focused border moves nothing.
          boxShadow: `inset 0 0 0 1px ${colors.outlineVariant}`,
          "&:focus-within": { boxShadow: `inset 0 0 0 1.5px ${colors.primary}` },
        }}
      >
        <Box sx={{ position: "relative", flex: 1, minWidth: 0, display: "flex" }}>
          <Box
            aria-hidden
            sx={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}
          >
            <Backdrop ref={mirrorRef} data-testid="composer-backdrop">
              {text === "" ? (
                // One line, so that the empty composer is one line high.
                <Box
                  component="span"
                  data-testid="composer-hint"
                  sx={{
                    display: "block",
                    color: colors.muted,
                    whiteSpace: "nowrap",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                  }}
                >
                  {composerHint}
                </Box>
              ) : (
                segments.map((s) =>
                  s.match ? (
                    <mark key={s.start} data-spell={s.match.original}>
                      {s.text}
                    </mark>
                  ) : (
                    <span key={s.start}>{s.text}</span>
                  ),
                )
              )}
              {/* A closing line break still opens a line in the text area. */}
              {text.endsWith("\n") ? "\u200b" : null}
            </Backdrop>
          </Box>
          <TextArea
            ref={areaRef}
            value={text}
            rows={1}
            autoFocus
            aria-label="Сообщение"
            placeholder={composerHint}
            spellCheck={false}
            // Before the browser inserts a pasted or dropped text and lays it out.
            onPaste={(e) => breakBeforeInsert(e.clipboardData.getData("text"))}
            onDrop={(e) => breakBeforeInsert(e.dataTransfer.getData("text"))}
            onChange={(e: ChangeEvent<HTMLTextAreaElement>) => read(e.target)}
            onSelect={(e: SyntheticEvent<HTMLTextAreaElement>) => readSelection(e.currentTarget)}
            onKeyDown={onKeyDown}
            onScroll={syncLayout}
            onCompositionStart={() => {
              composing.current = true;
            }}
            onCompositionEnd={() => {
              composing.current = false;
            }}
          />
        </Box>
        <Box sx={{ flex: "none", p: "8px 8px 8px 0" }}>
          <Tooltip title={micTooltip}>
            <IconButton
              aria-label={micTooltip}
              // Keeps the focus in the text.
              onMouseDown={(e) => e.preventDefault()}
              onClick={onToggleDictation}
              sx={{
                width: 40,
                height: 40,
                border: 0,
                borderRadius: "12px",
                backgroundColor: "transparent",
                color: listening ? colors.secondary : colors.inputIcon,
                "&:hover, &.Mui-focusVisible": {
                  backgroundColor: alpha(listening ? colors.secondary : colors.inputIcon, 0.12),
                },
              }}
            >
              {listening ? <StopRounded /> : <MicNoneRounded />}
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
      <Tooltip title="Отправить">
        <span>
          <IconButton
            aria-label="Отправить"
            disabled={sending}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => onSend()}
            sx={{
              width: minHeightPx,
              height: minHeightPx,
              border: 0,
              borderRadius: "18px",
              backgroundColor: colors.primary,
              color: colors.onPrimary,
              "&:hover, &.Mui-focusVisible": { backgroundColor: alpha(colors.primary, 0.88) },
              "&.Mui-disabled": { backgroundColor: colors.outlineVariant, color: colors.muted },
            }}
          >
            <ArrowUpwardRounded />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

function SuggestionList({
  match,
  titleId,
  onChoose,
}: {
  readonly match: SpellMatch;
  readonly titleId: string;
  readonly onChoose: (text: string) => void;
}) {
  return (
    <Box sx={{ minWidth: 260 }}>
      <DialogTitle id={titleId}>Варианты для «{match.original}»</DialogTitle>
      <List sx={{ pt: 0, pb: 2 }}>
        {match.replacements.map((replacement, i) => (
          <ListItemButton key={i} onClick={() => onChoose(replacement)} sx={{ px: 3 }}>
            <ListItemText primary={replacement} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** The replacements of a finding; resolves with the chosen one, or undefined when dismissed. */
export function showSpellSuggestions(match: SpellMatch): Promise<string | undefined> {
  const titleId = `spell-suggestions-${++suggestionDialogs}`;
  return showDialog<string>(
    (dialog) => (
      <SuggestionList match={match} titleId={titleId} onChoose={(text) => dialog.close(text)} />
    ),
    { name: "spell-suggestions", dialogProps: { "aria-labelledby": titleId } },
  );
}
