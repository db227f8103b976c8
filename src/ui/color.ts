/** Turns a 0xAARRGGBB number into a CSS colour. */
export function argb(value: number): string {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) {
    return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${roundAlpha(a / 255)})`;
}

/** The same colour with the alpha replaced (0..1). */
export function withOpacity(value: number, opacity: number): string {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argb(((a << 24) | (value & 0xffffff)) >>> 0);
}

/** Paints `over` at `opacity` on top of the opaque `base`, as a state overlay does. */
export function blend(base: number, over: number, opacity: number): string {
  const ch = (shift: number) => {
    const b = (base >>> shift) & 0xff;
    const o = (over >>> shift) & 0xff;
    return Math.round(b + (o - b) * opacity);
  };
  return `#${hex2(ch(16))}${hex2(ch(8))}${hex2(ch(0))}`;
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, "0").toUpperCase();
}

function roundAlpha(a: number): number {
  return Math.round(a * 1000) / 1000;
}
