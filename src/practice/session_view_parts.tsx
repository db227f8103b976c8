import { useMemo, useRef } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useTheme } from "@mui/material/styles";
import PsychologyRounded from "@mui/icons-material/PsychologyRounded";
import {
  parseRichParagraphs,
  renderRichBlocks,
  richElementCount,
  type RichTextStyle,
} from "../ui/rich_paragraphs";
import { hasLongRun } from "../ui/long_text";
import { AppIconBadge } from "../ui/shared_cards";
import { useTicker } from "../ui/ticker";
import type { ChatMessage } from "./chat_models";

/** One bubble of the conversation. */
export interface PremiumMessageData {
  readonly text: string;
  readonly isUser: boolean;
}

export const PremiumMessageData = {
  fromChatMessage: (m: ChatMessage): PremiumMessageData => ({
    text: m.text,
    isUser: m.role === "user",
  }),
};

export const reducedMotionQuery = "(prefers-reduced-motion: reduce)";

const messageText = { fontSize: 15, lineHeight: 1.48 } as const;
const bubbleMaxWidth = 520;
const bubbleRadius = 20;
const speakerCornerRadius = 6;
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

/** The screen-reader name of each speaker. */
export const speakerLabels = { user: "Вы", assistant: "Ассистент" } as const;

// Past these a reply is laid out as plain text: thousands of paragraphs or marks
// would each become elements, and laying them out takes minutes on a phone.
const richTextMax = 20_000;
const richElementsMax = 400;

function richBlocksOf(text: string, style: RichTextStyle) {
  if (text.length > richTextMax) return [];
  const blocks = parseRichParagraphs(text, false);
  return richElementCount(blocks) > richElementsMax ? [] : renderRichBlocks(blocks, style);
}

/** One message: the user's on the right in the accent colour, the assistant's on the left. */
export function MessageBubble({ message }: { readonly message: PremiumMessageData }) {
  const colors = useTheme().app.colors;
  const { isUser, text } = message;
  const textColor = isUser ? colors.onPrimary : colors.onSurface;
  const style = { ...messageText, color: textColor };
  // Rich markup is the assistant's; a user's asterisks and dashes stay as typed.
  // A long reply costs real time to parse and scan: once per text, not per render.
  const blocks = useMemo(
    () => (isUser ? [] : richBlocksOf(text, { ...messageText, color: textColor })),
    [isUser, text, textColor],
  );
  const breakAll = useMemo(() => hasLongRun(text), [text]);
  const r = `${bubbleRadius}px`;
  const s = `${speakerCornerRadius}px`;
  return (
    <Box
      data-testid="message"
      data-role={isUser ? "user" : "assistant"}
      sx={{
        display: "flex",
        alignItems: "flex-end",
        justifyContent: isUser ? "flex-end" : "flex-start",
        gap: "8px",
        pl: isUser ? "46px" : 0,
        pr: isUser ? 0 : "16px",
      }}
    >
      {!isUser && <AppIconBadge icon={PsychologyRounded} diameter={30} iconSize={18} />}
      <Box
        sx={{
          minWidth: 0,
          maxWidth: bubbleMaxWidth,
          px: "14px",
          py: "10px",
          bgcolor: isUser ? colors.primary : colors.surface,
          border: isUser ? "none" : `1px solid ${colors.outlineVariant}`,
          borderRadius: isUser ? `${r} ${r} ${s} ${r}` : `${r} ${r} ${r} ${s}`,
          wordBreak: breakAll ? "break-all" : undefined,
          // The last rich block's own gap would only pad the bubble's bottom.
          "& [data-rich-block]:last-of-type": { pb: 0 },
        }}
      >
        <Box component="span" sx={visuallyHidden}>
          {isUser ? speakerLabels.user : speakerLabels.assistant}:{" "}
        </Box>
        <Box data-testid={isUser ? "user-message" : "assistant-message"}>
          {blocks.length > 0 ? (
            blocks
          ) : (
            <Typography
              component="p"
              variant="inherit"
              style={style}
              sx={{ m: 0, whiteSpace: "pre-wrap" }}
            >
              {text}
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}

export const typingCycleMs = 1200;
const dotLag = 0.2;

/** Opacity of dot `i` (0 on the left) at the cycle position `t` in [0, 1). */
export function typingDotOpacity(t: number, i: number): number {
  const x = t - dotLag * i;
  const frac = x - Math.floor(x);
  return 0.25 + 0.75 * (0.5 + 0.5 * Math.sin(2 * Math.PI * frac));
}

const dots = [0, 1, 2] as const;

/** Three dots that pulse one after another while a reply is awaited. */
export function TypingIndicator() {
  const colors = useTheme().app.colors;
  const reduceMotion = useMediaQuery(reducedMotionQuery, { noSsr: true });
  const dotEls = useRef<(HTMLSpanElement | null)[]>([]);
  // Opacities are written straight to the dots, so a frame costs no render.
  useTicker((elapsed) => {
    const t = (elapsed % typingCycleMs) / typingCycleMs;
    dotEls.current.forEach((el, i) => {
      if (el) el.style.opacity = String(typingDotOpacity(t, i));
    });
  }, !reduceMotion);
  return (
    <Box
      data-testid="typing-indicator"
      role="status"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "5px",
        px: "14px",
        py: "12px",
        bgcolor: colors.surface,
        border: `1px solid ${colors.outlineVariant}`,
        borderRadius: `${bubbleRadius}px ${bubbleRadius}px ${bubbleRadius}px ${speakerCornerRadius}px`,
      }}
    >
      <Box component="span" sx={visuallyHidden}>
        {speakerLabels.assistant} печатает…
      </Box>
      {dots.map((i) => (
        <Box
          key={i}
          component="span"
          aria-hidden
          ref={(el: HTMLSpanElement | null) => {
            dotEls.current[i] = el;
          }}
          style={{ opacity: typingDotOpacity(0, i) }}
          sx={{
            width: 8,
            height: 8,
            borderRadius: "50%",
            bgcolor: colors.muted,
          }}
        />
      ))}
    </Box>
  );
}
