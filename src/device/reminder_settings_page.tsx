import Box from "@mui/material/Box";
import NotificationsRounded from "@mui/icons-material/NotificationsRounded";
import type { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { ComingSoonCard } from "../ui/shared_cards";

export interface ReminderSettingsPageProps {
  readonly storage: GuestStorage;
}

/** The diary and meditation reminders. */
export function ReminderSettingsPage(_props: ReminderSettingsPageProps) {
  return (
    <AppPage title="Напоминания">
      <Box sx={{ width: "100%", maxWidth: 520, mx: "auto", p: "20px 16px" }}>
        <ComingSoonCard
          title="Вечерний дневник и медитации"
          description="Скоро здесь можно будет настроить напоминания в вашем ритме."
          icon={NotificationsRounded}
        />
      </Box>
    </AppPage>
  );
}
