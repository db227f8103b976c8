/*
 * Shows a carousel of quotes over pictures that moves on by a timer and answers to dots, a next
 * button, drags and sideways wheel swipes. HomeQuoteBannerState holds the position and the timers;
 * the component turns events into goTo and swipeBy calls and renders the result. A step changes
 * page at once, which slides the strip, and index only after the animation, which moves the dots.
 * Steps are ignored until the strip's ref has reported it through attach. Drag and wheel progress
 * live in refs, and only the drag's pixel offset is React state.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type PointerEvent,
  type WheelEvent,
} from "react";
import GlobalStyles from "@mui/material/GlobalStyles";
import ButtonBase from "@mui/material/ButtonBase";
import useMediaQuery from "@mui/material/useMediaQuery";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import { StateObject, useStateObject } from "../ui/state_object";
import { fitRulerStyle, useFittedFontSize } from "../ui/fitted_text";
import { argb } from "../ui/color";
import { VeiledPicture } from "../ui/veiled_picture";
import { appColors, serifFamily } from "../ui/theme";
import { assetUrl } from "../ui/asset_url";
import { AfterFirstPaint } from "./home_deferred";

export interface BannerSlide {
  /** Lines end at "\n"; some spaces are non-breaking on purpose. */
  readonly quote: string;
  /** Shown as "— " + caption when not empty. */
  readonly author: string;
  /** The picture's fallback gradient, top left to bottom right. */
  readonly colors: readonly [number, number];
  /**
   * A path that BannerCard passes through assetUrl. It is also the React key of the slide and of
   * its dot, so no two slides may share a picture.
   */
  readonly image: string;
}

const nbsp = "\u00a0";
const fallback = [0xff7e93a3, 0xffb9c2ae] as const;

/**
 * The joined line breaks show as such because the quote's style has white-space: pre. The empty
 * author makes BannerCard leave out the caption.
 */
function slide(lines: readonly string[], image: string): BannerSlide {
  return { quote: lines.join("\n"), author: "", colors: fallback, image: `assets/img/${image}` };
}

/**
 * The order matters beyond the sequence: the first entry is the one rendered with the first paint
 * and loaded at high priority.
 */
export const bannerSlides: readonly BannerSlide[] = [
  slide(
    [`Забота о${nbsp}себе —`, `не${nbsp}потакание себе.`, "Это самосохранение."],
    "home_hero_landscape.webp",
  ),
  slide(
    [
      `Начните там, где${nbsp}вы находитесь.`,
      `Используйте то,${nbsp}что у${nbsp}вас есть.`,
      `Делайте то,${nbsp}что можете.`,
    ],
    "home_hero_desert.webp",
  ),
  slide(
    ["Нельзя остановить волны,", "но можно научиться двигаться", "вместе с ними."],
    "home_hero_tuscany.webp",
  ),
  slide(
    ["Когда я принимаю себя", "таким, какой я есть,", "я обретаю возможность измениться."],
    "home_hero_tuscany_sunset.webp",
  ),
  slide(
    ["Тот, кто смотрит наружу,", "мечтает. Кто смотрит внутрь —", "просыпается."],
    "home_hero_lake_islands.webp",
  ),
  slide(["Нет пути к покою.", "Покой и есть путь."], "home_hero_lake_sunset.webp"),
  slide(
    [`Мы должны не${nbsp}просто выживать.`, "Мы должны научиться жить."],
    "home_hero_tuscany_valley.webp",
  ),
];

/**
 * Has to stay longer than the animation. A tick steps from index, which catches up with page only
 * when the animation is over, and a new step cancels the pending catch-up; with a shorter period
 * the banner would aim at the same slide again and again.
 */
export const autoplayMs = 8000;
export const slideAnimationMs = 450;
const slideCount = bannerSlides.length;
const easeInOutCubic = "cubic-bezier(0.65, 0, 0.35, 1)";
const reducedMotionQuery = "(prefers-reduced-motion: reduce)";
/**
 * The stylesheet sets the same size on the quote, and so on the hidden probe; the two must agree
 * for the ratio in fitQuoteFontSize to hold.
 */
