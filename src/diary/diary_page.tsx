/** The «Дневник» tab: today's entry with moods and dictation, the week's entries, the summaries. */
import { useCallback, useLayoutEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import ExpandLessRounded from "@mui/icons-material/ExpandLessRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import MicNoneRounded from "@mui/icons-material/MicNoneRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import SentimentSatisfiedAltRounded from "@mui/icons-material/SentimentSatisfiedAltRounded";
import StopRounded from "@mui/icons-material/StopRounded";
import type { GuestStorage } from "../core/guest_storage";
import { platform } from "../platform";
import { AppPage } from "../ui/app_page";
import { argb } from "../ui/color";
import { useTextBinding } from "../ui/controllers";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { AppIconBadge } from "../ui/shared_cards";
import { useStateObject } from "../ui/state_object";
import { DiaryEntryCard } from "./diary_entry_card";
import { RefusedChanges } from "./diary_refused_views";
import { moodOptions } from "./diary_models";
import {
  DiaryPageState,
  chosenEmojiLine,
  localViewTexts,
  maxChosenMoods,
  type DiaryPageDeps,
} from "./diary_page_state";
import { DiaryWeekViews, showReflectionDialog, unreadBorder, unreadFill } from "./diary_week_views";

/** From this width of the list on, the composer and the entries stand side by side. */
export const sideBySideWidth = 960;
/**
 * Caps the page box, padding included. With 16px on each side the columns get at most 1148px, and
 * they go side by side once the box reaches 992px (960 + 32).
 */
const contentMaxWidth = 1180;
// The floating tab bar covers the end of the list.
const bottomClearance = "calc(96px + env(safe-area-inset-bottom, 0px))";

/**
 * The text for a network failure. The banner itself shows `state.offlineText`, which differs for a
 * timeout, a refusal or a server error.
 */
export const offlineBannerText = localViewTexts.network;
export const composerHint = "Напишите, что важно сегодня…";
export const emptyTitle = "Здесь будут ваши записи";
/**
 * The limit of 3 is written out here and again in the hints of the mood row and the picker, while
 * the counter uses `maxChosenMoods`. A change of the limit has to touch them together.
 */
export const emptyText =
  "Выберите до 3 смайликов и сохраните запись — так вы отметите настроение и проследите, как меняется состояние.";

/**
 * These inks and fills are fixed, not taken from the theme colours that the cards use, so a theme
 * change leaves the banner and the active microphone as they are.
 */
const amberInk = argb(0xff8a5a0b);
const amberFill = argb(0xfffff3dc);
const amberBorder = argb(0xfff1d9a6);
const listeningInk = argb(0xff3f5a3a);

/**
 * The two callbacks are followed from render to render. `apiBase`, `storage` and `services` are
 * read in the factory that builds the page state.
 */
export interface DiaryPageProps {
  readonly apiBase: string;
  readonly storage: GuestStorage;
  /** The today mark changed. */
  readonly onChange: () => void;
  /** Opens «Идеи для проработки»: another feature's page, which the app pushes. */
  readonly openPlans: () => void;
  /** Tests replace the server, the recogniser and the messages. */
  readonly services?: Partial<Omit<DiaryPageDeps, "storage" | "apiBase">>;
}

/** The element's own width, followed as it changes. */
function useOwnWidth(): [(el: HTMLElement | null) => void, number] {
  // Zero until the element is measured, which callers see as a narrow layout.
  const [width, setWidth] = useState(0);
  // Kept in a ref because swapping the observer must not cause a render.
  const observer = useRef<ResizeObserver | undefined>(undefined);
  // React calls this with the element when it is attached and with null when it is removed. The
  // empty dependency list keeps the function the same across renders; a new one each time would
  // make React detach and attach it again, rebuilding the observer on every render.
  const measure = useCallback((el: HTMLElement | null) => {
    // The old observer is dropped first, so a removed or replaced element can't go on reporting
    // its width.
    observer.current?.disconnect();
    observer.current = undefined;
    if (!el) return;
    // A first reading without waiting for the observer. It runs while React commits, so the right
    // layout can be in place before the first paint. This value includes padding and border while
    // `contentRect` leaves them out; the two agree here because the measured box has neither.
    setWidth(el.getBoundingClientRect().width);
    // Where the browser or test environment has no `ResizeObserver`, the first reading stays in
    // use.
    if (typeof ResizeObserver === "undefined") return;
    observer.current = new ResizeObserver((entries) => {
      // Reports may come in a batch. Only one element is observed, so the last one is the newest
      // width.
      const w = entries[entries.length - 1]?.contentRect.width;
      if (w !== undefined) setWidth(w);
    });
    observer.current.observe(el);
  }, []);
  return [measure, width];
}

/**
 * Creates the page state, hands it the app's callbacks and services, and shows either the spinner
 * or the content by `state.loading`. The child components get this one state object, read from it
 * and send taps back to its methods; none of them keeps diary data of its own.
 */
export function DiaryPage(props: DiaryPageProps) {
  // Callbacks come from the root screen's latest build.
  const latest = useRef(props);
  // With no dependency list this runs after every committed render. Writing the ref here and not
  // during render means a render React throws away can't leave its props behind.
  useLayoutEffect(() => {
    latest.current = props;
  });
  const state = useStateObject(
    () =>
      new DiaryPageState({
        storage: props.storage,
        apiBase: props.apiBase,
        // Reads the ref at call time. Capturing `props.onChange` directly would keep calling the
        // callback of the render that built the state.
        onChange: () => latest.current.onChange(),
        openPlans: () => latest.current.openPlans(),
        showReflection: (week, retention) => void showReflectionDialog(week, retention),
        // The platform is looked up when text is copied, not when the page is built.
        // `props.services` is spread after these defaults, so a test's `copyText` replaces this
        // one.
        copyText: (text) => platform().clipboard.writeText(text),
        ...props.services,
      }),
  );
  const c = useTheme().app.colors;
  // The two actions sit outside the loading switch and can be pressed before the content is there.
  // Scrolling belongs to `PullToRefresh`, which gets the state's scroll controller, so the page
  // body must not scroll as well.
  return (
    <AppPage
      title="Дневник"
      scrollBody={false}
      actions={
        <>
          <Tooltip title="Идеи для проработки">
            <IconButton aria-label="Идеи для проработки" onClick={() => state.openPlans()}>
              <FlagRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="Обзор недели">
            <IconButton aria-label="Обзор недели" onClick={() => state.showWeeklyPreview()}>
              <AutoAwesomeRounded />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      <PullToRefresh
        onRefresh={() => state.load()}
        scrollController={state.scroll}
        backgroundColor={c.background}
        scrollerData={{ "data-diary-scroller": "" }}
      >
        {state.loading ? (
          <Box sx={{ flex: 1, display: "grid", placeItems: "center", pb: bottomClearance }}>
            <CircularProgress aria-label="Загрузка дневника" />
          </Box>
        ) : (
          <DiaryContent state={state} />
        )}
      </PullToRefresh>
    </AppPage>
  );
}

/**
 * Arranges the loaded page: the ideas card, the banner when offline, the composer and entries,
 * then the week views. It is mounted only when loading is over, so the measuring ref is attached
 * together with the real columns.
 */
function DiaryContent({ state }: { readonly state: DiaryPageState }) {
  const [measure, width] = useOwnWidth();
  // Compares the width of the columns box and not of the window, so page padding and the width cap
  // are already counted: 960 gives the row, 959 the column.
  const wide = width >= sideBySideWidth;
  // The measured box is stretched by its parent, so switching its direction doesn't change its
  // width and the layout can't flip back and forth. In the row the columns share the space after
  // the gap 5 to 6: of 960px, 20 go to the gap and 940 split into about 427 and 513. `minWidth: 0`
  // lets a column shrink below its longest content instead of overflowing.
  return (
    <Box
      sx={{
        width: "100%",
        maxWidth: contentMaxWidth,
        mx: "auto",
        boxSizing: "border-box",
        p: "12px 16px 0",
        pb: bottomClearance,
        display: "flex",
        flexDirection: "column",
        gap: "14px",
      }}
    >
      <IdeasCard onOpen={() => state.openPlans()} />
      {state.offline && <OfflineBanner text={state.offlineText} />}
      <Box
        ref={measure}
        data-testid="diary-columns"
        data-layout={wide ? "side-by-side" : "stacked"}
        sx={{
          display: "flex",
          flexDirection: wide ? "row" : "column",
          alignItems: wide ? "flex-start" : "stretch",
          gap: wide ? "20px" : "14px",
        }}
      >
        <Box sx={{ flex: wide ? "5 1 0" : "none", minWidth: 0 }}>
          <Composer state={state} />
        </Box>
        <Box sx={{ flex: wide ? "6 1 0" : "none", minWidth: 0 }}>
          <EntriesBlock state={state} />
        </Box>
      </Box>
      <DiaryWeekViews state={state} />
    </Box>
  );
}

/**
 * The whole card is one button, so its texts become the button's accessible name. `minWidth: 0` on
 * the middle part lets them wrap between the badge and the chevron.
 */
function IdeasCard({ onOpen }: { readonly onOpen: () => void }) {
  const c = useTheme().app.colors;
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        p: "12px 12px 12px 14px",
        borderRadius: "18px",
        backgroundColor: c.surface,
        border: `1px solid ${c.outlineVariant}`,
        textAlign: "left",
      }}
    >
      <AppIconBadge icon={FlagRounded} diameter={42} iconSize={21} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="titleSmall"
          component="span"
          sx={{ display: "block", fontWeight: 600 }}
        >
          Идеи для проработки
        </Typography>
        <Typography variant="bodySmall" component="span" sx={{ display: "block", color: c.muted }}>
          Что хочется разобрать позже
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ color: c.muted }} />
    </ButtonBase>
  );
}

