import { useEffect, useRef, useState, useSyncExternalStore, type ChangeEvent } from "react";

type Listener = () => void;

class Listenable {
  private listeners = new Set<Listener>();
  protected disposed = false;

  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  protected notify(): void {
    this.listeners.forEach((l) => l());
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** A text field's value and selection, owned by the screen that shows the field. */
export class TextController extends Listenable {
  private _text: string;
  private _selection: TextSelection;
  private version = 0;

  constructor(text = "") {
    super();
    this._text = text;
    this._selection = { start: text.length, end: text.length };
  }

  get text(): string {
    return this._text;
  }

  /** Replaces the text; the cursor goes to its end. */
  set text(value: string) {
    this.setValue(value, { start: value.length, end: value.length });
  }

  get selection(): TextSelection {
    return this._selection;
  }

  set selection(sel: TextSelection) {
    this.setValue(this._text, sel);
  }

  setValue(text: string, selection?: TextSelection): void {
    if (this.disposed) return;
    const clampPos = (n: number) => Math.max(0, Math.min(text.length, n));
    const sel = selection ?? { start: text.length, end: text.length };
    const next = { start: clampPos(sel.start), end: clampPos(sel.end) };
    if (
      text === this._text &&
      next.start === this._selection.start &&
      next.end === this._selection.end
    ) {
      return;
    }
    this._text = text;
    this._selection = next;
    this.version++;
    this.notify();
  }

  clear(): void {
    this.text = "";
  }

  subscribe = (l: Listener): (() => void) => this.addListener(l);
  getSnapshot = (): number => this.version;
}

/** A controller owned by the calling component and disposed with it. */
export function useTextController(initial = ""): TextController {
  const [controller] = useState(() => new TextController(initial));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

type TextInput = HTMLInputElement | HTMLTextAreaElement;

/** Props that bind an input (or MUI TextField) to a controller, both ways. */
export function useTextBinding(controller: TextController) {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const inputRef = useRef<TextInput | null>(null);
  const seenVersion = useRef(controller.getSnapshot());
  // Only a change of the controller moves the caret: a render for another reason
  // (focus, a label that floats) must not undo where the user just tapped.
  useEffect(() => {
    const version = controller.getSnapshot();
    if (version === seenVersion.current) return;
    seenVersion.current = version;
    const el = inputRef.current;
    // Some inputs (e-mail, number) have no caret to set.
    if (!el || document.activeElement !== el || el.selectionStart === null) return;
    const { start, end } = controller.selection;
    if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end);
  });
  const read = (el: TextInput) =>
    controller.setValue(el.value, {
      start: el.selectionStart ?? el.value.length,
      end: el.selectionEnd ?? el.value.length,
    });
  return {
    value: controller.text,
    inputRef,
    onChange: (e: ChangeEvent<TextInput>) => read(e.target),
    // A select event may fire after the controller changed the text (e.g. cleared
    // on send) but before React wrote it back: take only the caret, and only then.
    onSelect: (e: { currentTarget: unknown; target: unknown }) => {
      const el = e.target;
      if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return;
      if (el.value !== controller.text) return;
      controller.setValue(controller.text, {
        start: el.selectionStart ?? el.value.length,
        end: el.selectionEnd ?? el.value.length,
      });
    },
  };
}

/** An easing curve: progress 0…1 in, eased progress out. */
export type Curve = (t: number) => number;

export const Curves = {
  linear: ((t) => t) as Curve,
  easeOutCubic: ((t) => 1 - Math.pow(1 - t, 3)) as Curve,
} as const;

export interface AnimateOptions {
  readonly durationMs?: number;
  /** Defaults to ease-out cubic. */
  readonly curve?: Curve;
}

/** Drives and reads one scrollable element. */
export class ScrollController extends Listenable {
  private el: HTMLElement | null = null;
  private animation = 0;
  private readonly onScroll = () => this.notify();

  /** Pass as the scroller's `ref`. */
  attach = (el: HTMLElement | null): void => {
    if (this.el === el) return;
    this.el?.removeEventListener("scroll", this.onScroll);
    this.el = el;
    el?.addEventListener("scroll", this.onScroll, { passive: true });
  };

  get hasClients(): boolean {
    return this.el !== null;
  }

  get offset(): number {
    return this.el?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const el = this.el;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  jumpTo(offset: number): void {
    this.stopAnimation();
    if (this.el) this.el.scrollTop = this.clamp(offset);
  }

  /** The visible area of the scroller in viewport pixels, or none while detached. */
  get viewportRect(): DOMRect | undefined {
    return this.el?.getBoundingClientRect();
  }

  /** Scrolls along `curve`; resolves when done or interrupted. */
  animateTo(
    offset: number,
    { durationMs = 300, curve = Curves.easeOutCubic }: AnimateOptions = {},
  ): Promise<void> {
    this.stopAnimation();
    const el = this.el;
    if (!el) return Promise.resolve();
    const from = el.scrollTop;
    const to = this.clamp(offset);
    if (durationMs <= 0 || typeof requestAnimationFrame !== "function" || from === to) {
      el.scrollTop = to;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      // Time runs from the first frame's stamp: a frame's stamp may lie before a
      // performance.now() read earlier, which would start the curve below 0.
      let start: number | undefined;
      const id = ++this.animation;
      const step = (now: number) => {
        if (id !== this.animation || this.el !== el) return resolve();
        start ??= now;
        const t = Math.max(0, Math.min(1, (now - start) / durationMs));
        el.scrollTop = from + (to - from) * curve(t);
        if (t < 1) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
  }

  override dispose(): void {
    this.stopAnimation();
    this.attach(null);
    super.dispose();
  }

  private stopAnimation(): void {
    this.animation++;
  }

  private clamp(offset: number): number {
    return Math.max(0, Math.min(this.maxScrollExtent, offset));
  }
}

export function useScrollController(): ScrollController {
  const [controller] = useState(() => new ScrollController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
