import LockRounded from "@mui/icons-material/LockRounded";
import type { GuestStorage } from "../core/guest_storage";
import { ComingSoonPage } from "../ui/coming_soon_page";

export interface AppLockSetupPageProps {
  readonly storage: GuestStorage;
  /** For the hint e-mail sent when the lock is removed. */
  readonly apiBase: string;
}

/** Where the device lock is switched on, changed or removed. */
export function AppLockSetupPage(_props: AppLockSetupPageProps) {
  return (
    <ComingSoonPage
      pageTitle="Защита от чужих"
      title="Код защиты"
      description="Скоро здесь можно будет включить код или пин перед открытием приложения."
      icon={LockRounded}
    />
  );
}
