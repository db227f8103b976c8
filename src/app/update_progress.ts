// The update download's progress as the dialog shows it: the percentage under
// the bar, and a pace of at most ten redraws a second however fast pieces come.

/** The received fraction as "N %" (0 to 100, whole), or a wait while the size is unknown. */
export function progressLabel(fraction: number | undefined): string {
  if (fraction === undefined || Number.isNaN(fraction)) return "Подождите…";
  return `${Math.round(Math.min(100, Math.max(0, fraction * 100)))} %`;
}

/** Passes a changing value on at most once per interval; the latest value always arrives. */
export class PacedValue<T> {
  private last = -Infinity;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pending: { value: T } | undefined;

  constructor(
    private readonly emit: (value: T) => void,
    private readonly intervalMs = 100,
    private readonly now: () => number = () => performance.now(),
  ) {}

  set(value: T): void {
    this.pending = { value };
    if (this.timer !== undefined) return;
    const wait = this.last + this.intervalMs - this.now();
    if (wait <= 0) this.flush();
    else this.timer = setTimeout(() => this.flush(), wait);
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = undefined;
  }

  private flush(): void {
    this.timer = undefined;
    const p = this.pending;
    if (!p) return;
    this.pending = undefined;
    this.last = this.now();
    this.emit(p.value);
  }
}
