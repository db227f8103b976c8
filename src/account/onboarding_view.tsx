/*
 * Draws the first-run flow as one of three columns, slides, consent or profile, chosen by the
 * phase of a single OnboardingViewState. The components forward taps to that state and hold no
 * answers of their own, so moving on means the state changes its phase and the screen shows
 * another column. The slide pager is the one two-way link: the state asks it to animate to a
 * slide, and it reports its scroll position back as the current slide. The store's identity is the
 * key of the whole screen, while the other props are handed to the state after each render.
 */
import { useEffect, useId, useRef, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import CheckRounded from "@mui/icons-material/CheckRounded";
import GridView from "@mui/icons-material/GridView";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import { argb } from "../ui/color";
import type { IconComponent } from "../ui/shared_cards";
import { useStateObject } from "../ui/state_object";
import { ScreenChunk, useScreenChunk } from "../ui/screen_chunk";
import { PageLoading } from "../ui/navigator_view";
import { afterNextFrame } from "../ui/frames";
import { VeiledPicture } from "../ui/veiled_picture";
import {
  OnboardingViewState,
  onboardingSlideCount,
  appOnboardingServices,
  type OnboardingLinks,
  type OnboardingProps,
  type OnboardingServices,
} from "./onboarding_view_state";
import { assetUrl } from "../ui/asset_url";
import { InlineLink } from "../ui/inline_link";

export interface OnboardingViewProps extends OnboardingProps {
  readonly links: OnboardingLinks;
  /** Replaces the app's services; tests give fakes. */
  readonly services?: OnboardingServices;
}

interface OnboardingSlide {
  readonly kicker: string;
  readonly title: string;
  readonly body: string;
  readonly icon: IconComponent;
  /**
   * The two ends of the card's gradient, from the top left corner to the bottom right.
   */
  readonly gradient: readonly [number, number];
  readonly image: string;
}

/**
 * The length has to equal onboardingSlideCount: the dots and pages come from this array, while the
 * last button text, the drag limits and the state's clamping use the constant. A fourth entry
 * alone would be drawn but could not become the current slide.
 */
const slides: readonly OnboardingSlide[] = [
  {
    kicker: "ДОБРО ПОЖАЛОВАТЬ",
    title: "Пространство,\nгде можно быть собой",
    body: "Останавливайтесь, прислушивайтесь к себе и находите внутреннюю опору.",
    icon: AutoAwesome,
    gradient: [0xff5f6b52, 0xff2c2a25],
    image: "assets/img/onboarding_welcome.webp",
  },
  {
    kicker: "В СВОЁМ ТЕМПЕ",
    title: "Практики для разных состояний",
    body: "Выбирайте метод под свой запрос, отвечайте голосом или текстом и возвращайтесь к истории.",
    icon: GridView,
    gradient: [0xff2c2a25, 0xff7e93a3],
    image: "assets/img/onboarding_practices.webp",
  },
  {
    kicker: "БЕРЕЖНО И БЕЗОПАСНО",
    title: "Вы всегда можете остановиться",
    body: "Приложение помогает в саморефлексии, но не заменяет врача, психотерапию или экстренную помощь.",
    icon: ShieldOutlined,
    gradient: [0xff5f6b52, 0xff8a9781],
    image: "assets/img/onboarding_safety.webp",
  },
];

const sage = argb(0xff8a9781);
const pageAnimationMs = 450;
const dotAnimationMs = 220;

/**
 * Maps elapsed time 0..1 to distance 0..1, slow at both ends: 0.25 gives 0.0625, 0.5 gives 0.5 and
 * 0.75 gives 0.9375. Both branches meet at 0.5, so the movement has no jump there.
 */
const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * Held weakly, so remembering a store's number does not keep a discarded store in memory.
 */
const storageKeys = new WeakMap<object, number>();
let lastStorageKey = 0;

/**
 * Turns object identity into a React key. The first store seen gets 1, the next 2, and the first
 * one passed again still gets 1, so a rerender with the same store keeps the screen and its state,
 * and only a different object remounts it.
 */
function keyOf(storage: object): number {
  let key = storageKeys.get(storage);
  if (key === undefined) {
    key = ++lastStorageKey;
    storageKeys.set(storage, key);
  }
  return key;
}

/**
 * The full-screen first-run flow; it ends only through `onCompleted`. A new
 * store (the root screen swaps its start-up store) starts the flow afresh, so
 * that nothing is read from or written to the old one.
 */
export function OnboardingView(props: OnboardingViewProps) {
  return <OnboardingScreen key={keyOf(props.storage)} {...props} />;
}

// The profile's fields (a text field, toggles, a dialog) load after the first paint: the
// introduction's first slide needs none of them, and they are in long before its last step.
const profileFields = new ScreenChunk(() =>
  import("./profile_form").then((m) => m.ProfileFormFields),
);
const ProfileFormFields = profileFields.View;

/**
 * Services and links are taken out of the props here, so the state receives only the
 * OnboardingProps part and reaches the login and the documents through the services object.
 */
function OnboardingScreen({ services, links, ...props }: OnboardingViewProps) {
  const state = useStateObject(
    () => new OnboardingViewState(props, services ?? appOnboardingServices(links)),
  );
  // Without a dependency list this runs after every render, so a callback that the parent
  // recreates is the one called later. It cannot change the store: setProps keeps the one the
  // state was built with.
  useEffect(() => state.setProps(props));
  // A failed load is tried again when the profile step asks for it.
  useEffect(() => afterNextFrame(() => void profileFields.get().catch(() => {})), []);
  const c = useTheme().app.colors;
  return (
    <Box
      sx={{
        flex: 1,
        height: "100%",
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: c.background,
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
      }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          width: "100%",
          maxWidth: 720,
          mx: "auto",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {state.phase === "intro" && <IntroPhase state={state} />}
        {state.phase === "terms" && <TermsPhase state={state} />}
        {state.phase === "profile" && <ProfilePhase state={state} />}
      </Box>
    </Box>
  );
}

/** The app's logo. */
function AppMark() {
  return (
    <Box
      component="img"
      src={assetUrl("assets/logo.png")}
      alt=""
      width={42}
      height={42}
      sx={{ width: 42, height: 42, borderRadius: "10.08px", flex: "none", imageRendering: "auto" }}
    />
  );
}

/**
 * Shared by all three phases, but the skip button belongs to the slides alone; it leads to the
 * consent step and does not pass over it.
 */
function Header({ state }: { state: OnboardingViewState }) {
  const c = useTheme().app.colors;
  return (
    <Box
      component="header"
      sx={{ display: "flex", alignItems: "center", gap: "12px", minHeight: 48, mb: "16px" }}
    >
      <AppMark />
      <Typography
        component="p"
        sx={{
          flex: 1,
          m: 0,
          fontSize: 13,
          fontWeight: 700,
          letterSpacing: "2.6px",
          color: c.primary,
        }}
      >
        ТИВАРА
      </Typography>
      {state.phase === "intro" && (
        <Button
          variant="text"
          disabled={state.busy}
          onClick={() => state._skipToTerms()}
          sx={{ color: c.muted, textTransform: "none", minWidth: 0, px: "12px" }}
        >
          Пропустить
        </Button>
      )}
    </Box>
  );
}

/**
 * The common frame of a phase. By default it clips, and an inner part such as the pager or the
 * consent list takes the spare height; with scroll the column itself scrolls, which the profile
 * step needs when its fields are taller than the screen.
 */
function PhaseColumn({ children, scroll = false }: { children: ReactNode; scroll?: boolean }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        px: "20px",
        pt: "12px",
        pb: "16px",
        overflowY: scroll ? "auto" : "hidden",
        overscrollBehavior: scroll ? "none" : undefined,
      }}
      onTouchMove={
        scroll
          ? (e) => {
              // Dragging the page puts the keyboard away.
              const el = document.activeElement;
              // A touch event's target stays the element where the finger went down. A drag that
              // began inside the focused field therefore leaves the focus alone, so moving the
              // caret or selecting text does not close the keyboard, while a drag from elsewhere
              // does.
              if (
                el instanceof HTMLElement &&
                el !== document.body &&
                !el.contains(e.target as Node)
              )
                el.blur();
            }
          : undefined
      }
    >
      {children}
    </Box>
  );
}

