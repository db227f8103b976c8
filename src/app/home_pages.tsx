/*
 * Opens the sections of the home as pages on the app navigator. The section components come
 * through lazyPage around dynamic imports, so their code loads apart from this module.
 * pushHomePage compares the page name branch by branch, builds the matching element with the
 * services it needs from the context, and awaits the push under a route name. Its promise
 * therefore stays pending for as long as the opened page is on the stack.
 */
import { appNavigatorKey } from "../ui/navigator";
import { lazyPage } from "../ui/lazy_page";
import type { HomePageContext, HomePageName } from "./chat_page_services";
import { insightsListTexts } from "../personal_lists/personal_list_texts";
import { ComingSoonPage } from "../ui/coming_soon_page";
import type { NeuroNotebooksHubPageProps } from "../solo_techniques/kit/notebook_hubs_page";
import type { HubRouteProps } from "./notebook_hubs_route";

const WhatsNewPage = lazyPage(() => import("../account/whats_new_page"));
// Both hubs live in one chunk.
const notebookHubs = () => import("./notebook_hubs_route");
/**
 * Takes the default export of the shared hubs module. Once either hub has loaded it, the other
 * import resolves to the same module without a second download.
 */
const SoloTechniquesHubPage = lazyPage(notebookHubs);
const PersonalListPage = lazyPage(() => import("./personal_list_route"));
const PsychologistChatPage = lazyPage(() => import("../questions/psychologist_chat_page"));
const PsychTestsRoute = lazyPage(() => import("./psych_tests_route"));
const MeditationsPage = lazyPage(() => import("./meditations_route"));
const WheelHubPage = lazyPage(() => import("../balance_wheel/wheel_hub_page"));
const BetterDayHubPage = lazyPage(() => import("../better_day/better_day_hub_page"));
const CalmHubPage = lazyPage(() => import("../visual_techniques/calm_hub_page"));
/**
 * This hub is a named export, so the loader wraps it as the default of a module-like object, the
 * shape the plain imports above resolve to. The type argument states the props that the page
 * accepts.
 */
const NeuroNotebooksHubPage = lazyPage<HubRouteProps<NeuroNotebooksHubPageProps>>(async () => ({
  default: (await notebookHubs()).NeuroNotebooksHubPage,
}));

export const liveQuestionTitle = "Живой вопрос психологу";

/** Titles of the sections that are not in the app yet. */
const comingSoonTitles: Record<
  Exclude<
    HomePageName,
    | "news"
    | "notebooks"
    | "neuroNotebooks"
    | "insights"
    | "livePsychologist"
    | "tests"
    | "meditations"
    | "wheel"
  >,
  string
> = {
  betterDay: "Сделай свой день",
  visualPractices: "Визуальные практики",
};

/** Pushes a page of the home on the root navigator; resolves when it has closed. */
export async function pushHomePage(page: HomePageName, context: HomePageContext): Promise<void> {
  // Each branch has to end with its return: without it, control would run on to the push at the
  // end and open a second page once this one had closed.
  if (page === "news") {
    await appNavigatorKey.push(
      <WhatsNewPage apiBase={context.apiBase} storage={context.storage} />,
      { name: "whats-new" },
    );
    return;
  }
  if (page === "notebooks") {
    await appNavigatorKey.push(
      <SoloTechniquesHubPage apiBase={context.apiBase} storage={context.storage} />,
      { name: "notebook-hub" },
    );
    return;
  }
  if (page === "neuroNotebooks") {
    await appNavigatorKey.push(
      <NeuroNotebooksHubPage apiBase={context.apiBase} storage={context.storage} />,
      { name: "neuro-notebooks" },
    );
    return;
  }
  // This route also gets two callbacks from the context, so the tests can lead on to the live
  // question and to the notebooks without importing those pages.
  if (page === "tests") {
    await appNavigatorKey.push(
      <PsychTestsRoute
        apiBase={context.apiBase}
        storage={context.storage}
        openLiveQuestion={context.openLiveQuestion}
        openNotebooks={context.openNotebooks}
      />,
      { name: "psych-tests" },
    );
    return;
  }
  // The list page is a shared one: the spread texts make it the insights list here, while the
  // diary tab opens the same page with ideasListTexts.
  if (page === "insights") {
    await appNavigatorKey.push(
      <PersonalListPage
        apiBase={context.apiBase}
        storage={context.storage}
        {...insightsListTexts}
      />,
      { name: "personal-insights" },
    );
    return;
  }
  if (page === "meditations") {
    await appNavigatorKey.push(
      <MeditationsPage apiBase={context.apiBase} storage={context.storage} />,
      { name: "meditations" },
    );
    return;
  }
  // This hub and the two after it take only the storage, with no apiBase.
  if (page === "wheel") {
    await appNavigatorKey.push(<WheelHubPage storage={context.storage} />, { name: "wheel-hub" });
    return;
  }
  if (page === "betterDay") {
    await appNavigatorKey.push(<BetterDayHubPage storage={context.storage} />, {
      name: "better-day",
    });
    return;
  }
  if (page === "visualPractices") {
    await appNavigatorKey.push(<CalmHubPage storage={context.storage} />, { name: "calm-hub" });
    return;
  }
  // The chat's kind and title are set here as props, so the heading is the exported constant.
  if (page === "livePsychologist") {
    await appNavigatorKey.push(
      <PsychologistChatPage
        apiBase={context.apiBase}
        storage={context.storage}
        kind="psych"
        title={liveQuestionTitle}
      />,
      { name: "live-psychologist" },
    );
    return;
  }
  await appNavigatorKey.push(<ComingSoonPage title={comingSoonTitles[page]} />, { name: page });
}
