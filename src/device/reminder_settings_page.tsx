import NotificationsRounded from "@mui/icons-material/NotificationsRounded";
import type { GuestStorage } from "../core/guest_storage";
import { ComingSoonPage } from "../ui/coming_soon_page";

export interface ReminderSettingsPageProps {
  readonly storage: GuestStorage;
}

/** The diary and meditation reminders. */
export function ReminderSettingsPage(_props: ReminderSettingsPageProps) {
  return (
    <ComingSoonPage
      pageTitle="Напоминания"
      title="Вечерний дневник и медитации"
      description="Скоро здесь можно будет настроить напоминания в вашем ритме."
      icon={NotificationsRounded}
    />
  );
}