function PhaseHeading({ title, lead }: { title: string; lead: string }) {
  const c = useTheme().app.colors;
  return (
    <>
      <Typography variant="headlineSmall" component="h1" sx={{ m: 0 }}>
        {title}
      </Typography>
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{ m: 0, mt: "8px", color: c.muted, lineHeight: 1.45 }}
      >
        {lead}
      </Typography>
    </>
  );
}

// ---- intro ----

function IntroPhase({ state }: { state: OnboardingViewState }) {
  const c = useTheme().app.colors;
  // With three slides this becomes true at index 2, where the next tap leaves the slides for the
  // consent step.
  const last = state.slideIndex >= onboardingSlideCount - 1;
  return (
    <PhaseColumn>
      <Header state={state} />
      <SlidePager state={state} />
      <Box sx={{ display: "flex", alignItems: "center", gap: "16px", mt: "18px" }}>
        <Box sx={{ flex: 1, display: "flex", gap: "6px" }} aria-hidden>
          {slides.map((_, i) => (
            <Box
              key={i}
              data-active={i === state.slideIndex}
              sx={{
                width: i === state.slideIndex ? 24 : 7,
                height: 7,
                borderRadius: "999px",
                bgcolor: i === state.slideIndex ? c.primary : c.outline,
                transition: `width ${dotAnimationMs}ms ease, background-color ${dotAnimationMs}ms ease`,
              }}
            />
          ))}
        </Box>
        <Button
          variant="contained"
          disabled={state.busy}
          endIcon={<ArrowForwardRounded />}
          onClick={() => state._nextIntro()}
        >
          {last ? "К условиям" : "Дальше"}
        </Button>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", mt: "6px" }}>
        <Button
          variant="text"
          size="small"
          disabled={state.busy}
          onClick={() => void state._loginFromIntro()}
          sx={{ color: c.muted, textTransform: "none", fontSize: 13, fontWeight: 500 }}
        >
          У меня уже есть аккаунт
        </Button>
      </Box>
    </PhaseColumn>
  );
}

