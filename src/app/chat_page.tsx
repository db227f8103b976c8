import { useStateObject } from "../ui/state_object";
import { ChatPageState } from "./chat_page_state";
import type { ChatPageServices } from "./chat_page_services";
import { appChatPageServices } from "./app_services";
import { HomePlaceholder } from "./home_placeholder";

export interface ChatPageProps {
  /** Tests give fakes; the app its real services. */
  readonly services?: ChatPageServices;
}

/** The root screen: the navigator's home page for the whole run. */
export function ChatPage({ services }: ChatPageProps) {
  const state = useStateObject(() => new ChatPageState(services ?? appChatPageServices()));
  return <HomePlaceholder key={state.tabGeneration} />;
}
