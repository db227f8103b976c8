import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import AutoStoriesOutlined from "@mui/icons-material/AutoStoriesOutlined";
import BookOutlined from "@mui/icons-material/BookOutlined";
import { Curves, ScrollController } from "../ui/controllers";
import { afterNextFrame } from "../ui/frames";
import { argb } from "../ui/color";
import { StateObject, useStateObject } from "../ui/state_object";
import type { IconComponent } from "../ui/shared_cards";
import { ClientLogs } from "../core/client_logs";
import type { ChatPageState, ElementKey } from "./chat_page_state";
import {
  arrowDrawn,
  arrowEnds,
  arrowHead,
  cardWidth,
  computePinTop,
  readHole,
  rectHeight,
  rectWidth,
  relativeRect,
  scrollOffsetFor,
  type Point,
  type Rect,
  type Size,
} from "./home_tour_geometry";

export interface HomeTourStep {
  /** Carried by the home section or bottom-bar tab the step points at. */
  readonly targetKey: ElementKey<Element>;
  readonly title: string;
  readonly text: string;
  /** Only for a step that points at a bottom-bar tab. */
  readonly tabIcon?: IconComponent;
  readonly tabLabel?: string;
}

export interface HomeTourOverlayProps {
  /** Never empty. */
  readonly steps: readonly HomeTourStep[];
  /** Awaited; called once. */
  readonly onFinish: () => Promise<void>;
  /** The home list's controller. */
  readonly scrollController: ScrollController;
}

type TourKeys = ChatPageState["tourKeys"];

/** The eight steps of the home tour, in order. */
export function homeTourSteps(keys: TourKeys): readonly HomeTourStep[] {
  return [
    {
      targetKey: keys.meditationsTests,
      title: "Медитации и тесты",
      text: "Выбирай медитацию под своё состояние. Тесты помогут заметить важные переживания и лучше понять себя.",
    },
    {
      targetKey: keys.visualDay,
      title: "Визуальные практики и «На день»",
      text: "«Визуальные практики» — рисование светом, дыхание и «Шум». «На день» подскажет одно небольшое действие на сегодня.",
    },
    {
      targetKey: keys.liveQuestion,
      title: "Живой вопрос психологу",
      text: "Опиши ситуацию — ответит живой специалист. Не врач и не ставит диагнозов.",
    },
    {
      targetKey: keys.notebooksStep,
      title: "Интерактивные блокноты",
      text: "Самостоятельные практики: ситуация, цель, сценарий, тревога и установки. Открывайте уже созданные блокноты в любое время.",
    },
    {
      targetKey: keys.notebooks,
      title: "Ещё практики",
      text: "Здесь собраны интерактивные блокноты по темам — можно вести их частями, прогресс сохранится.",
    },
    {
      targetKey: keys.wheelInsights,
      title: "Колесо баланса и инсайты",
      text: "Колесо помогает увидеть, каким сферам жизни сейчас нужно больше внимания. «Инсайты моей жизни» — то, что важно помнить о себе.",
    },
    {
      targetKey: keys.coursesTab,
      title: "Курсы",
      text: "Во вкладке «Курсы» собраны короткие практические уроки и упражнения. Нажмите «Курсы» в нижнем меню, чтобы открыть их.",
      tabIcon: AutoStoriesOutlined,
      tabLabel: "Курсы",
    },
    {
      targetKey: keys.diaryTab,
      title: "Дневник",
      text: "Во вкладке «Дневник» можно отмечать своё состояние, делать короткие записи и возвращаться к ним позже. Нажмите «Дневник» в нижнем меню.",
      tabIcon: BookOutlined,
      tabLabel: "Дневник",
    },
  ];
}

const dimColor = argb(0xff2c2a25);
const outlineColor = argb(0xffb8895e);
const arrowColor = argb(0xfff7f0e8);
const holeRadius = 18;
const scrollMs = 360;
const settleMs = 80;
const slideMs = 220;
const dragSlop = 8;
// CSS's ease-out cubic.
const easeOutCubic = "cubic-bezier(0.33, 1, 0.68, 1)";
const beakWidth = 28;
const beakHeight = 12;

const isTabStep = (step: HomeTourStep) => step.tabIcon !== undefined;

function rectOf(el: Element): Rect {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/** The nearest ancestor that scrolls vertically, for a target outside the home list. */
function scrollParentOf(el: Element): HTMLElement | undefined {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflowY = getComputedStyle(p).overflowY;
    if ((overflowY === "auto" || overflowY === "scroll") && p.scrollHeight > p.clientHeight) {
      return p;
    }
  }
  return undefined;
}

