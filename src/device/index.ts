export { AppBadge } from "./app_badge";
export {
  AppLock,
  appLockHintById,
  appLockHints,
  clearUnlockedThisRun,
  maxLockAttempts,
  maxSecretLength,
  minSecretLength,
  setUnlockedThisRun,
  unlockedThisRun,
  type AppLockHint,
} from "./app_lock";
export {
  LocalReminders,
  diaryReminderFirstId,
  isReminderDue,
  meditationReminderFirstId,
  reminderChannel,
  reminderClock,
  reminderSeriesLength,
} from "./local_reminders";
export { LegalUpdateConsent } from "./legal_consent";
