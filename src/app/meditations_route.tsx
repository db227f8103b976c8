// The meditations page with the device's local reminders, in its own chunk.
import type { GuestStorage } from "../core/guest_storage";
import MeditationsPage from "../content/meditations_page";
import type { ReminderServices } from "../content/meditation_reminder_panel";
import { LocalReminders } from "../device/local_reminders";
import { isReminderDue } from "../device/reminder_due";

/**
 * Kept at module level so that the page gets the same object on every render. The arrow functions
 * call the methods on `LocalReminders` itself, which keeps `this` intact if those methods rely on
 * it.
 */
const deviceReminders: ReminderServices = {
  isDue: isReminderDue,
  refresh: (storage) => LocalReminders.refresh(storage),
  requestPermission: () => LocalReminders.requestPermission(),
};

export default function MeditationsRoute(props: { apiBase: string; storage: GuestStorage }) {
  return <MeditationsPage {...props} reminders={deviceReminders} />;
}
