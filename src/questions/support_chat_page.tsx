import SupportAgentRounded from "@mui/icons-material/SupportAgentRounded";
import type { GuestStorage } from "../core/guest_storage";
import { ComingSoonPage } from "../ui/coming_soon_page";

export interface SupportChatPageProps {
  readonly apiBase: string;
  readonly storage: GuestStorage;
}

export const supportChatTitle = "Поддержка";

/**
 * Questions to support and their replies; it returns no result when closed.
 * Until the conversation opens here the page only names it, so the address and
 * the store it is given are not used yet.
 */
export function SupportChatPage(_props: SupportChatPageProps) {
  return (
    <ComingSoonPage
      pageTitle={supportChatTitle}
      title="Вопросы в поддержку"
      description="Здесь появится переписка с поддержкой: ваши вопросы и ответы на них."
      icon={SupportAgentRounded}
    />
  );
}
