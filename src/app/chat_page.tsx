import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { AppPage } from "../ui/app_page";
import { useStateObject } from "../ui/state_object";
import { useBackGuard } from "../ui/route";
import { ChatPageState } from "./chat_page_state";
import type { ChatPageServices } from "./chat_page_services";
import { appChatPageServices } from "./app_services";
import { lazy, Suspense } from "react";
import { PageLoading } from "../ui/navigator_view";

// The conversation loads on first use, to keep the first screen small.
const PremiumSessionView = lazy(() =>
  import("../practice/premium_session_view").then((m) => ({ default: m.PremiumSessionView })),
);

export interface ChatPageProps {
  /** Tests give fakes; the app its real services. */
  readonly services?: ChatPageServices;
}

/** The root screen: the navigator's home page for the whole run. */
export function ChatPage({ services }: ChatPageProps) {
  const state = useStateObject(() => new ChatPageState(services ?? appChatPageServices()));
  const inConversation = state.sessionId !== undefined || state.startingSession;
  // The system back leaves the conversation for the practices, as its own back arrow does.
  useBackGuard(() => {
    state.leaveConversation();
    return false;
  }, inConversation);
  if (inConversation) {
    return (
      <Suspense fallback={<PageLoading />}>
        <PremiumSessionView
          scriptName={state.sessionTitle}
          apiBase={state.apiBase.text}
          finished={state.sessionFinished}
          sending={state.sending}
          listening={state.listening}
          messages={state.messages.map((m) => ({ text: m.text, isUser: m.role === "user" }))}
          controller={state.composer}
          scrollController={state.messagesScroll}
          quickReplies={state.quickReplies}
          onBack={() => state.leaveConversation()}
          onSend={() => void state.sendMessage()}
          onQuickReply={(text) => void state.sendMessage(text)}
          onToggleDictation={() => void state.toggleListening()}
        />
      </Suspense>
    );
  }
  return <HomeStandIn key={state.tabGeneration} state={state} />;
}

/** The practice list until the home view stands: every script with a card opens its intro. */
function HomeStandIn({ state }: { readonly state: ChatPageState }) {
  const practices = state.practiceCards;
  return (
    <AppPage hideTopBar>
      <Box sx={{ p: "32px 20px", display: "flex", flexDirection: "column", gap: "16px" }}>
        <Typography variant="displaySmall" component="h1" sx={{ textAlign: "center" }}>
          Тивара
        </Typography>
        <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
          Практики
        </Typography>
        {state.busy && practices.length === 0 && (
          <CircularProgress size={24} sx={{ alignSelf: "center" }} />
        )}
        {state.scriptsError !== undefined && (
          <Box role="alert" sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
            <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
              {state.scriptsError}
            </Typography>
            <Button
              variant="outlined"
              disabled={state.busy}
              onClick={() => void state.loadScripts()}
            >
              Повторить
            </Button>
          </Box>
        )}
        <List aria-label="Практики" disablePadding>
          {practices.map((p) => (
            <ListItemButton key={p.id} onClick={() => void state.openPracticeIntro(p.id)}>
              <ListItemText primary={p.name} secondary={p.duration || undefined} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </AppPage>
  );
}