/**
 * Three full-width pages side by side: touch swipes scroll natively and snap,
 * a mouse drags them, "Дальше" animates to the next one.
 */
function SlidePager({ state }: { state: OnboardingViewState }) {
  // The scrolling element itself; its scrollLeft is the true position, and the state's slideIndex
  // follows it.
  const ref = useRef<HTMLDivElement | null>(null);
  // Lets the pointer handlers, which are made anew on each render, reach the animation functions
  // that live inside the effect. It is null before the effect runs and after its cleanup.
  const controls = useRef<{ animateTo: (index: number) => void; stop: () => void } | null>(null);
  // The mouse drag in progress: pointer position and scroll offset at the press, and the pointer's
  // id. It is a ref because a change to it must not cause a render.
  const drag = useRef<{ x: number; left: number; id: number } | null>(null);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Number of the current animation. Starting or stopping one raises it, and a frame that
    // carries an older number gives up, so two animations cannot both write the scroll position.
    let animation = 0;
    const jumpTo = (index: number) => {
      el.scrollLeft = index * el.clientWidth;
    };
    // Moves from wherever the pager is now, even halfway between slides. At a width of 350, going
    // from slide 0 to 1 covers 350 px, and after 225 of the 450 ms the offset is 175.
    const animateTo = (index: number) => {
      const id = ++animation;
      const from = el.scrollLeft;
      const to = index * el.clientWidth;
      // With no distance to cover or no frame clock there is nothing to animate, but the index is
      // still reported, because the state waits for it to clear the slide it is heading to.
      if (typeof requestAnimationFrame !== "function" || from === to) {
        jumpTo(index);
        state.slideChanged(index);
        return;
      }
      // Snapping would fight the animation; it comes back at the end.
      el.style.scrollSnapType = "none";
      const start = performance.now();
      const step = (now: number) => {
        // A newer animation, a mouse press or the effect's cleanup has taken over; returning here
        // also ends the chain of frames.
        if (id !== animation) return;
        // Capped at 1 so that a late frame lands exactly on the target instead of running past it.
        const t = Math.min(1, (now - start) / pageAnimationMs);
        el.scrollLeft = from + (to - from) * easeInOutCubic(t);
        if (t < 1) {
          requestAnimationFrame(step);
        } else {
          el.style.scrollSnapType = "";
          // Scroll events report rounded positions on the way; this last call names the target
          // slide itself and does not depend on a final scroll event.
          state.slideChanged(index);
        }
      };
      requestAnimationFrame(step);
    };
    // Raising the number is enough: a frame already requested still runs once, sees the mismatch
    // and does nothing.
    const stop = () => {
      animation++;
    };
    controls.current = { animateTo, stop };
    // From here on the state's next step runs through animateTo. While no pager is attached, the
    // state changes its slide index directly.
    const detach = state.attachPager({ animateTo });
    // A new width keeps the visible slide in place.
    const resize =
      typeof ResizeObserver === "function"
        ? new ResizeObserver(() => {
            // The offset is in pixels, so it goes stale when the width changes: slide 1 sits at
            // 350 in a 350 px pager but at 500 in a 500 px one. During a mouse drag the offset
            // belongs to the pointer and is left alone.
            if (!drag.current) jumpTo(state.slideIndex);
          })
        : undefined;
    resize?.observe(el);
    // Ends the animation before letting go of the rest, so that no later frame writes to the
    // element or reports to the state. The detach clears the state's pager only if it is still
    // this one.
    return () => {
      stop();
      resize?.disconnect();
      detach();
      controls.current = null;
    };
  }, [state]);

  const onScroll = () => {
    const el = ref.current;
    // Passes a fraction, which the state rounds and clamps: an offset of 140 in a 350 px pager is
    // 0.4 and stays slide 0, 210 is 0.6 and becomes slide 1. With zero width the division would
    // give no usable number, so such events are dropped.
    if (el && el.clientWidth > 0) state.slideChanged(el.scrollLeft / el.clientWidth);
  };

  return (
    <Box
      ref={ref}
      data-testid="onboarding-pager"
      // The pager drags itself: it snaps to whole pages.
      data-no-drag
      onScroll={onScroll}
      onPointerDown={(e) => {
        // Only the main mouse button drags. Touch and pen are left to the browser's own scrolling,
        // and handling them here as well would move the page twice.
        if (e.pointerType !== "mouse" || e.button !== 0 || !ref.current) return;
        // A slide still animating would keep overwriting the offset that the drag is about to set,
        // so it is stopped before that offset is read.
        controls.current?.stop();
        drag.current = { x: e.clientX, left: ref.current.scrollLeft, id: e.pointerId };
        ref.current.style.scrollSnapType = "none";
        // Capture keeps move and release events coming when the mouse leaves the pager. The call
        // is optional because some DOM environments do not have the method.
        ref.current.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (d && d.id === e.pointerId && ref.current) {
          // Counted from the press and not from the last move, so rounding does not add up. Moving
          // the mouse 40 px left from an offset of 350 gives 390, and the content follows the
          // pointer.
          ref.current.scrollLeft = d.left - (e.clientX - d.x);
        }
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        const el = ref.current;
        if (!d || d.id !== e.pointerId || !el) return;
        drag.current = null;
        const moved = d.x - e.clientX;
        // The slide at the press, not the one now in view, so a single drag moves by one slide at
        // most however far it goes. The lower bound of 1 avoids dividing by zero.
        const from = Math.round(d.left / Math.max(1, el.clientWidth));
        // A drag has to pass 18% of the width to change the slide. At 350 px that is 63: a pull of
        // 80 px to the left from slide 1 goes to slide 2, and one of 40 px returns to slide 1.
        const threshold = el.clientWidth * 0.18;
        const target = moved > threshold ? from + 1 : moved < -threshold ? from - 1 : from;
        // Keeps a pull past either end on the first or last slide; from slide 2 a further pull
        // asks for 3 and gets 2.
        const index = Math.max(0, Math.min(onboardingSlideCount - 1, target));
        controls.current?.animateTo(index);
      }}
      onPointerCancel={() => {
        // A cancelled drag picks no target. Clearing the inline value puts the style sheet's
        // mandatory snapping back in force.
        drag.current = null;
        if (ref.current) ref.current.style.scrollSnapType = "";
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        overscrollBehaviorX: "contain",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
        touchAction: "pan-x pan-y",
        userSelect: "none",
      }}
    >
      {slides.map((slide, i) => (
        <Box
          key={slide.image}
          aria-hidden={i !== state.slideIndex}
          sx={{ flex: "0 0 100%", height: "100%", scrollSnapAlign: "start", minWidth: 0 }}
        >
          <OnboardingCard slide={slide} first={i === 0} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Stacks three layers: the gradient as background, the picture with its dark veil, and the text on
 * top. The text layer scrolls by itself, so long text on a low screen stays reachable, and its
 * minimum height spreads icon and text apart when there is room. Only the first slide's picture is
 * requested with high priority, as it is the one seen at once.
 */
function OnboardingCard({ slide, first }: { slide: OnboardingSlide; first: boolean }) {
  const Icon = slide.icon;
  const [from, to] = slide.gradient;
  return (
    <Box
      component="article"
      sx={{
        position: "relative",
        width: "100%",
        height: "100%",
        borderRadius: "30px",
        overflow: "hidden",
        background: `linear-gradient(to bottom right, ${argb(from)}, ${argb(to)})`,
      }}
    >
      <VeiledPicture
        src={assetUrl(slide.image)}
        priority={first ? "high" : "low"}
        objectPosition="right center"
        veil="linear-gradient(to top right, rgba(0,0,0,0.6) 0%, rgba(0,0,0,0.28) 58%, rgba(0,0,0,0.06) 100%)"
      />
      <Box sx={{ position: "absolute", inset: 0, overflowY: "auto", overscrollBehavior: "none" }}>
        <Box
          sx={{
            minHeight: "100%",
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            justifyContent: "space-between",
            gap: "24px",
            p: "22px",
          }}
        >
          <Box
            sx={{
              width: 52,
              height: 52,
              borderRadius: "16px",
              bgcolor: "rgba(255,255,255,0.16)",
              border: "1px solid rgba(255,255,255,0.22)",
              display: "grid",
              placeItems: "center",
              color: "#FFFFFF",
            }}
          >
            <Icon sx={{ fontSize: 26, color: "inherit" }} />
          </Box>
          <Box>
            <Typography
              component="p"
              sx={{
                m: 0,
                fontSize: 12,
                fontWeight: 700,
                letterSpacing: "1.8px",
                color: "rgba(255,255,255,0.78)",
              }}
            >
              {slide.kicker}
            </Typography>
            <Typography
              variant="headlineMedium"
              component="h2"
              sx={{ m: 0, mt: "10px", color: "#FFFFFF", whiteSpace: "pre-line" }}
            >
              {slide.title}
            </Typography>
            <Typography
              variant="bodyLarge"
              component="p"
              sx={{ m: 0, mt: "12px", color: "rgba(255,255,255,0.86)", lineHeight: 1.5 }}
            >
              {slide.body}
            </Typography>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

// ---- terms ----

function TermsPhase({ state }: { state: OnboardingViewState }) {
  // Covers the two tiles only. The button below asks canAcceptTerms, which also requires both
  // ticks.
  const enabled = !state.busy;
  return (
    <PhaseColumn>
      <Header state={state} />
      <PhaseHeading
        title="Перед началом"
        lead="Пожалуйста, примите условия — это короткий и важный шаг."
      />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "none",
          mt: "20px",
          display: "flex",
          flexDirection: "column",
          gap: "12px",
        }}
      >
        <LegalAcceptTile
          checked={state.termsTicked}
          enabled={enabled}
          onToggle={() => state.toggleTerms()}
          onChange={(on) => state.setTerms(on)}
          lead="Я принимаю "
          link="Пользовательское соглашение"
          onLink={() => state.openTermsOfUse()}
          note="(ссылка открывает документ)"
        />
        <LegalAcceptTile
          checked={state.privacyTicked}
          enabled={enabled}
          onToggle={() => state.togglePrivacy()}
          onChange={(on) => state.setPrivacy(on)}
          lead="Я соглашаюсь на обработку персональных данных в соответствии с "
          link="Политикой конфиденциальности"
          onLink={() => state.openPrivacyAndConsent()}
          note="(ссылка открывает Политику конфиденциальности и Согласие на обработку персональных данных)"
        />
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={!state.canAcceptTerms}
        endIcon={<ArrowForwardRounded />}
        onClick={() => void state._acceptTermsAndContinue()}
        sx={{ mt: "16px" }}
      >
        Дальше
      </Button>
    </PhaseColumn>
  );
}

interface LegalAcceptTileProps {
  readonly checked: boolean;
  readonly enabled: boolean;
  /**
   * Used for a tap on the tile, which carries no value and so flips the current one; onChange is
   * for the checkbox, which reports the value it wants.
   */
  readonly onToggle: () => void;
  readonly onChange: (on: boolean) => void;
  readonly lead: string;
  readonly link: string;
  readonly onLink: () => void;
  readonly note: string;
}

/**
 * The whole tile is a tap target around a real checkbox. The checkbox stops its click from
 * bubbling; otherwise one tap would set the tick through onChange and flip it back through
 * onToggle. A tap on the link must likewise open the document without changing the tick, which the
 * tests check.
 */
function LegalAcceptTile(props: LegalAcceptTileProps) {
  const c = useTheme().app.colors;
  // Names the checkbox by the sentence beside it, link text included. This is a reference only,
  // not a label element, so clicking the sentence reaches the box through the tile's handler.
  const labelId = useId();
  return (
    <Box
      data-checked={props.checked}
      onClick={props.enabled ? props.onToggle : undefined}
      sx={{
        display: "flex",
        alignItems: "flex-start",
        gap: "6px",
        p: "10px 14px 12px 6px",
        borderRadius: "18px",
        border: `1.5px solid ${props.checked ? sage : c.outline}`,
        bgcolor: c.surface,
        cursor: props.enabled ? "pointer" : "default",
        transition: "border-color 150ms ease",
      }}
    >
      <Checkbox
        checked={props.checked}
        disabled={!props.enabled}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => props.onChange(e.target.checked)}
        slotProps={{ input: { "aria-labelledby": labelId } }}
        sx={{ mt: "-2px" }}
      />
      <Box sx={{ flex: 1, minWidth: 0, pt: "8px" }}>
        <Typography id={labelId} variant="bodyMedium" component="p" sx={{ m: 0 }}>
          {props.lead}
          <InlineLink onTap={props.onLink} color={c.onSecondaryContainer}>
            {props.link}
          </InlineLink>
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ m: 0, mt: "4px", color: c.muted }}>
          {props.note}
        </Typography>
      </Box>
    </Box>
  );
}

// ---- profile ----

function ProfilePhase({ state }: { state: OnboardingViewState }) {
  const c = useTheme().app.colors;
  const focus = useRef<HTMLInputElement | null>(null);
  // Shows the loading page until the fields' code has arrived, normally fetched already while the
  // user was on the slides. In profile-only mode this step comes first, so the wait can be seen.
  // The hooks stand above or in this condition, so their order is the same in both cases.
  if (!useScreenChunk(profileFields)) return <PageLoading />;
  return (
    <PhaseColumn scroll>
      <Header state={state} />
      <PhaseHeading
        title="Как к вам обращаться"
        lead="Имя и пол обязательны: так практика и блокноты говорят с вами в нужном роде — без двойных окончаний и скобок."
      />
      <Box sx={{ mt: "24px" }}>
        <ProfileFormFields
          nameController={state.nameController}
          gender={state.gender}
          onGenderChanged={(g) => state.setGender(g)}
          compact={false}
          showHeading={false}
          focusNode={focus}
        />
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={state.busy}
        startIcon={
          state.busy ? (
            <CircularProgress size={18} thickness={4.9} sx={{ color: "#FFFFFF" }} />
          ) : (
            <CheckRounded />
          )
        }
        onClick={() => void state._finishRegistration()}
        sx={{
          mt: "28px",
          flex: "none",
          // While saving it keeps its colour so the white ring stays visible.
          "&.Mui-disabled": state.busy ? { bgcolor: c.filledButton, color: c.onPrimary } : {},
        }}
      >
        {state.busy ? "Сохраняю…" : "Начать"}
      </Button>
    </PhaseColumn>
  );
}