class HomeTourOverlayState extends StateObject {
  index = 0;
  hole: Rect | undefined;
  card: Rect | undefined;
  /** Undecided until the step is measured. */
  pinTop: boolean | undefined;
  finishing = false;
  size: Size = { width: 0, height: 0 };
  private overlayEl: () => HTMLElement | null = () => null;
  private cardEl: () => HTMLElement | null = () => null;

  private props: HomeTourOverlayProps;
  private frames = new Set<() => void>();
  // A newer step's preparation makes an older one stop at its next wait.
  private preparing = 0;
  /** The current step has been measured once; until then it shows no hole. */
  private measured = false;

  constructor(props: HomeTourOverlayProps) {
    super();
    this.props = props;
  }

  /** The overlay's own box and the card column, read when measuring. */
  bindElements(overlay: () => HTMLElement | null, card: () => HTMLElement | null): void {
    this.overlayEl = overlay;
    this.cardEl = card;
  }

  setProps(props: HomeTourOverlayProps): void {
    this.props = props;
  }

  get steps(): readonly HomeTourStep[] {
    return this.props.steps;
  }

  get step(): HomeTourStep {
    const steps = this.props.steps;
    return steps[Math.min(this.index, steps.length - 1)]!;
  }

  get isLast(): boolean {
    return this.index >= this.props.steps.length - 1;
  }

  get pinCardTop(): boolean {
    return this.pinTop ?? computePinTop(this.step, this.hole, this.size.height);
  }

  override init(): void {
    void this.frame().then(() => this.prepareStep());
  }

  override dispose(): void {
    this.frames.forEach((cancel) => cancel());
    this.frames.clear();
    super.dispose();
  }

  /** Resolves after the next frame; never once the overlay is gone. */
  frame(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.mounted) return;
      const cancel = afterNextFrame(() => {
        this.frames.delete(cancel);
        resolve();
      });
      this.frames.add(cancel);
    });
  }

  measureAfterFrame(): void {
    void this.frame().then(() => this.measure());
  }

  async prepareStep(): Promise<void> {
    if (!this.mounted) return;
    const run = ++this.preparing;
    const current = () => this.mounted && run === this.preparing;
    const step = this.step;
    const target = step.targetKey.current;
    if (target && !isTabStep(step)) await this.scrollTargetUp(target);
    if (!current()) return;
    await this.frame();
    await this.timers.delay(settleMs);
    await this.frame();
    if (!current()) return;
    this.measure();
    this.measured = true;
    this.update(() => (this.pinTop = computePinTop(step, this.hole, this.size.height)));
    await this.frame();
    if (!current()) return;
    this.measure();
  }

  private async scrollTargetUp(target: Element): Promise<void> {
    const list = this.props.scrollController;
    const viewport = list.viewportRect;
    if (list.hasClients && viewport && target.isConnected) {
      await list.animateTo(this.offsetFor(target, viewport, list), {
        durationMs: scrollMs,
        curve: Curves.easeOutCubic,
      });
      return;
    }
    // A target outside the home list: bring it into its own scroller the same way.
    const parent = scrollParentOf(target);
    if (!parent) return;
    const other = new ScrollController();
    other.attach(parent);
    try {
      await other.animateTo(this.offsetFor(target, parent.getBoundingClientRect(), other), {
        durationMs: scrollMs,
        curve: Curves.easeOutCubic,
      });
    } finally {
      other.dispose();
    }
  }

  private offsetFor(target: Element, viewport: DOMRect, list: ScrollController): number {
    return scrollOffsetFor(
      target.getBoundingClientRect().top,
      viewport.top,
      viewport.height,
      list.offset,
      list.maxScrollExtent,
    );
  }

  measure(): void {
    if (!this.mounted) return;
    const overlay = this.overlayEl();
    if (!overlay?.isConnected) return;
    const box = rectOf(overlay);
    const size = { width: rectWidth(box), height: rectHeight(box) };
    const target = this.step.targetKey.current;
    const hole = target?.isConnected
      ? readHole(relativeRect(rectOf(target), box), size)
      : undefined;
    const cardEl = this.cardEl();
    const card = cardEl?.isConnected ? relativeRect(rectOf(cardEl), box) : undefined;
    this.update(() => {
      this.size = size;
      this.hole = hole;
      this.card = card;
    });
  }

  /** The card column finished sliding: the arrow needs its final box. */
  cardSettled(): void {
    if (this.measured) this.measure();
  }

  async next(): Promise<void> {
    if (this.finishing) return;
    if (this.isLast) return this.finish();
    this.measured = false;
    this.update(() => {
      this.index += 1;
      this.hole = undefined;
      this.card = undefined;
      this.pinTop = undefined;
    });
    await this.prepareStep();
  }

  async finish(): Promise<void> {
    if (this.finishing) return;
    this.update(() => (this.finishing = true));
    try {
      await this.props.onFinish();
    } catch (e) {
      // Leave the buttons usable, so that a failed finish can be tried again.
      ClientLogs.report(`home_tour: ${String(e)}`);
      this.update(() => (this.finishing = false));
    }
  }

  /** The list follows a vertical drag on the dimmed screen; the card stays put. */
  drag(dy: number): void {
    const list = this.props.scrollController;
    if (!list.hasClients) return;
    list.jumpTo(list.offset - dy);
    this.measure();
  }
}

