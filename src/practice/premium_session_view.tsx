import { useCallback, useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useTheme } from "@mui/material/styles";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import GridViewRounded from "@mui/icons-material/GridViewRounded";
import PsychologyRounded from "@mui/icons-material/PsychologyRounded";
import type { ScrollController } from "../ui/controllers";
import { AppIconBadge } from "../ui/shared_cards";
import { Composer } from "./composer";
import type { SpellCheckedController } from "./spell_checked_controller";
import {
  MessageBubble,
  TypingIndicator,
  reducedMotionQuery,
  type PremiumMessageData,
} from "./session_view_parts";
import { assetUrl } from "../ui/asset_url";

export interface PremiumSessionViewProps {
  /** The practice's name as the server gave it; may be empty. */
  readonly scriptName: string;
  /** The server has declared the session finished. */
  readonly finished: boolean;
  /** A reply to a sent message is awaited. */
  readonly sending: boolean;
  /** The conversation, oldest first. */
  readonly messages: readonly PremiumMessageData[];
  /** Owned by the caller, which scrolls to the end after adding a message. */
  readonly scrollController: ScrollController;
  /** The quick replies of the last server reply. */
  readonly quickReplies: readonly string[];
  /** The server base address, for the composer's spell check. */
  readonly apiBase: string;
  /** The composer's own dictation listens. */
  readonly listening: boolean;
  /** The composer's text, owned by the caller. */
  readonly controller: SpellCheckedController;
  /** Leave the conversation. */
  readonly onBack: () => void;
  /** Send a message; without a text the composer's text is meant. */
  readonly onSend: (text?: string) => void;
  /** Send a quick reply as the user's message. */
  readonly onQuickReply: (text: string) => void;
  /** Start or stop the composer's dictation. */
  readonly onToggleDictation: () => void;
}

const backLabel = "К практикам";
const heroPicture = assetUrl("assets/img/ai_hero_blue.webp");
const contentMaxWidth = 820;
// Within this distance of the end the list counts as read to the bottom.
const stickSlackPx = 32;

