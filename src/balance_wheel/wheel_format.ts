import { monthGenitive } from "../core/time";
import type { WheelTime } from "./wheel_models";

/** "5 марта 2025": the fields of the moment as it was written (local, or UTC for a zoned one). */
export function formatWheelDateLong(time: WheelTime): string {
  const d = time.date;
  const [day, month, year] = time.utc
    ? [d.getUTCDate(), d.getUTCMonth(), d.getUTCFullYear()]
    : [d.getDate(), d.getMonth(), d.getFullYear()];
  return `${day} ${monthGenitive(month)} ${year}`;
}

/** "день", "дня" or "дней" after the number n. */
export function dayWord(n: number): string {
  const r10 = n % 10;
  const r100 = n % 100;
  if (r10 === 1 && r100 !== 11) return "день";
  if (r10 >= 2 && r10 <= 4 && (r100 < 10 || r100 > 19)) return "дня";
  return "дней";
}

/** A wheel's areas as the lists show them: " сфер" whatever the number. */
export function areasText(count: number): string {
  return `${count} сфер`;
}
