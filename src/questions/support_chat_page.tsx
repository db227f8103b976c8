/*
 * Shows the shared chat page with the kind fixed to "support" and its own title and hint; storage
 * and server address pass through unchanged. `isSupportKind` matches that exact word, so another
 * spelling would select the psychologist's texts.
 */
import type { GuestStorage } from "../core/guest_storage";
import { PsychologistChatPage } from "./psychologist_chat_page";

export interface SupportChatPageProps {
  readonly apiBase: string;
  readonly storage: GuestStorage;
}

export const supportChatTitle = "Поддержка";
export const supportChatHint =
  "Опишите проблему: что нажимали, что увидели, что ожидали. Поможем решить технический вопрос.";

/** Questions to support and their replies; it returns no result when closed. */
export function SupportChatPage({ apiBase, storage }: SupportChatPageProps) {
  return (
    <PsychologistChatPage
      apiBase={apiBase}
      storage={storage}
      kind="support"
      title={supportChatTitle}
      hint={supportChatHint}
    />
  );
}
