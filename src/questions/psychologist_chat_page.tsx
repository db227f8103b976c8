/** Questions to a psychologist or to support and their replies, as one conversation. */
import { useCallback } from "react";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import type { SvgIconComponent } from "@mui/icons-material";
import AudiotrackRounded from "@mui/icons-material/AudiotrackRounded";
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import ExploreRounded from "@mui/icons-material/ExploreRounded";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import LinkRounded from "@mui/icons-material/LinkRounded";
import OpenInNewRounded from "@mui/icons-material/OpenInNewRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import SpaRounded from "@mui/icons-material/SpaRounded";
import SupportAgentRounded from "@mui/icons-material/SupportAgentRounded";
import { openCheckoutUrl } from "../core/external_links";
import type { GuestStorage } from "../core/guest_storage";
import { platform } from "../platform";
import type { KeyboardPort } from "../platform/keyboard";
import { AppPage } from "../ui/app_page";
import { assetUrl } from "../ui/asset_url";
import { argb, withOpacity } from "../ui/color";
import { useTextBinding } from "../ui/controllers";
import { AppIconBadge } from "../ui/shared_cards";
import { showSnackBar } from "../ui/snack_bar";
import { useStateObject } from "../ui/state_object";
import { VeiledPicture } from "../ui/veiled_picture";
import {
  PsychologistChatPageState,
  loadFailedText,
  maxQuestionLength,
  type PsychologistChatPageDeps,
  type PsychologistChatPageProps,
} from "./psychologist_chat_page_state";
import {
  formatTime,
  labelFor,
  replyCaption,
  type Attachment,
  type AttachmentType,
  type ChatBubble,
} from "./question_models";
import { QuestionsApi } from "./questions_api";

/**
 * Sets the waiting bubble apart from the white ones of questions and replies.
 */
const pendingBackground = argb(0xffede8dc);
const bubbleWhite = "#FFFFFF";
/**
 * Kept as a number, unlike its neighbours, because both argb and withOpacity take it: once for the
 * block's ground and once for the veil over its picture.
 */
const heroBlue = 0xffe8f0f5;
const emblemInk = argb(0xff5e7a8c);

/**
 * Adds what appDeps needs to build the API to the props that the page state takes.
 */
export interface PsychologistChatPageViewProps extends PsychologistChatPageProps {
  readonly apiBase: string;
  readonly storage: GuestStorage;
}

/**
 * Gives undefined where asking the platform for its keyboard throws, so the chat opens there too,
 * just without a keyboard port.
 */
function keyboardPort(): KeyboardPort | undefined {
  try {
    return platform().keyboard;
  } catch {
    return undefined;
  }
}

/**
 * The one place where the chat's logic is joined to the app: its server calls, messages to the
 * user, links and keyboard. The state gets them as plain values and functions and so does not
 * import the interface itself.
 */
function appDeps(apiBase: string, storage: GuestStorage): PsychologistChatPageDeps {
  return {
    api: new QuestionsApi(apiBase, storage),
    // The arrow passes the text alone, so nothing else the state might hand over could be taken
    // for an option of showSnackBar.
    notify: (text) => showSnackBar(text),
    openExternal: (address) => openCheckoutUrl(address),
    apiBase,
    keyboard: keyboardPort(),
  };
}

/**
 * Draws the conversation from the state in two separate choices, one for the body and one for the
 * bar under it. All the logic, including which of the bars is due, sits in
 * PsychologistChatPageState; this component only reads its fields and calls load, send and
 * openAttachment.
 */