/** Walks the user through the home sections and two tabs, one spotlight at a time. */
export function HomeTourOverlay(props: HomeTourOverlayProps) {
  const state = useStateObject(() => new HomeTourOverlayState(props));
  state.setProps(props);
  const overlayRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    state.bindElements(
      () => overlayRef.current,
      () => cardRef.current,
    );
  }, [state]);

  useEffect(() => {
    const onMetrics = () => state.measureAfterFrame();
    window.addEventListener("resize", onMetrics);
    const vv = window.visualViewport;
    vv?.addEventListener("resize", onMetrics);
    return () => {
      window.removeEventListener("resize", onMetrics);
      vv?.removeEventListener("resize", onMetrics);
    };
  }, [state]);

  const ends = arrowEnds(state.hole, state.card, state.size.width);
  const top = state.pinCardTop;
  const step = state.step;
  return (
    <Box
      ref={overlayRef}
      data-home-tour=""
      role="dialog"
      aria-modal="true"
      aria-label="Знакомство с главной"
      sx={{ position: "absolute", inset: 0, zIndex: 10, overflow: "hidden" }}
    >
      <Spotlight hole={state.hole} size={state.size} />
      <DragLayer onDrag={(dy) => state.drag(dy)} onDragEnd={() => state.measureAfterFrame()} />
      {ends && arrowDrawn(ends.from, ends.to) && <Arrow from={ends.from} to={ends.to} />}
      <Box
        ref={cardRef}
        data-card-at={top ? "top" : "bottom"}
        onTransitionEnd={(e) => {
          // Only the column's own slide; a button's hover fade says nothing about the layout.
          if (e.target === e.currentTarget) state.cardSettled();
        }}
        sx={{
          position: "absolute",
          left: "50%",
          width: state.size.width > 0 ? cardWidth(state.size.width) : "calc(100% - 32px)",
          maxWidth: `calc(100% - 32px - env(safe-area-inset-left, 0px) - env(safe-area-inset-right, 0px))`,
          // Sliding top between the two ends while the shift follows: a smooth move
          // from the top alignment to the bottom one, whatever the card's height.
          top: top
            ? "calc(env(safe-area-inset-top, 0px) + 8px)"
            : "calc(100% - max(12px, env(safe-area-inset-bottom, 0px)))",
          transform: top ? "translate(-50%, 0)" : "translate(-50%, -100%)",
          transition: `top ${slideMs}ms ${easeOutCubic}, transform ${slideMs}ms ${easeOutCubic}`,
          "@media (prefers-reduced-motion: reduce)": { transition: "none" },
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        {!top && <Beak up />}
        <TourCard
          position={`${state.index + 1} из ${state.steps.length}`}
          step={step}
          isLast={state.isLast}
          busy={state.finishing}
          onSkip={() => void state.finish()}
          onNext={() => void state.next()}
        />
        {top && <Beak up={false} />}
      </Box>
    </Box>
  );
}

function roundedRectPath(r: Rect, radius: number): string {
  const w = rectWidth(r);
  const h = rectHeight(r);
  const k = Math.min(radius, w / 2, h / 2);
  return [
    `M${r.left + k} ${r.top}`,
    `H${r.right - k}`,
    `A${k} ${k} 0 0 1 ${r.right} ${r.top + k}`,
    `V${r.bottom - k}`,
    `A${k} ${k} 0 0 1 ${r.right - k} ${r.bottom}`,
    `H${r.left + k}`,
    `A${k} ${k} 0 0 1 ${r.left} ${r.bottom - k}`,
    `V${r.top + k}`,
    `A${k} ${k} 0 0 1 ${r.left + k} ${r.top}`,
    "Z",
  ].join(" ");
}

/** Dims everything but the hole (even-odd), then outlines the hole. */
function Spotlight({ hole, size }: { readonly hole: Rect | undefined; readonly size: Size }) {
  const cover = hole && size.width > 0 && size.height > 0;
  return (
    <Box
      component="svg"
      aria-hidden
      data-spotlight={cover ? "hole" : "full"}
      sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", display: "block" }}
    >
      {cover ? (
        <>
          <path
            d={`M0 0 H${size.width} V${size.height} H0 Z ${roundedRectPath(hole, holeRadius)}`}
            fillRule="evenodd"
            fill={dimColor}
            fillOpacity={0.8}
          />
          <path
            data-hole-outline=""
            d={roundedRectPath(hole, holeRadius)}
            fill="none"
            stroke={outlineColor}
            strokeWidth={3}
          />
        </>
      ) : (
        <rect width="100%" height="100%" fill={dimColor} fillOpacity={0.8} />
      )}
    </Box>
  );
}

interface DragLayerProps {
  readonly onDrag: (dy: number) => void;
  readonly onDragEnd: () => void;
}

/** Takes every tap so that nothing underneath reacts; vertical drags scroll the home list. */
function DragLayer({ onDrag, onDragEnd }: DragLayerProps) {
  const gesture = useRef<{ id: number; x: number; y: number; lastY: number; dragging: boolean }>(
    undefined,
  );
  const end = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = undefined;
    if (g.dragging) onDragEnd();
  };
  return (
    <Box
      data-tour-drag=""
      sx={{ position: "absolute", inset: 0, touchAction: "none" }}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => {
        gesture.current = {
          id: e.pointerId,
          x: e.clientX,
          y: e.clientY,
          lastY: e.clientY,
          dragging: false,
        };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const g = gesture.current;
        if (!g || g.id !== e.pointerId) return;
        if (!g.dragging) {
          const dy = e.clientY - g.y;
          if (Math.abs(dy) < dragSlop || Math.abs(dy) < Math.abs(e.clientX - g.x)) return;
          g.dragging = true;
          g.lastY = e.clientY;
          return;
        }
        const dy = e.clientY - g.lastY;
        g.lastY = e.clientY;
        if (dy !== 0) onDrag(dy);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    />
  );
}

function Arrow({ from, to }: { readonly from: Point; readonly to: Point }) {
  const [tip, a, b] = arrowHead(from, to);
  return (
    <Box
      component="svg"
      aria-hidden
      data-tour-arrow=""
      sx={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        pointerEvents: "none",
      }}
    >
      <line
        x1={from.x}
        y1={from.y}
        x2={to.x}
        y2={to.y}
        stroke={arrowColor}
        strokeWidth={4}
        strokeLinecap="round"
      />
      <polygon points={`${tip.x},${tip.y} ${a.x},${a.y} ${b.x},${b.y}`} fill={arrowColor} />
    </Box>
  );
}