/** The full-screen practice conversation; draws what it is given. */
export function PremiumSessionView(props: PremiumSessionViewProps) {
  const { scriptName, finished, sending, messages, scrollController, quickReplies } = props;
  const colors = useTheme().app.colors;
  const reduceMotion = useMediaQuery(reducedMotionQuery, { noSsr: true });
  const listRef = useStickToBottom(scrollController, messages.length, sending, reduceMotion);
  const showReplies = !finished && quickReplies.length > 0;

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: colors.background,
      }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          width: "100%",
          maxWidth: contentMaxWidth,
          mx: "auto",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <SessionHeader scriptName={scriptName} finished={finished} onBack={props.onBack} />
        <AiSessionHero scriptName={scriptName} finished={finished} />
        <Box
          ref={listRef}
          role="log"
          aria-live="polite"
          aria-label="Беседа"
          tabIndex={0}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            overscrollBehavior: "contain",
            // Bubbles fade out under the hero instead of being cut off.
            maskImage: "linear-gradient(to bottom, transparent, #000 12px)",
            outline: "none",
            "&:focus-visible": {
              boxShadow: `inset 0 0 0 2px ${colors.primary}`,
              maskImage: "none",
            },
          }}
        >
          <Box
            sx={{ display: "flex", flexDirection: "column", gap: "12px", px: "16px", py: "16px" }}
          >
            {messages.map((m, i) => (
              <MessageBubble key={i} message={m} />
            ))}
            {sending && (
              <Box sx={{ display: "flex", justifyContent: "flex-start" }}>
                <TypingIndicator />
              </Box>
            )}
          </Box>
        </Box>
        {showReplies && (
          <Box
            role="group"
            aria-label="Быстрые ответы"
            sx={{
              flex: "none",
              display: "flex",
              flexDirection: "column",
              gap: "8px",
              px: "16px",
              pt: "4px",
              pb: "8px",
              maxHeight: "40%",
              overflowY: "auto",
              overscrollBehavior: "none",
            }}
          >
            {quickReplies.map((text, i) => (
              <Button
                key={`${i}:${text}`}
                variant="outlined"
                fullWidth
                disabled={sending}
                onClick={() => props.onQuickReply(text)}
                sx={{
                  flex: "none",
                  justifyContent: "center",
                  textAlign: "center",
                  bgcolor: colors.surface,
                  color: colors.onSurface,
                  fontFamily: "inherit",
                  fontSize: 14,
                  fontWeight: 500,
                  lineHeight: 1.4,
                  whiteSpace: "normal",
                  py: "12px",
                  "&:hover": { bgcolor: colors.primaryContainer },
                }}
              >
                {text}
              </Button>
            ))}
          </Box>
        )}
        {finished ? (
          <Box
            sx={{
              flex: "none",
              px: "16px",
              pt: "8px",
              pb: "calc(16px + env(safe-area-inset-bottom, 0px))",
            }}
          >
            <Button
              variant="contained"
              fullWidth
              startIcon={<GridViewRounded />}
              onClick={props.onBack}
            >
              {backLabel}
            </Button>
            <Typography
              variant="bodySmall"
              component="p"
              sx={{ mt: "10px", mb: 0, textAlign: "center" }}
            >
              Можно выбрать другой метод из списка
            </Typography>
          </Box>
        ) : (
          <Box sx={{ flex: "none", pb: "env(safe-area-inset-bottom, 0px)" }}>
            <Composer
              controller={props.controller}
              apiBase={props.apiBase}
              sending={sending}
              listening={props.listening}
              onSend={props.onSend}
              onToggleDictation={props.onToggleDictation}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}

interface SessionHeaderProps {
  readonly scriptName: string;
  readonly finished: boolean;
  readonly onBack: () => void;
}

function SessionHeader({ scriptName, finished, onBack }: SessionHeaderProps) {
  return (
    <Box
      component="header"
      sx={{ flex: "none", display: "flex", alignItems: "center", minHeight: 64, px: "16px" }}
    >
      <Tooltip title={backLabel}>
        <IconButton aria-label={backLabel} onClick={onBack} sx={{ mr: "12px" }}>
          <ArrowBackRounded />
        </IconButton>
      </Tooltip>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="appBarTitle" component="h1" noWrap sx={{ m: 0, lineHeight: 1.3 }}>
          {scriptName}
        </Typography>
        <Typography variant="bodySmall" component="p" noWrap sx={{ m: 0 }}>
          {finished ? "Сессия завершена" : "Личное пространство"}
        </Typography>
      </Box>
    </Box>
  );
}

/** The finished note first, then the script's name, then a fixed line for no name. */
export function heroSubtitle(scriptName: string, finished: boolean): string {
  if (finished) return "Диалог завершён — можно вернуться к нему в истории.";
  if (scriptName !== "") return scriptName;
  return "Пространство для бережного разговора.";
}

function AiSessionHero({ scriptName, finished }: { scriptName: string; finished: boolean }) {
  const colors = useTheme().app.colors;
  return (
    <Box
      sx={{
        flex: "none",
        position: "relative",
        overflow: "hidden",
        mx: "16px",
        mb: "4px",
        minHeight: 92,
        display: "flex",
        alignItems: "center",
        gap: "14px",
        p: "16px",
        borderRadius: "24px",
        border: `1px solid ${colors.outlineVariant}`,
        // Under the picture, so the card keeps its tone while the picture loads.
        background: `linear-gradient(90deg, ${colors.surface} 35%, ${colors.tertiaryContainer})`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          inset: "0 0 0 auto",
          width: "60%",
          backgroundImage: `url("${heroPicture}")`,
          backgroundSize: "cover",
          backgroundPosition: "right center",
          backgroundRepeat: "no-repeat",
          // Fully faded before the title, so the text stays on a light ground.
          maskImage: "linear-gradient(to left, #000 20%, transparent 85%)",
          pointerEvents: "none",
        }}
      />
      <Box
        sx={{
          position: "relative",
          flex: "none",
          borderRadius: "50%",
          boxShadow: `0 0 0 3px ${colors.surface}`,
        }}
      >
        <AppIconBadge icon={PsychologyRounded} diameter={48} iconSize={26} />
      </Box>
      <Box sx={{ position: "relative", flex: 1, minWidth: 0 }}>
        <Typography variant="titleLarge" component="h2" sx={{ m: 0 }}>
          Вопрос психологу
        </Typography>
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{
            m: 0,
            mt: "2px",
            color: colors.muted,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {heroSubtitle(scriptName, finished)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Keeps the list at its end: after a message or the typing row arrives, and
 * when the list gets shorter (the composer grows, the keyboard opens) while
 * the reader was at the end. Gives the list's ref.
 */
function useStickToBottom(
  controller: ScrollController,
  count: number,
  sending: boolean,
  reduceMotion: boolean,
): (el: HTMLElement | null) => void {
  const el = useRef<HTMLElement | null>(null);
  const atEnd = useRef(true);
  const shown = useRef(false);

  const ref = useCallback(
    (node: HTMLElement | null) => {
      controller.attach(node);
      el.current = node;
    },
    [controller],
  );

  useEffect(() => {
    const node = el.current;
    if (!node) return;
    const onScroll = () => {
      atEnd.current = node.scrollHeight - node.clientHeight - node.scrollTop <= stickSlackPx;
    };
    node.addEventListener("scroll", onScroll, { passive: true });
    if (typeof ResizeObserver !== "function") {
      return () => node.removeEventListener("scroll", onScroll);
    }
    const observer = new ResizeObserver(() => {
      if (atEnd.current) node.scrollTop = node.scrollHeight;
    });
    // Only the list's own box: growth of its content is handled below, with motion.
    observer.observe(node);
    return () => {
      node.removeEventListener("scroll", onScroll);
      observer.disconnect();
    };
  }, [controller]);

  useEffect(() => {
    const end = controller.maxScrollExtent;
    atEnd.current = true;
    if (!shown.current || reduceMotion) controller.jumpTo(end);
    else void controller.animateTo(end, { durationMs: 250 });
    shown.current = true;
  }, [controller, count, sending, reduceMotion]);

  return ref;
}
