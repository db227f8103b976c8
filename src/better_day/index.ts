export {
  BetterDayState,
  BetterDayStore,
  BetterDayToday,
  betterDayDateKey,
  betterDayKey,
  betterDayLegacyKey,
  type BetterDayStateJson,
  type BetterDayTodayJson,
} from "./better_day_store";
