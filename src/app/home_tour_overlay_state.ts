// The home tour's logic: which step shows, scrolling its target up, measuring
// the hole and the card, finishing once. The view draws it and forwards taps.
import { ClientLogs } from "../core/client_logs";
import { Curves, ScrollController } from "../ui/controllers";
import { afterNextFrame } from "../ui/frames";
import type { IconComponent } from "../ui/shared_cards";
import { StateObject } from "../ui/state_object";
import type { ElementKey } from "./chat_page_state";
import {
  computePinTop,
  readHole,
  rectHeight,
  rectWidth,
  relativeRect,
  scrollOffsetFor,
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

const scrollMs = 360;
const settleMs = 80;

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

export class HomeTourOverlayState extends StateObject {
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
