import Box from "@mui/material/Box";
import LockRounded from "@mui/icons-material/LockRounded";
import type { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { ComingSoonCard } from "../ui/shared_cards";

export interface AppLockSetupPageProps {
  readonly storage: GuestStorage;
  /** For the hint e-mail sent when the lock is removed. */
  readonly apiBase: string;
}

/** Where the device lock is switched on, changed or removed. */
export function AppLockSetupPage(_props: AppLockSetupPageProps) {
  return (
    <AppPage title="Защита от чужих">
      <Box sx={{ width: "100%", maxWidth: 520, mx: "auto", p: "20px 16px" }}>
        <ComingSoonCard
          title="Код защиты"
          description="Скоро здесь можно будет включить код или пин перед открытием приложения."
          icon={LockRounded}
        />
      </Box>
    </AppPage>
  );
}