const quoteMaxSize = 21;

/** The banner's slide logic: which page is shown, the autoplay period. */
export class HomeQuoteBannerState extends StateObject {
  /** The slide the view has settled on. */
  index = 0;
  /** The page the view shows or is moving to. */
  page = 0;
  /** False until the paged view is on screen. */
  attached = false;
  /**
   * Both the length of the CSS transition and the delay before index follows page, which keeps the
   * two in step.
   */
  animationMs = slideAnimationMs;
  /**
   * Each holds the cancel function of the timer now running, so that a new one can replace it.
   */
  private stopAutoplay?: () => void;
  private stopSettle?: () => void;

  /**
   * The period may start before the strip is attached; ticks that come earlier do nothing.
   */
  override init(): void {
    this.startAutoplay();
  }

  /** Without motion a step lands at once. */
  setReducedMotion(on: boolean): void {
    // Applies from the next step on: a settle that is already waiting keeps the delay it was
    // started with.
    this.animationMs = on ? 0 : slideAnimationMs;
  }

  /**
   * Set without update(), since nothing that is rendered depends on it.
   */
  attach(on: boolean): void {
    this.attached = on;
  }

  /** Goes to slide `i` modulo the count; a user's step restarts the period. */
  goTo(i: number, { fromAutoplay = false } = {}): void {
    if (!this.mounted || !this.attached) return;
    // The remainder in JavaScript keeps the sign of its left side, hence the added count: 7
    // becomes 0, and -1 becomes -1 + 7 = 6.
    this.moveTo(((i % slideCount) + slideCount) % slideCount);
    if (!fromAutoplay) this.startAutoplay();
  }

  /** A swipe moves one page within the slides and keeps the running period. */
  swipeBy(step: number): void {
    if (!this.mounted || !this.attached) return;
    // Clamped where goTo wraps: a step of 1 from page 6 stays on 6. It counts from page, not
    // index, so a second swipe during the animation goes one slide further.
    this.moveTo(Math.min(slideCount - 1, Math.max(0, this.page + step)));
  }

  startAutoplay(): void {
    // Without this cancel the old interval would run on beside the new one and the slides would
    // move twice per period.
    this.stopAutoplay?.();
    this.stopAutoplay = this.timers.interval(() => {
      // Marked as autoplay so that goTo leaves the interval alone instead of restarting it on each
      // tick.
      if (this.attached) this.goTo(this.index + 1, { fromAutoplay: true });
    }, autoplayMs);
  }

  private moveTo(target: number): void {
    // Otherwise the settle of an earlier step would still fire: with two quick steps, from 0 to 1
    // to 2, the dots would mark slide 1 on the way.
    this.stopSettle?.();
    this.update(() => (this.page = target));
    // A timer, not the end of the transition, sets index, so the state also settles when the strip
    // doesn't move, as after a tap on the dot of the shown slide.
    this.stopSettle = this.timers.timeout(() => {
      this.update(() => (this.index = target));
    }, this.animationMs);
  }
}

/** The quote's size: as large as 21 px while its longest line fits on one line. */
export function fitQuoteFontSize(available: number, natural: number): number {
  // The negated comparisons also catch NaN. Without a usable width the quote keeps its full size
  // and isn't shrunk to nothing.
  if (!(available > 0) || !(natural > 0) || !Number.isFinite(available)) return quoteMaxSize;
  return quoteMaxSize * Math.min(1, available / natural);
}

/**
 * One pointer's drag. The position and time are those of the press; dx is the latest offset,
 * already damped at the ends.
 */
interface Drag {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly t: number;
  dx: number;
  /**
   * Undefined until the pointer has moved more than 4 px along either axis, then settled for the
   * rest of the drag.
   */
  horizontal?: boolean;
}