export function PsychologistChatPage(props: PsychologistChatPageViewProps) {
  const { apiBase, storage, kind, title, hint } = props;
  // kind, title and hint go into the state when this factory runs, while the header and the reply
  // captions below read the props of the current render.
  const state = useStateObject(
    () => new PsychologistChatPageState({ kind, title, hint }, appDeps(apiBase, storage)),
  );
  const scroll = state.scroll;
  // React calls a ref callback with null and then with the element again whenever the function
  // itself changes. An inline arrow would thus detach and reattach the scroll controller at each
  // render; useCallback keeps one function for as long as the controller is the same.
  const listRef = useCallback((el: HTMLElement | null) => scroll.attach(el), [scroll]);
  // Read once, so that the bar and the body decide from the same list.
  const list = state.bubbles;
  // A failed load shows its retry button in one place only. With three bubbles already there they
  // stay on screen and the button goes into the bar; with none it takes the middle of the page. In
  // the bar the failure comes before the open-question notice, and the notice before the composer,
  // so an unanswered question hides the input even when composerOpen is true. The page body does
  // not scroll because the list has its own scroller, the element that the scroll controller is
  // attached to.
  return (
    <AppPage
      title={<ChatHeader support={state.isSupport} title={title ?? ""} />}
      scrollBody={false}
      bottomBar={
        state.loadFailed && list.length > 0 ? (
          <LoadFailure onRetry={() => void state.load()} />
        ) : state.hasUnanswered ? (
          <OpenQuestionNotice support={state.isSupport} />
        ) : state.composerOpen ? (
          <ComposerBar state={state} />
        ) : undefined
      }
    >
      {state.loading ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      ) : state.loadFailed && list.length === 0 ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <LoadFailure onRetry={() => void state.load()} />
        </Box>
      ) : list.length === 0 ? (
        <EmptyChat support={state.isSupport} />
      ) : (
        <Box
          ref={listRef}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            overscrollBehavior: "none",
            // Bubble widths are shares of the app column: the scroller spans it, unpadded.
            containerType: "inline-size",
          }}
        >
          <Box
            role="list"
            aria-label="Переписка"
            sx={{ display: "flex", flexDirection: "column", gap: "12px", px: 2, pt: 1.5, pb: 2 }}
          >
            {list.map((b, i) => (
              <MessageBubble
                key={i}
                bubble={b}
                caption={replyCaption(kind)}
                onOpen={(a) => state.openAttachment(a)}
              />
            ))}
          </Box>
        </Box>
      )}
    </AppPage>
  );
}

export default PsychologistChatPage;

/**
 * Support uses the title from the props, while the psychologist's chat has a fixed one and ignores
 * it. Spans are used throughout because the header is placed inside the page's title. The minWidth
 * of 0 on both flex levels lets the texts shrink below their natural width, which the ellipsis
 * depends on.
 */
