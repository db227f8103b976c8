/** The beliefs notebooks: each card shows a belief of its notebook, or the notebook's title. */
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import PsychologyRounded from "@mui/icons-material/PsychologyRounded";
import type { GuestStorage } from "../../core/guest_storage";
import { appNavigatorKey } from "../../ui/navigator";
import { lostForGoodEnding } from "../kit/notebook_list_page_state";
import {
  NotebookListPage,
  type NotebookCardLook,
  type NotebookListSetup,
} from "../kit/notebook_list_page";
import { BeliefsProject } from "./beliefs_models";
import { BeliefsSessionPage } from "./beliefs_session_page";
import { beliefsAppTitle } from "./beliefs_session_page_state";
import { BeliefsStore } from "./beliefs_store";

/**
 * The card: the first belief with a new rule (else the first belief) stands for the notebook;
 * done once every belief has a new rule.
 */
export function beliefsCardLook(project: BeliefsProject): NotebookCardLook {
  const beliefs = project.beliefs;
  const shown = beliefs.find((b) => b.hasNewRule) ?? beliefs[0];
  if (!shown) {
    return { title: project.title, status: "В процессе", progress: 0.2, icon: PsychologyRounded };
  }
  const done = project.processedCount;
  return {
    title: shown.hasNewRule ? shown.newRule.trim() : shown.text,
    struck: shown.hasNewRule ? shown.text : undefined,
    status: "Проработано: " + done + " из " + beliefs.length,
    progress: beliefs.every((b) => b.hasNewRule) ? 1 : done / beliefs.length,
    icon: PsychologyRounded,
  };
}

export const beliefsListSetup: NotebookListSetup<BeliefsProject> = {
  title: beliefsAppTitle,
  store: (storage) => new BeliefsStore(storage),
  blank: () => BeliefsProject.blank(),
  startMode: "createdAtStart",
  emptyText: "Пока нет блокнотов.\nНажми «Новый блокнот» — и добавь установку.",
  emptyIcon: MenuBookRounded,
  card: beliefsCardLook,
  // The question names the notebook itself, not the belief on its card.
  deleteTitle: (project) => project.title,
  createdAt: (project) => project.createdAt,
  deleteEnding: lostForGoodEnding,
};

export interface BeliefsProjectsPageProps {
  readonly storage: GuestStorage;
  /** Not used: the beliefs pages sync nothing themselves. */
  readonly apiBase: string;
}

export function BeliefsProjectsPage({ storage }: BeliefsProjectsPageProps) {
  return (
    <NotebookListPage
      setup={beliefsListSetup}
      storage={storage}
      openStep={(id) =>
        appNavigatorKey.push(<BeliefsSessionPage storage={storage} id={id} />, {
          name: "beliefs-session",
        })
      }
    />
  );
}

export default BeliefsProjectsPage;