/** The home's large picture banner with seven quotes that move on by themselves. */
export function HomeQuoteBanner() {
  const state = useStateObject(() => new HomeQuoteBannerState());
  // noSsr makes the hook give the real answer on the first render, not false followed by a second
  // render.
  const reduceMotion = useMediaQuery(reducedMotionQuery, { noSsr: true });
  useEffect(() => state.setReducedMotion(reduceMotion), [state, reduceMotion]);
  const rootRef = useRef<HTMLDivElement>(null);
  // Null means no drag. Zero is a valid offset within one, so test against null and not for
  // truthiness.
  const [dragDx, setDragDx] = useState<number | null>(null);
  // A ref, as moves can arrive faster than renders and each handler needs the latest values.
  const drag = useRef<Drag | null>(null);
  // acc sums the sideways deltas towards the next step; until is the event time before which
  // further wheel events are dropped.
  const wheel = useRef({ acc: 0, until: 0 });

  // Kept the same between renders: with a new function each time React would detach and attach the
  // ref on every render.
  const pagerRef = useCallback((el: HTMLDivElement | null) => state.attach(el !== null), [state]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp, dx: 0 };
    // Capture keeps the moves coming to the strip after the pointer has left it. The call is
    // optional for DOMs without the method, such as jsdom.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Only the pointer pressed last drives the drag; moves of any other finger are ignored.
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // The first clear movement decides; a vertical one belongs to the page's scroll.
    d.horizontal ??=
      Math.abs(dx) > 4 || Math.abs(dy) > 4 ? Math.abs(dx) >= Math.abs(dy) : undefined;
    // Forgetting the drag here means that the later release finds nothing and can't change the
    // slide.
    if (d.horizontal === false) {
      drag.current = null;
      setDragDx(null);
      return;
    }
    if (!d.horizontal) return;
    // Past the first and the last slide the page follows the finger only a little.
    const edge = (dx > 0 && state.page === 0) || (dx < 0 && state.page === slideCount - 1);
    // 60 px past the end shifts the strip by 20. The damped value is also what the release
    // measures.
    d.dx = edge ? dx / 3 : dx;
    setDragDx(d.dx);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    setDragDx(null);
    // A press that never became a horizontal drag was a tap and moves nothing.
    if (!d.horizontal) return;
    // The average over the whole drag in px per ms. The floor of 1 ms avoids a division by zero
    // when press and release carry the same time.
    const velocity = d.dx / Math.max(1, e.timeStamp - d.t);
    const width = rootRef.current?.clientWidth ?? 0;
    // A fifth of the banner's width, but at least 24 px: at 390 px the drag must pass 78 px.
    const far = Math.abs(d.dx) > Math.max(24, width * 0.2);
    // A quick flick is enough even if short: 20 px in 40 ms is 0.5 px per ms. Moving left brings
    // the next slide, and at either end swipeBy holds the page.
    if (far || Math.abs(velocity) > 0.4) state.swipeBy(d.dx < 0 ? 1 : -1);
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    // Two-finger trackpad swipes arrive as horizontal wheel events.
    if (Math.abs(e.deltaX) <= Math.abs(e.deltaY)) return;
    const w = wheel.current;
    // A trackpad goes on sending momentum events after the fingers lift; until the animation is
    // over they are dropped, so they don't add to the next step.
    if (e.timeStamp < w.until) return;
    w.acc += e.deltaX;
    // Small deltas add up: with events of 15 px the third brings the sum to 45 and makes the step.
    if (Math.abs(w.acc) < 40) return;
    state.swipeBy(w.acc > 0 ? 1 : -1);
    w.acc = 0;
    w.until = e.timeStamp + state.animationMs;
  };

  // While a drag lasts the transition is off, or the strip would trail behind the finger. On
  // release it is back on and the strip glides to its page from where it was left: page 2 dragged
  // 40 px to the left stands at -200% - 40 px and returns to a whole multiple of 100%.
  const dragging = dragDx !== null;
  return (
    // The banner's height follows its own width through a container query: a width
    // read during the first render would force the page's layout ahead of time.
    <div className="tv-banner-box">
      <div
        ref={rootRef}
        role="region"
        aria-roledescription="карусель"
        aria-label="Цитаты"
        className="tv-banner"
      >
        {bannerStyles}
        <div
          ref={pagerRef}
          data-page={state.page}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onWheel={onWheel}
          className="tv-banner-pager"
          // Inline, as it changes with every step and drag: a class per value would add a rule each time.
          style={{
            cursor: dragging ? "grabbing" : "grab",
            transform: `translateX(calc(${-state.page * 100}% + ${dragDx ?? 0}px))`,
            transition: dragging ? "none" : `transform ${state.animationMs}ms ${easeInOutCubic}`,
          }}
        >
          {bannerSlides.map((s, i) => (
            <BannerCard key={s.image} slide={s} position={i} current={i === state.index} />
          ))}
        </div>
        <BannerControls
          index={state.index}
          reduceMotion={reduceMotion}
          onDot={(i) => state.goTo(i)}
          onNext={() => state.goTo(state.index + 1)}
        />
      </div>
    </div>
  );
}

