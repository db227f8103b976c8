/*
 * Draws the home tour as layers over the home screen: a dimming svg with a hole around the step's
 * target, a drag catcher, an arrow and a card with the buttons. HomeTourOverlayState holds what
 * changes; each render hands it the current props and draws its latest step, hole, card and size.
 * Data flows back when the state measures the DOM through the two element readers bound in an
 * effect, so nothing can be measured before that binding. Button taps go to next() or finish(),
 * vertical drags scroll the list, and a resize or the end of the card's slide asks for a new
 * measurement.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import AutoStoriesOutlined from "@mui/icons-material/AutoStoriesOutlined";
import BookOutlined from "@mui/icons-material/BookOutlined";
import { argb } from "../ui/color";
import { useStateObject } from "../ui/state_object";
import type { ChatPageState } from "./chat_page_state";
import {
  arrowDrawn,
  arrowEnds,
  arrowHead,
  cardWidth,
  rectHeight,
  rectWidth,
  type Point,
  type Rect,
  type Size,
} from "./home_tour_geometry";
import {
  HomeTourOverlayState,
  type HomeTourOverlayProps,
  type HomeTourStep,
} from "./home_tour_overlay_state";

export type { HomeTourOverlayProps, HomeTourStep } from "./home_tour_overlay_state";

/**
 * Looked up from ChatPageState, so a key renamed there turns into a type error here rather than a
 * step that silently points at nothing.
 */
type TourKeys = ChatPageState["tourKeys"];