function ChatHeader({ support, title }: { readonly support: boolean; readonly title: string }) {
  const colors = useTheme().app.colors;
  return (
    <Box component="span" sx={{ display: "flex", alignItems: "center", gap: "12px", minWidth: 0 }}>
      {support ? (
        <Avatar
          component="span"
          sx={{ width: 38, height: 38, bgcolor: colors.tertiaryContainer, color: emblemInk }}
        >
          <SupportAgentRounded sx={{ fontSize: 22, color: "inherit" }} />
        </Avatar>
      ) : (
        <Box component="span" sx={{ display: "flex" }}>
          <AppIconBadge icon={SpaRounded} diameter={38} iconSize={20} />
        </Box>
      )}
      <Box component="span" sx={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <Box
          component="span"
          sx={{ fontWeight: 600, overflow: "hidden", textOverflow: "ellipsis", lineHeight: 1.3 }}
        >
          {support ? title : "Вам отвечает психолог"}
        </Box>
        <Typography
          variant="bodySmall"
          component="span"
          noWrap
          sx={{ display: "block", color: colors.muted, fontWeight: 400 }}
        >
          {support ? "Обычно отвечают в течение дня" : "Обычно отвечает в течение дня"}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Stands where the composer would be, so the user learns why there is no input. The status role
 * lets a screen reader announce it without interrupting, for instance right after a question was
 * sent.
 */
function OpenQuestionNotice({ support }: { readonly support: boolean }) {
  const colors = useTheme().app.colors;
  return (
    <Typography
      variant="bodySmall"
      component="p"
      role="status"
      sx={{ m: 0, px: 3, py: 2, textAlign: "center", color: colors.muted }}
    >
      {support
        ? "Новое обращение можно отправить после ответа на текущее."
        : "Новый вопрос можно задать после ответа психолога на текущий."}
    </Typography>
  );
}

/**
 * Samples for the empty psychologist chat, shown as pictures of possible messages and not as
 * buttons. The text also serves as the React key, so no two rows may share it.
 */
const exampleRows: readonly { icon: SvgIconComponent; text: string }[] = [
  { icon: SpaRounded, text: "Мне тревожно и сложно собраться" },
  { icon: FavoriteRounded, text: "Хочу разобраться в отношениях" },
  { icon: ExploreRounded, text: "Не знаю, что делать в моей ситуации" },
];

/**
 * Used in the middle of an empty page and in the bar under a kept conversation, so it brings its
 * own padding and leaves placement to the parent. The alert role has it announced as soon as it
 * appears.
 */
function LoadFailure({ onRetry }: { readonly onRetry: () => void }) {
  const colors = useTheme().app.colors;
  return (
    <Box role="alert" sx={{ px: 3, py: 1.5, textAlign: "center" }}>
      <Typography variant="bodyMedium" component="p" sx={{ m: 0, color: colors.muted }}>
        {loadFailedText}
      </Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ mt: 1.5 }}>
        Повторить
      </Button>
    </Box>
  );
}

/**
 * Shown when loading has ended without a failure and there are no bubbles. It has no input of its
 * own; the composer, when open, is in the page's bottom bar.
 */
function EmptyChat({ support }: { readonly support: boolean }) {
  const colors = useTheme().app.colors;
  // Support gets a single centred line; the picture and the sample questions below are worded for
  // the psychologist only.
  if (support) {
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", px: 4 }}>
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{ m: 0, textAlign: "center", color: colors.muted }}
        >
          Напишите первое сообщение — здесь появится переписка с поддержкой.
        </Typography>
      </Box>
    );
  }
  // This view is taller than a small screen with an open keyboard, and the page body does not
  // scroll, so it needs its own scroller; minHeight 0 lets it shrink enough for that. The samples
  // are faded, ignore the pointer, cannot be selected and are hidden from screen readers, so that
  // they are not taken for messages or controls.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        overscrollBehavior: "none",
        px: 3,
        pt: 3,
        pb: 3,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <EmptyChatHero />
      <Typography variant="titleLarge" component="h2" sx={{ m: 0, mt: 2.5, textAlign: "center" }}>
        Напишите первое сообщение
      </Typography>
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{ m: 0, mt: 1, textAlign: "center", color: colors.muted, maxWidth: 340 }}
      >
        Здесь вы можете рассказать о своей ситуации, задать вопрос или поделиться тем, что вас
        беспокоит.
      </Typography>
      <Box
        aria-hidden
        sx={{
          mt: 3,
          width: "100%",
          maxWidth: 360,
          display: "flex",
          flexDirection: "column",
          gap: "10px",
          opacity: 0.55,
          pointerEvents: "none",
          userSelect: "none",
        }}
      >
        {exampleRows.map(({ icon: Icon, text }) => (
          <Box
            key={text}
            sx={{
              display: "flex",
              alignItems: "center",
              gap: "12px",
              px: 2,
              py: 1.5,
              borderRadius: "16px",
              backgroundColor: bubbleWhite,
              border: `1px solid ${colors.outlineVariant}`,
            }}
          >
            <Icon sx={{ fontSize: 20, color: colors.primary }} />
            <Typography variant="bodyMedium" component="span">
              {text}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** A pale block with a white speech bubble of three dots and a sparkle. */
function EmptyChatHero() {
  const colors = useTheme().app.colors;
  // Pure decoration, hence aria-hidden. The parts are placed by hand in the 200 by 124 block: the
  // bubble spans 34 to 146 across and 30 to 86 down, the sparkle 144 to 170 across and 18 to 44
  // down, so their boxes just overlap at the bubble's upper right. Changing the block's width
  // moves the sparkle, which is set from the right, but not the bubble. The dots use their opacity
  // as the key, so the three values have to differ.
  return (
    <Box
      aria-hidden
      sx={{
        position: "relative",
        flex: "none",
        width: 200,
        height: 124,
        borderRadius: "26px",
        overflow: "hidden",
        backgroundColor: argb(heroBlue),
      }}
    >
      <VeiledPicture
        src={assetUrl("assets/img/ai_hero_blue.webp")}
        objectPosition="center"
        veil={withOpacity(heroBlue, 0.55)}
        priority="low"
      />
      <Box
        sx={{
          position: "absolute",
          left: 34,
          top: 30,
          width: 112,
          height: 56,
          borderRadius: "20px 20px 20px 6px",
          backgroundColor: bubbleWhite,
          boxShadow: "0 6px 18px rgba(60, 80, 95, 0.16)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: "8px",
        }}
      >
        {[0.9, 0.6, 0.35].map((o) => (
          <Box
            key={o}
            sx={{
              width: 10,
              height: 10,
              borderRadius: "50%",
              backgroundColor: colors.tertiary,
              opacity: o,
            }}
          />
        ))}
      </Box>
      <AutoAwesomeRounded
        sx={{ position: "absolute", right: 30, top: 18, fontSize: 26, color: colors.gold }}
      />
    </Box>
  );
}

/**
 * Typed as a full Record, so adding an attachment type without an icon does not compile.
 */
const attachmentIcons: Record<AttachmentType, SvgIconComponent> = {
  pdf: PictureAsPdfRounded,
  mp3: AudiotrackRounded,
  link: LinkRounded,
};

/**
 * Draws one of three kinds: the user's message on the right, a reply on the left under a caption,
 * or a waiting bubble on the left with a spinner. A waiting bubble shows its text alone;
 * attachments are drawn for the other two kinds only.
 */
function MessageBubble({
  bubble,
  caption,
  onOpen,
}: {
  readonly bubble: ChatBubble;
  /**
   * Appears over replies only: the user's own messages are known by their side, and a waiting
   * bubble has no author yet.
   */
  readonly caption: string;
  readonly onOpen: (a: Attachment) => void;
}) {
  const colors = useTheme().app.colors;
  const { isUser, isPending } = bubble;
  // An empty string means there is no time to show, and then the line under the bubble is left out
  // along with its margin.
  const time = formatTime(bubble.time);
  const side = isUser ? "flex-end" : "flex-start";
  // The width limit is 78% of the scroller, which the page makes a size container, held between
  // 220 and 520 px: a 400 px column gives 312, a 250 px one gives 220 instead of 195, an 800 px
  // one 520 instead of 624. Without that container cqw would be measured against the viewport. The
  // small 5 px corner points to the author's side. Line breaks typed by the user survive through
  // pre-wrap. A message of attachments alone has no text paragraph, and the attachments then drop
  // their top margin.
  return (
    <Box
      role="listitem"
      data-bubble={isUser ? "user" : isPending ? "pending" : "reply"}
      sx={{ display: "flex", flexDirection: "column", alignItems: side }}
    >
      {!isUser && !isPending && (
        <Typography
          variant="labelSmall"
          component="span"
          sx={{ color: colors.mutedInk, mb: "4px", ml: "6px" }}
        >
          {caption}
        </Typography>
      )}
      <Box
        data-testid="bubble-body"
        sx={{
          boxSizing: "border-box",
          maxWidth: "clamp(220px, 78cqw, 520px)",
          px: 2,
          py: 1.25,
          borderRadius: isUser ? "18px 18px 5px 18px" : "18px 18px 18px 5px",
          backgroundColor: isPending ? pendingBackground : bubbleWhite,
          boxShadow: isPending ? "none" : "0 1px 3px rgba(44, 42, 37, 0.08)",
          color: colors.onSurface,
        }}
      >
        {isPending ? (
          <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
            <CircularProgress size={14} thickness={5} sx={{ color: colors.muted, flex: "none" }} />
            <Typography
              variant="bodyMedium"
              component="span"
              sx={{ color: colors.muted, fontStyle: "italic" }}
            >
              {bubble.text}
            </Typography>
          </Box>
        ) : (
          <>
            {bubble.text !== "" && (
              <Typography variant="bodyMedium" component="p" sx={{ m: 0, whiteSpace: "pre-wrap" }}>
                {bubble.text}
              </Typography>
            )}
            {bubble.attachments.length > 0 && (
              <Box
                sx={{
                  mt: bubble.text !== "" ? 1.25 : 0,
                  display: "flex",
                  flexDirection: "column",
                  gap: "6px",
                }}
              >
                {bubble.attachments.map((a, i) => (
                  <AttachmentRow key={i} attachment={a} onOpen={() => onOpen(a)} />
                ))}
              </Box>
            )}
          </>
        )}
      </Box>
      {time !== "" && (
        <Typography
          variant="bodySmall"
          component="span"
          sx={{ mt: "4px", mx: "6px", color: colors.muted, fontSize: 11 }}
        >
          {time}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The whole row is the button, and opening goes through the callback to the state's
 * openAttachment, so the row knows nothing of addresses. A long label is cut after two lines on
 * screen, while aria-label carries it in full.
 */
function AttachmentRow({
  attachment,
  onOpen,
}: {
  readonly attachment: Attachment;
  readonly onOpen: () => void;
}) {
  const colors = useTheme().app.colors;
  const Icon = attachmentIcons[attachment.type];
  const label = labelFor(attachment);
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={label}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        gap: "10px",
        px: 1.25,
        py: 1,
        borderRadius: "12px",
        backgroundColor: colors.surfaceContainerLow,
        textAlign: "left",
      }}
    >
      <Icon sx={{ fontSize: 22, color: colors.primary, flex: "none" }} />
      <Typography
        variant="bodyMedium"
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {label}
      </Typography>
      <OpenInNewRounded sx={{ fontSize: 18, color: colors.muted, flex: "none" }} />
    </ButtonBase>
  );
}

/**
 * Rendered only while the composer is open and nothing else claims the bar. The text lives in
 * state.composer, outside this component, so a draft does not depend on the bar staying mounted.
 */
function ComposerBar({ state }: { readonly state: PsychologistChatPageState }) {
  const colors = useTheme().app.colors;
  // Connects the controller to the field both ways: the value and the element ref go in, changes
  // and selection moves come back. All four have to be passed on for the two to stay in step.
  const binding = useTextBinding(state.composer);
  // While a message is on its way the field is disabled and the arrow gives way to a spinner;
  // aria-busy tells the same to a screen reader.
  const sending = state.sending;
  // One row is 16 × 1.5 = 24 px plus 22 of padding, 46 in all: the button's height, and twice the
  // 23 px radius. As the field grows, up to 12 rows, flex-end keeps the button at the bottom line.
  // A 16 px font also keeps Safari on iPhones from zooming in on focus. Enter adds a line, as the
  // key hint says; sending is left to the button. Preventing the default of mousedown leaves the
  // focus in the field, so a tap on the button does not close the on-screen keyboard.
  return (
    <Box sx={{ display: "flex", alignItems: "flex-end", gap: "8px", px: "12px", pt: 1, pb: 1.5 }}>
      <InputBase
        value={binding.value}
        inputRef={binding.inputRef}
        onChange={binding.onChange}
        onSelect={binding.onSelect}
        multiline
        minRows={1}
        maxRows={12}
        disabled={sending}
        placeholder={state.hint}
        inputProps={{
          maxLength: maxQuestionLength,
          "aria-label": state.hint,
          enterKeyHint: "enter",
          spellCheck: true,
          autoCorrect: "on",
          autoCapitalize: "sentences",
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          px: "14px",
          py: "11px",
          fontSize: 16,
          lineHeight: 1.5,
          borderRadius: "23px",
          backgroundColor: bubbleWhite,
          // Drawn inside, so that the thicker focused border moves nothing.
          boxShadow: `inset 0 0 0 1px ${colors.outlineVariant}`,
          "&.Mui-focused": { boxShadow: `inset 0 0 0 1.5px ${colors.primary}` },
        }}
      />
      <IconButton
        aria-label="Отправить"
        aria-busy={sending}
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => void state.send()}
        sx={{
          flex: "none",
          width: 46,
          height: 46,
          borderRadius: "50%",
          backgroundColor: colors.primary,
          color: colors.onPrimary,
          "&:hover, &.Mui-focusVisible": { backgroundColor: alpha(colors.primary, 0.88) },
        }}
      >
        {sending ? (
          <CircularProgress size={20} thickness={5} sx={{ color: "#FFFFFF" }} />
        ) : (
          <SendRounded sx={{ fontSize: 22, color: "inherit" }} />
        )}
      </IconButton>
    </Box>
  );
}
