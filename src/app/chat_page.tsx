import { lazy, Suspense, useMemo, useSyncExternalStore, type ReactNode } from "react";
import GlobalStyles from "@mui/material/GlobalStyles";
import { AppPage } from "../ui/app_page";
import { useStateObject } from "../ui/state_object";
import { useBackGuard } from "../ui/route";
import { PageLoading } from "../ui/navigator_view";
import { ScreenChunk, useScreenChunk } from "../ui/screen_chunk";
import { ChatPageState, rootViewFor, type RootView, type TabIndex } from "./chat_page_state";
import type { ChatPageServices } from "./chat_page_services";
import type { PracticeCardData } from "../practice/practice_card_data";
import { appChatPageServices } from "./app_services";
import { AppBottomNavBar } from "./bottom_nav_bar";
import { useAppLockCover } from "./app_lock_cover";

// The home is its own chunk, so that a first start loads only the introduction;
// index.html preloads the one of the two that the device will show.
const homeChunk = new ScreenChunk(() =>
  import("./premium_home_view").then((m) => m.PremiumHomeView),
);
const PremiumHomeView = homeChunk.View;

// The conversation loads on first use, to keep the first screen small.
const PracticeSessionView = lazy(() =>
  import("../practice/practice_session_view").then((m) => ({ default: m.PracticeSessionView })),
);

// Tabs a user may never open load on first use.
const ProfilePage = lazy(() => import("./profile_tab"));
const DiaryTab = lazy(() => import("./diary_tab"));
const CoursesPage = lazy(() =>
  import("../content/courses_page").then((m) => ({ default: m.CoursesPage })),
);
const MaterialsPage = lazy(() =>
  import("../content/materials_page").then((m) => ({ default: m.MaterialsPage })),
);

// The tour shows once per device, after onboarding.
const HomeTour = lazy(() =>
  import("./home_tour_overlay").then((m) => ({
    default: ({ state }: { readonly state: ChatPageState }) => (
      <m.HomeTourOverlay
        steps={m.homeTourSteps(state.tourKeys)}
        onFinish={() => state.finishHomeTour()}
        scrollController={state.homeScroll}
      />
    ),
  })),
);

// Through Suspense on purpose: shown the moment its chunk is in, the introduction
// rates worse in Lighthouse's simulated first start, which then counts the fonts
// and the logo as needed for the largest paint.
const OnboardingView = lazy(() => import("./onboarding_screen"));

// The gate covers the whole navigator, so under it the root keeps what it showed.
const underTheGate: ReadonlySet<RootView> = new Set(["lock"]);

export interface ChatPageProps {
  /** Tests give fakes; the app its real services. */
  readonly services?: ChatPageServices;
}

/** The root screen: the navigator's home page for the whole run. */
export function ChatPage({ services }: ChatPageProps) {
  const state = useStateObject(() => new ChatPageState(services ?? appChatPageServices()));
  const { practice, checks } = state;
  useSyncExternalStore(practice.subscribe, practice.getSnapshot);
  useSyncExternalStore(checks.subscribe, checks.getSnapshot);
  const locked = rootViewFor(state.viewFlags) === "lock";
  useAppLockCover(locked, state);
  const view = rootViewFor(state.viewFlags, underTheGate);
  // The system back leaves the conversation for the practices, as its own back arrow does.
  useBackGuard(() => {
    practice.leaveConversation();
    return false;
  }, view === "conversation");
  if (view === "onboarding") {
    // Until the device's store is open it is not known whether onboarding is due.
    if (!state.storeSettled) return <PageLoading />;
    const store = state.storage;
    return (
      <Suspense fallback={<PageLoading />}>
        <OnboardingView
          storage={store}
          onCompleted={() => state.completeOnboarding()}
          profileOnly={store.hasSeenOnboarding && !store.hasProfileReady}
          apiBase={state.apiBase.text}
        />
      </Suspense>
    );
  }
  if (view === "conversation") {
    return (
      <Suspense fallback={<PageLoading />}>
        <PracticeSessionView practice={practice} apiBase={state.apiBase.text} />
      </Suspense>
    );
  }
  return <TabbedHome state={state} />;
}

