/*
 * Connects the practice state object to the purely presentational session view: fields are read on
 * each render, and user actions go back as calls on the same object.
 */
import { useSyncExternalStore } from "react";
import { PremiumSessionView } from "./premium_session_view";
import type { PracticeSessionState } from "./practice_session_state";

export interface PracticeSessionViewProps {
  /**
   * Its conversation code must have loaded before this view renders, because the `composer` getter
   * read below throws until then.
   */
  readonly practice: PracticeSessionState;
  /** The server base address, for the composer's spell check. */
  readonly apiBase: string;
}

/** The conversation of a practice session, drawn from its state. */
export function PracticeSessionView({ practice, apiBase }: PracticeSessionViewProps) {
  // The state's fields are changed in place, so this subscription is what makes React draw them
  // again.
  useSyncExternalStore(practice.subscribe, practice.getSnapshot);
  return (
    <PremiumSessionView
      scriptName={practice.sessionTitle}
      apiBase={apiBase}
      finished={practice.sessionFinished}
      sending={practice.sending}
      listening={practice.listening}
      messages={practice.messages.map((m) => ({ text: m.text, isUser: m.role === "user" }))}
      controller={practice.composer}
      scrollController={practice.messagesScroll}
      quickReplies={practice.quickReplies}
      onBack={() => practice.leaveConversation()}
      onSend={() => void practice.sendMessage()}
      onQuickReply={(text) => void practice.sendMessage(text)}
      onToggleDictation={() => void practice.toggleListening()}
    />
  );
}