interface BannerCardProps {
  readonly slide: BannerSlide;
  /**
   * Counted from 0; the spoken label adds 1.
   */
  readonly position: number;
  /**
   * Follows index, so during the animation the slide being left is still the one open to screen
   * readers.
   */
  readonly current: boolean;
}

/**
 * The first slide is filled at once and the others after the first paint. The group with its
 * gradient is rendered for all of them from the start, so the strip has its full length and
 * something to show before the pictures arrive.
 */
function BannerCard({ slide, position, current }: BannerCardProps) {
  const [from, to] = slide.colors;
  // The slides out of view fill in after the first paint.
  const content = (
    <>
      <VeiledPicture
        src={assetUrl(slide.image)}
        priority={position === 0 ? "high" : "low"}
        veil="linear-gradient(90deg, rgba(0, 0, 0, 0.46) 0%, rgba(0, 0, 0, 0.18) 55%, rgba(0, 0, 0, 0) 100%)"
      />
      <div className="tv-banner-text">
        <BannerQuote quote={slide.quote} />
        {slide.author !== "" && <p className="tv-banner-author">{`— ${slide.author}`}</p>}
      </div>
    </>
  );
  return (
    <div
      role="group"
      aria-roledescription="слайд"
      aria-label={`${position + 1} из ${slideCount}`}
      aria-hidden={!current}
      className="tv-banner-slide"
      style={{ background: `linear-gradient(135deg, ${argb(from)} 0%, ${argb(to)} 100%)` }}
    >
      {position === 0 ? content : <AfterFirstPaint>{content}</AfterFirstPaint>}
    </div>
  );
}

/**
 * The quote is rendered twice. The hidden copy stays at full size so that its longest line can be
 * measured, while the visible paragraph takes the fitted size; measuring the visible one would
 * feed its own shrinking back into the result.
 */
function BannerQuote({ quote }: { readonly quote: string }) {
  const { ruler, probe, target } = useFittedFontSize<HTMLParagraphElement>(fitQuoteFontSize);
  return (
    <div className="tv-banner-fit">
      <span ref={ruler} aria-hidden style={fitRulerStyle} />
      <span ref={probe} aria-hidden className="tv-banner-quote tv-banner-probe">
        {quote}
      </span>
      <p ref={target} className="tv-banner-quote">
        {quote}
      </p>
    </div>
  );
}

interface BannerControlsProps {
  /**
   * The settled slide, so the wide dot moves once the strip has arrived.
   */
  readonly index: number;
  readonly reduceMotion: boolean;
  readonly onDot: (i: number) => void;
  readonly onNext: () => void;
}