/** The five tabs, each built on its first visit and kept alive, only the current one shown; the bar floats below. */
function TabbedHome({ state }: { readonly state: ChatPageState }) {
  const { practice, checks } = state;
  const keys = state.tourKeys;
  const generation = state.tabGeneration;
  const homeReady = useScreenChunk(homeChunk);
  const homeActions = useMemo(() => homeActionsOf(state), [state]);
  // The bar and the tour wait with the home, so the tour never points at a missing card.
  if (!homeReady) {
    return (
      <AppPage hideTopBar scrollBody={false}>
        {tabStyles}
        <div className="tv-tabs">
          <PageLoading />
        </div>
      </AppPage>
    );
  }
  const tabs: readonly ReactNode[] = [
    <PremiumHomeView
      practices={practice.practiceCards}
      loadingPractices={practice.busy}
      practicesError={practice.scriptsError}
      {...homeActions}
      meditationsDot={checks.meditationReminderDue || checks.newMeditations}
      testsDot={checks.newTests}
      wheelDot={state.balanceWheelDue}
      betterDayDot={checks.betterDayOpen}
      meditationsTestsKey={keys.meditationsTests}
      visualDayKey={keys.visualDay}
      practicesKey={keys.practices}
      notebooksKey={keys.notebooks}
      liveQuestionKey={keys.liveQuestion}
      wheelInsightsKey={keys.wheelInsights}
      scrollController={state.homeScroll}
    />,
    <div key={`courses-${generation}`} data-testid="tab-courses" className="tv-tab-body">
      <Suspense fallback={<PageLoading />}>
        <CoursesPage storage={state.storage} apiBase={state.apiBase.text} />
      </Suspense>
    </div>,
    <div key={`diary-${generation}`} data-testid="tab-diary" className="tv-tab-body">
      <Suspense fallback={<PageLoading />}>
        <DiaryTab
          storage={state.storage}
          apiBase={state.apiBase.text}
          onChange={() => checks.refreshDiaryDot()}
        />
      </Suspense>
    </div>,
    <div key={`materials-${generation}`} data-testid="tab-materials" className="tv-tab-body">
      <Suspense fallback={<PageLoading />}>
        <MaterialsPage storage={state.storage} apiBase={state.apiBase.text} />
      </Suspense>
    </div>,
    <div key={`profile-${generation}`} data-testid="tab-profile" className="tv-tab-body">
      <Suspense fallback={<PageLoading />}>
        <ProfilePage
          storage={state.storage}
          apiBase={state.apiBase.text}
          onShowIntroAgain={() => state.showIntroAgain()}
          onDataDeleted={() => state.dataDeleted()}
          onAccountChanged={() => state.accountChanged()}
          hasSupportReply={checks.unreadSupportReply}
          hasNews={checks.unreadNews}
          onOpenNews={() => void state.openHomePage("news")}
          onSupportClosed={() => void checks.checkPsychologistReplies()}
        />
      </Suspense>
    </div>,
  ];
  const current = state.currentTab;
  const touring = state.homeTourShown;
  return (
    <AppPage hideTopBar scrollBody={false}>
      {tabStyles}
      <div className="tv-tabs">
        <Suspense fallback={<PageLoading />}>
          {tabs.map((tab, i) => (
            <div
              key={i}
              data-tab={i}
              inert={i !== current || touring}
              className="tv-tab"
              // Hidden tabs keep their layout, so their scroll positions survive.
              style={{ visibility: i === current ? "visible" : "hidden" }}
            >
              {state.isTabBuilt(i as TabIndex) && tab}
            </div>
          ))}
          <div inert={touring} className="tv-tabs-bar">
            <AppBottomNavBar
              currentIndex={current}
              onTap={(i) => state.tapTab(i as TabIndex)}
              coursesKey={keys.coursesTab}
              diaryKey={keys.diaryTab}
              enabled={!state.homeTourShown}
              profileDot={checks.unreadPsychReply || checks.unreadSupportReply || checks.unreadNews}
              coursesDot={checks.newCourses}
              diaryDot={checks.diaryDot}
              materialsDot={checks.newArticles}
            />
          </div>
          {touring && (
            <Suspense fallback={null}>
              <HomeTour state={state} />
            </Suspense>
          )}
        </Suspense>
      </div>
    </AppPage>
  );
}

/**
 * The home's callbacks, made once per root state: fresh ones on every render
 * would draw the whole home again whenever the practices or a dot change.
 */
function homeActionsOf(state: ChatPageState) {
  return {
    onOpenPractice: (p: PracticeCardData) => void state.practice.openPracticeIntro(p.id),
    onRefresh: () => state.practice.loadScripts(),
    onOpenMeditations: () => void state.openHomePage("meditations"),
    onOpenTests: () => void state.openHomePage("tests"),
    onOpenVisualPractices: () => void state.openHomePage("visualPractices"),
    onOpenBetterDay: () => void state.openHomePage("betterDay"),
    onOpenNotebooks: () => void state.openHomePage("notebooks"),
    onOpenLiveQuestion: () => void state.openLivePsychologist(),
    onOpenWheel: () => void state.openHomePage("wheel"),
    onOpenInsights: () => void state.openHomePage("insights"),
    onOpenProfile: () => state.update(() => (state.currentTab = 4)),
  } as const;
}

// Written once: style objects on every tab at every render of the root screen kept the
// style engine busy.
const tabStyles = (
  <GlobalStyles
    styles={{
      ".tv-tabs": { position: "relative", flex: 1, minHeight: 0, overflow: "hidden" },
      ".tv-tabs .tv-tab": {
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
      },
      ".tv-tabs .tv-tab-body": { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" },
      ".tv-tabs .tv-tabs-bar": { position: "absolute", left: 0, right: 0, bottom: 0, zIndex: 2 },
    }}
  />
);