/**
 * `role="status"` is a polite live region, so a screen reader can announce the text without
 * interrupting. Icon and text inherit the amber ink from the box.
 */
function OfflineBanner({ text }: { readonly text: string }) {
  return (
    <Box
      role="status"
      sx={{
        display: "flex",
        alignItems: "flex-start",
        gap: "10px",
        p: "10px 14px",
        borderRadius: "14px",
        backgroundColor: amberFill,
        border: `1px solid ${amberBorder}`,
        color: amberInk,
      }}
    >
      <CloudOffRounded sx={{ fontSize: 20, mt: "1px", color: "inherit" }} />
      <Typography variant="bodyMedium" component="p" sx={{ m: 0, color: "inherit" }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The form for both a new entry and an edit. The same field, moods and button serve both;
 * `state.editingId` decides the button's label, and `state.save` does the rest.
 */
function Composer({ state }: { readonly state: DiaryPageState }) {
  const c = useTheme().app.colors;
  // Ties the field to the state's own text controller, so text put there by dictation, by opening
  // an entry for editing or by clearing after a save appears here as if typed.
  const { inputRef, ...binding } = useTextBinding(state.composer);
  const listening = state.listening;
  // Serves as both the tooltip and the accessible name, so the two can't drift apart while the
  // button switches between start and stop.
  const dictationTip = listening ? "Стоп" : "Голосовой ввод";
  // The microphone cancels the default of mouse down, which would move focus out of the text
  // field. Enter adds a line, as the field is multiline, and the entry is sent by the button
  // alone. That button is disabled while saving, so a second tap can't send the same entry twice.
  // It stays enabled with no mood chosen, because `save` answers that case by opening the picker.
  return (
    <Box
      component="section"
      aria-label="Новая запись"
      sx={{
        p: "16px",
        borderRadius: "20px",
        backgroundColor: c.surface,
        border: `1px solid ${c.outlineVariant}`,
        display: "flex",
        flexDirection: "column",
        gap: "12px",
      }}
    >
      <Typography variant="titleLarge" component="h2" sx={{ m: 0 }}>
        Как вы сегодня?
      </Typography>
      <TextField
        {...binding}
        inputRef={inputRef}
        multiline
        minRows={8}
        maxRows={18}
        placeholder={composerHint}
        slotProps={{
          htmlInput: { "aria-label": "Запись", enterKeyHint: "enter" },
          input: {
            endAdornment: (
              <InputAdornment position="end" sx={{ alignSelf: "flex-end", mb: "4px" }}>
                <Tooltip title={dictationTip}>
                  <IconButton
                    aria-label={dictationTip}
                    aria-pressed={listening}
                    onMouseDown={(e) => e.preventDefault()}
                    onClick={() => void state.toggleListening()}
                    sx={{
                      borderRadius: "12px",
                      ...(listening
                        ? {
                            color: c.onPrimary,
                            backgroundColor: listeningInk,
                            "&:hover, &.Mui-focusVisible": { backgroundColor: listeningInk },
                          }
                        : { color: c.inputIcon }),
                    }}
                  >
                    {listening ? <StopRounded /> : <MicNoneRounded />}
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      <MoodRow state={state} />
      {state.pickerOpen && <MoodPicker state={state} />}
      <Button
        variant="contained"
        disableElevation
        fullWidth
        disabled={state.saving}
        startIcon={
          state.saving ? (
            <CircularProgress size={18} thickness={5} color="inherit" aria-label="Сохраняю" />
          ) : (
            <SendRounded />
          )
        }
        onClick={() => void state.save()}
        sx={{ height: 48, borderRadius: "14px", textTransform: "none", fontSize: 16 }}
      >
        {state.editingId !== undefined ? "Сохранить изменения" : "Сохранить запись"}
      </Button>
    </Box>
  );
}

/**
 * The collapsed view of the chosen moods and the switch for the picker below it. `aria-expanded`
 * tells assistive technology which state it is in, as the icons do by sight.
 */
function MoodRow({ state }: { readonly state: DiaryPageState }) {
  const c = useTheme().app.colors;
  const chosen = state.chosenMoods;
  const open = state.pickerOpen;
  // `chosen` keeps the order of taps, while `chosenEmojiLine` puts the emoji in table order.
  // Picking «благодарно» and then «спокойно» gives «😌 🙏 · 2/3».
  const title =
    chosen.length === 0
      ? "Настроение"
      : `${chosenEmojiLine(chosen)} · ${chosen.length}/${maxChosenMoods}`;
  return (
    <ButtonBase
      data-testid="diary-mood-row"
      aria-expanded={open}
      onClick={() => state.togglePicker()}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        p: "10px 10px 10px 12px",
        borderRadius: "16px",
        backgroundColor: c.surfaceContainerLow,
        textAlign: "left",
      }}
    >
      <AppIconBadge
        icon={open ? ExpandLessRounded : SentimentSatisfiedAltRounded}
        diameter={40}
        iconSize={21}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="titleSmall"
          component="span"
          data-testid="diary-mood-title"
          sx={{ display: "block", fontWeight: 600 }}
        >
          {title}
        </Typography>
        <Typography variant="bodySmall" component="span" sx={{ display: "block", color: c.muted }}>
          {chosen.length === 0
            ? "Нажмите, чтобы выбрать смайлики"
            : "До 3 · нажмите, чтобы изменить"}
        </Typography>
      </Box>
      {open ? (
        <ExpandLessRounded sx={{ color: c.muted }} />
      ) : (
        <ChevronRightRounded sx={{ color: c.muted }} />
      )}
    </ButtonBase>
  );
}

/**
 * The grid fits as many columns of at least 84px as it can and stretches them evenly. In 360px
 * four fit exactly: 4 × 84 plus three gaps of 8.
 */
function MoodPicker({ state }: { readonly state: DiaryPageState }) {
  const c = useTheme().app.colors;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      <Typography variant="bodySmall" component="p" sx={{ m: 0, color: c.muted }}>
        До 3 смайликов
      </Typography>
      <Box
        role="group"
        aria-label="Смайлики"
        sx={{
          display: "grid",
          gridTemplateColumns: "repeat(auto-fill, minmax(84px, 1fr))",
          gap: "8px",
        }}
      >
        {moodOptions.map((mood) => {
          // The selection is looked up in the shared state on each render, so moods loaded by
          // opening an entry for editing show as pressed too.
          const chosen = state.chosenMoods.includes(mood.id);
          // The emoji is hidden from assistive technology and the label names the button, so it is
          // read once as a word. Buttons are not disabled at the limit: `toggleMood` refuses the
          // extra one with a message, and a chosen one must stay tappable to be dropped.
          return (
            <ButtonBase
              key={mood.id}
              aria-pressed={chosen}
              aria-label={mood.label}
              onClick={() => state.toggleMood(mood.id)}
              sx={{
                display: "flex",
                flexDirection: "column",
                gap: "2px",
                p: "8px 4px",
                borderRadius: "14px",
                border: "1px solid",
                borderColor: chosen ? unreadBorder : c.outlineVariant,
                backgroundColor: chosen ? unreadFill : alpha(c.surfaceContainerLow, 0.6),
                transition: "background-color 160ms ease, border-color 160ms ease",
              }}
            >
              <Box component="span" aria-hidden sx={{ fontSize: 24, lineHeight: 1.2 }}>
                {mood.emoji}
              </Box>
              <Box
                component="span"
                sx={{
                  fontSize: 12,
                  lineHeight: 1.3,
                  color: c.onSurfaceVariant,
                  textAlign: "center",
                }}
              >
                {mood.label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The refused changes stand outside the empty-or-list choice, so they show even when the week has
 * no active entries. Cards are keyed by entry id; once a local entry is replaced by the server's
 * copy with another id, React mounts a new card.
 */
function EntriesBlock({ state }: { readonly state: DiaryPageState }) {
  return (
    <Box component="section" sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
      <Typography variant="titleMedium" component="h2" sx={{ m: "4px 0 0", fontWeight: 700 }}>
        Эта неделя
      </Typography>
      {state.activeEntries.length === 0 ? (
        <DiaryEmptyState />
      ) : (
        state.activeEntries.map((entry) => (
          <DiaryEntryCard
            key={entry.id}
            entry={entry}
            onEdit={(e) => state.startEdit(e)}
            onDelete={(e) => void state.delete(e)}
          />
        ))
      )}
      <RefusedChanges changes={state.refused} onCopy={(change) => void state.copyRefused(change)} />
    </Box>
  );
}

/**
 * Shown by the lack of active entries alone. It can't flash during the first load, since the whole
 * content waits for the loading flag.
 */
function DiaryEmptyState() {
  const c = useTheme().app.colors;
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        gap: "10px",
        p: "22px 16px",
        borderRadius: "20px",
        border: `1px dashed ${c.outline}`,
      }}
    >
      <AppIconBadge icon={MenuBookRounded} diameter={60} iconSize={28} />
      <Typography variant="titleMedium" component="p" sx={{ m: 0, fontWeight: 700 }}>
        {emptyTitle}
      </Typography>
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{ m: 0, color: c.mutedInk, maxWidth: 420 }}
      >
        {emptyText}
      </Typography>
    </Box>
  );
}

/**
 * The page is exported by name as well. A default export is what `React.lazy` needs from a
 * dynamically imported module.
 */
export default DiaryPage;