function BannerControls({ index, reduceMotion, onDot, onNext }: BannerControlsProps) {
  // Set inline on each dot, so with reduced motion the change of width and opacity is immediate.
  const transition = reduceMotion ? "none" : "width 250ms, opacity 250ms";
  return (
    <div className="tv-banner-controls">
      <div className="tv-banner-dots">
        {bannerSlides.map((s, i) => (
          <ButtonBase
            key={s.image}
            aria-label={`Цитата ${i + 1}`}
            aria-current={i === index ? "true" : undefined}
            onClick={() => onDot(i)}
            // A wider hit area than the 6-pixel dot itself.
            className="tv-banner-dot-button"
          >
            <div
              className="tv-banner-dot"
              style={{ width: i === index ? 18 : 6, opacity: i === index ? 1 : 0.45, transition }}
            />
          </ButtonBase>
        ))}
      </div>
      <ButtonBase aria-label="Следующая цитата" onClick={onNext} className="tv-banner-next">
        <ChevronRightRounded style={{ fontSize: 24 }} />
      </ButtonBase>
    </div>
  );
}

// Written once for every banner: a style object per element and render kept the
// style engine busy through the home's first render. Two classes deep, so these
// win over the MUI components' own styles.
const quoteText = {
  fontFamily: serifFamily,
  fontWeight: 600,
  lineHeight: 1.32,
  whiteSpace: "pre",
} as const;
/**
 * One constant element, which React can skip on later renders. touch-action: pan-y leaves vertical
 * scrolling to the browser and sideways drags to the pointer handlers; without it the browser
 * could claim the gesture and cancel the pointer. The container rule has to follow the base rule,
 * as both are equally specific and the later one wins. The text ends 74 px above the bottom to
 * clear the controls, which reach 16 + 42 = 58 px.
 */
const bannerStyles = (
  <GlobalStyles
    styles={{
      ".tv-banner-box": { containerType: "inline-size" },
      ".tv-banner": {
        position: "relative",
        height: 215,
        borderRadius: "26px",
        overflow: "hidden",
      },
      "@container (min-width: 430px)": { ".tv-banner": { height: 245 } },
      ".tv-banner .tv-banner-pager": {
        height: "100%",
        display: "flex",
        touchAction: "pan-y",
        overscrollBehaviorX: "contain",
        userSelect: "none",
      },
      ".tv-banner .tv-banner-slide": {
        position: "relative",
        flex: "0 0 100%",
        height: "100%",
        overflow: "hidden",
      },
      ".tv-banner .tv-banner-text": {
        position: "absolute",
        left: 20,
        right: 20,
        bottom: 74,
        color: "#FFFFFF",
      },
      ".tv-banner .tv-banner-author": {
        margin: 0,
        marginTop: "6px",
        fontSize: 12,
        opacity: 0.85,
        textShadow: "0 1px 8px rgba(0, 0, 0, 0.35)",
      },
      ".tv-banner .tv-banner-fit": { position: "relative" },
      ".tv-banner .tv-banner-quote": {
        ...quoteText,
        fontSize: quoteMaxSize,
        margin: 0,
        color: "#FFFFFF",
        textShadow: "0 2px 10px rgba(0, 0, 0, 0.35)",
      },
      ".tv-banner .tv-banner-probe": {
        position: "absolute",
        visibility: "hidden",
        margin: "initial",
        color: "inherit",
        textShadow: "none",
      },
      ".tv-banner .tv-banner-controls": {
        position: "absolute",
        left: 20,
        right: 20,
        bottom: 16,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
      },
      ".tv-banner .tv-banner-dots": { display: "flex", alignItems: "center", gap: "6px" },
      ".tv-banner .tv-banner-dot-button": {
        paddingTop: "8px",
        paddingBottom: "8px",
        borderRadius: "6px",
      },
      ".tv-banner .tv-banner-dot": {
        height: 6,
        borderRadius: "3px",
        backgroundColor: appColors.surface,
      },
      ".tv-banner .tv-banner-next": {
        width: 42,
        height: 42,
        borderRadius: "50%",
        color: "#FFFFFF",
        backgroundColor: "rgba(255, 255, 255, 0.22)",
        border: "1px solid rgba(255, 255, 255, 0.35)",
        backdropFilter: "blur(6px)",
      },
    }}
  />
);
