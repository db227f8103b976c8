import { monthGenitive } from "../core/time";
import type { WheelTime } from "./wheel_models";
import { areaForms, dayForms, ruCount, ruPlural } from "../core/plural";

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
  return ruPlural(n, dayForms);
}

/** A wheel's areas as the lists show them: "1 сфера", "3 сферы", "8 сфер". */
export function areasText(count: number): string {
  return ruCount(count, areaForms);
}