/** The eight steps of the home tour, in order. */
export function homeTourSteps(keys: TourKeys): readonly HomeTourStep[] {
  // Setting tabIcon does more than add the chip: the state then treats the step as a tab step and
  // does not scroll its target before measuring.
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
/**
 * Shared by the hole's outline, the beak and the tab chip's border, so a change here recolours all
 * three.
 */
const outlineColor = argb(0xffb8895e);
const arrowColor = argb(0xfff7f0e8);
/**
 * An upper limit in pixels; roundedRectPath shrinks it for small holes.
 */
const holeRadius = 18;
/**
 * Times both top and transform, which must move together or the card would overshoot on its way.
 * The end of the slide also triggers cardSettled(), which measures the card in its final place.
 */
const slideMs = 220;
/**
 * Vertical pixels a pointer must travel before a press counts as a drag.
 */
const dragSlop = 8;
// CSS's ease-out cubic.
const easeOutCubic = "cubic-bezier(0.33, 1, 0.68, 1)";
const beakWidth = 28;
const beakHeight = 12;

/** Walks the user through the home sections and two tabs, one spotlight at a time. */
export function HomeTourOverlay(props: HomeTourOverlayProps) {
  // The constructor's props are just the starting value; setProps below replaces them on later
  // renders.
  const state = useStateObject(() => new HomeTourOverlayState(props));
  // Runs during render, ahead of the reads of state.step and state.steps below, so that they match
  // this render's props. It is a plain assignment that notifies nobody, so it cannot start a
  // render loop.
  state.setProps(props);
  const overlayRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);

  // Passes functions instead of elements, so each measurement reads whatever the refs hold at that
  // moment. Until this has run the state's readers return null and measure() gives up early.
  useEffect(() => {
    state.bindElements(
      () => overlayRef.current,
      () => cardRef.current,
    );
  }, [state]);

  // Hole, card and arrow are stored as pixel boxes, so a resize makes them stale. Measuring waits
  // for the next frame to read the new layout. The cleanup must pass the same onMetrics function,
  // or the listeners would outlive the overlay.
  useEffect(() => {
    const onMetrics = () => state.measureAfterFrame();
    window.addEventListener("resize", onMetrics);
    // The visual viewport can change without a window resize, for instance under pinch zoom or an
    // on-screen keyboard. The optional calls cover browsers that lack it.
    const vv = window.visualViewport;
    vv?.addEventListener("resize", onMetrics);
    return () => {
      window.removeEventListener("resize", onMetrics);
      vv?.removeEventListener("resize", onMetrics);
    };
  }, [state]);

  // Hole and card are both relative to the overlay's corner, so the result can be drawn without
  // conversion. Either may be undefined while a step is being prepared; a missing result, or one
  // arrowDrawn rejects, leaves the arrow out.
  const ends = arrowEnds(state.hole, state.card, state.size.width);
  // Holds the decided pinTop once the step has been measured, and a value computed from the
  // current hole until then. It sets the card's end of the screen and also which side the beak is
  // on.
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

/**
 * Traces the rectangle clockwise from just right of its top-left corner, one arc per corner, and
 * closes it. Spotlight uses the same path for the cut-out and the outline, so the two edges
 * coincide.
 */
function roundedRectPath(r: Rect, radius: number): string {
  const w = rectWidth(r);
  const h = rectHeight(r);
  // Limits the radius to half of the shorter side, so that opposite arcs never overlap. A hole 100
  // wide and 30 high gives min(18, 50, 15) = 15: the vertical edges shrink to nothing and the ends
  // become half circles.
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
  // The size is 0 by 0 until the first measurement; an outer path that small would leave the
  // screen undimmed. The fallback rect uses percentages and needs no measured size, and it also
  // covers the time between steps, when next() has cleared the hole.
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
  /**
   * Gets the pixels moved since the previous report, positive downwards. The state subtracts them
   * from the scroll offset, so the content follows the finger.
   */
  readonly onDrag: (dy: number) => void;
  /**
   * Follows a real drag only; a plain tap ends without it.
   */
  readonly onDragEnd: () => void;
}

/** Takes every tap so that nothing underneath reacts; vertical drags scroll the home list. */
function DragLayer({ onDrag, onDragEnd }: DragLayerProps) {
  // Kept in a ref because moves arrive often and nothing drawn depends on it. x and y stay at the
  // press point for the slop test, while lastY advances with each report. A new press replaces the
  // record, after which events from the earlier pointer fail the id check.
  const gesture = useRef<{ id: number; x: number; y: number; lastY: number; dragging: boolean }>(
    undefined,
  );
  // Serves both release and cancel. The record is cleared before onDragEnd, so later moves of the
  // same pointer are ignored.
  const end = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = undefined;
    if (g.dragging) onDragEnd();
  };
  // touchAction "none" keeps the browser from panning by itself, which would cut the gesture short
  // with a pointercancel.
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
        // Capture keeps the moves coming here when the pointer slides over the card or out of the
        // window. The optional call tolerates environments without the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const g = gesture.current;
        if (!g || g.id !== e.pointerId) return;
        if (!g.dragging) {
          const dy = e.clientY - g.y;
          // Starts a drag only when the move is long enough and at least as vertical as it is
          // horizontal. From a press at (100, 200), a move to (103, 206) is too short, (120, 212)
          // is 20 across against 12 down, and (104, 210) starts the drag.
          if (Math.abs(dy) < dragSlop || Math.abs(dy) < Math.abs(e.clientX - g.x)) return;
          g.dragging = true;
          // Counts from here rather than from the press point, so the list does not jump by the
          // slop. If the drag starts at 210 after a press at 200, a next move to 215 reports 5,
          // not 15.
          g.lastY = e.clientY;
          return;
        }
        const dy = e.clientY - g.lastY;
        g.lastY = e.clientY;
        // A purely sideways move is dropped, since every report makes the state scroll and measure
        // again.
        if (dy !== 0) onDrag(dy);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    />
  );
}

/**
 * The svg covers the overlay and has no viewBox, so the points' pixels are its own units. It lies
 * above the drag layer, and pointerEvents "none" lets presses through to it.
 */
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
  // The up form has its tip at (14, 0) and its base along y = 12, touching the card below it; the
  // down form is the mirror image for a card pinned to the top.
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
  /**
   * Ready-made text counted from one: index 2 of eight steps reads «3 из 8».
   */
  readonly position: string;
  readonly step: HomeTourStep;
  /**
   * Changes the label alone; next() itself turns into finish() on the last step.
   */
  readonly isLast: boolean;
  /**
   * True from the start of finish() until it fails. After a success it stays true, so the buttons
   * cannot start a second finish.
   */
  readonly busy: boolean;
  readonly onSkip: () => void;
  readonly onNext: () => void;
}

function TourCard({ position, step, isLast, busy, onSkip, onNext }: TourCardProps) {
  const c = useTheme().app.colors;
  // Undefined for a step without a tab, which drops the whole chip, tabLabel included.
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