function Beak({ up }: { readonly up: boolean }) {
  const points = up
    ? `${beakWidth / 2},0 ${beakWidth},${beakHeight} 0,${beakHeight}`
    : `0,0 ${beakWidth},0 ${beakWidth / 2},${beakHeight}`;
  return (
    <svg
      aria-hidden
      data-beak={up ? "up" : "down"}
      width={beakWidth}
      height={beakHeight}
      viewBox={`0 0 ${beakWidth} ${beakHeight}`}
      style={{ display: "block", flex: "none" }}
    >
      <polygon points={points} fill={outlineColor} />
    </svg>
  );
}

interface TourCardProps {
  readonly position: string;
  readonly step: HomeTourStep;
  readonly isLast: boolean;
  readonly busy: boolean;
  readonly onSkip: () => void;
  readonly onNext: () => void;
}

function TourCard({ position, step, isLast, busy, onSkip, onNext }: TourCardProps) {
  const c = useTheme().app.colors;
  const TabIcon = step.tabIcon;
  return (
    <Paper
      elevation={8}
      sx={{
        width: "100%",
        boxSizing: "border-box",
        borderRadius: "20px",
        p: "16px 16px 10px",
        bgcolor: c.surface,
        display: "flex",
        flexDirection: "column",
        gap: "8px",
      }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: "1.2px", color: c.muted }}>
        {position}
      </Typography>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        {step.title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: c.muted }}>
        {step.text}
      </Typography>
      {TabIcon && (
        <Box
          data-tab-chip=""
          sx={{
            alignSelf: "flex-start",
            display: "flex",
            alignItems: "center",
            gap: "8px",
            px: "12px",
            py: "6px",
            borderRadius: "14px",
            border: `2px solid ${outlineColor}`,
            color: c.onSurface,
          }}
        >
          <TabIcon sx={{ fontSize: 20 }} />
          <Typography component="span" sx={{ fontWeight: 700, fontSize: 14 }}>
            {step.tabLabel}
          </Typography>
        </Box>
      )}
      <Box
        sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", pt: "4px" }}
      >
        <Button variant="text" disabled={busy} onClick={onSkip}>
          Пропустить
        </Button>
        <Button variant="contained" disabled={busy} onClick={onNext}>
          {isLast ? "Понятно" : "Далее"}
        </Button>
      </Box>
    </Paper>
  );
}
