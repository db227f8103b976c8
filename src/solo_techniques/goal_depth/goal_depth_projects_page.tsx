/** The goal-depth notebooks: open one (after the resume question), start one, delete one. */
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import type { GuestStorage } from "../../core/guest_storage";
import { appNavigatorKey } from "../../ui/navigator";
import { lostForGoodEnding } from "../kit/notebook_list_page_state";
import { NotebookListPage, type NotebookListSetup } from "../kit/notebook_list_page";
import {
  GoalDepthProject,
  goalDepthSection,
  goalDepthSectionsTotal,
  type GoalDepthStage,
} from "./goal_depth_models";
import { GoalDepthSessionPage } from "./goal_depth_session_page";
import { goalDepthTitle } from "./goal_depth_session_page_state";
import { GoalDepthStore } from "./goal_depth_store";

/** The status line and bar of a goal-depth notebook's card; sections are counted, not stages. */
export function goalDepthCardLook(stage: GoalDepthStage): {
  /**
   * Text such as "Шаг 5 из 9 · В процессе".
   */
  readonly status: string;
  /**
   * Share of the bar that is filled, from 0 to 1.
   */
  readonly progress: number;
} {
  // Settled before the section lookup, so a finished notebook always shows a full bar.
  if (stage === "done") return { status: "Завершено", progress: 1 };
  const section = goalDepthSection(stage);
  // The section is clamped to the range from 0 to the total before dividing, so the bar can't
  // leave 0 to 1: section 5 of 9 gives 5/9. The status text spells out the 9, so a change to the
  // total has to be made there too.
  return {
    status: stage === "intro" ? "Не начато" : `Шаг ${section} из 9 · В процессе`,
    progress: Math.min(goalDepthSectionsTotal, Math.max(0, section)) / goalDepthSectionsTotal,
  };
}

/**
 * Everything the shared list page needs to know about this kind of notebook. A new one is stored
 * on its first answer, not when it is opened.
 */
export const goalDepthListSetup: NotebookListSetup<GoalDepthProject> = {
  title: goalDepthTitle,
  store: (storage) => new GoalDepthStore(storage),
  blank: () => GoalDepthProject.blank(),
  startMode: "savedOnFirstAnswer",
  introLine:
    "Глубокая проработка одной цели с разных сторон. Можно проходить частями — прогресс сохранится.",
  emptyText: "Пока нет блокнотов.\nНажми «Новый блокнот», чтобы начать.",
  emptyIcon: MenuBookRounded,
  // Records without answers stay out of the list, including one that was just restarted.
  shows: (project) => project.hasAnswers,
  card: (project) => ({
    title: project.title,
    ...goalDepthCardLook(project.stage),
    icon: MenuBookRounded,
  }),
  createdAt: (project) => project.createdAt,
  deleteEnding: lostForGoodEnding,
  resume: {
    // At the introduction or the goal there is little to resume, and a finished notebook opens
    // directly, so those three stages skip the question.
    offer: (project) => !["intro", "goal", "done"].includes(project.stage),
    restarted: (project) => GoalDepthProject.restarted(project),
    text: "У этой цели уже есть сохранённый прогресс. Можно вернуться к месту остановки или начать заново.",
  },
};

export interface GoalDepthProjectsPageProps {
  readonly storage: GuestStorage;
  readonly apiBase: string;
}

/**
 * Joins the shared list to the session page. The project is passed along with its id because a new
 * notebook isn't in the store yet.
 */
export function GoalDepthProjectsPage({ storage, apiBase }: GoalDepthProjectsPageProps) {
  return (
    <NotebookListPage
      setup={goalDepthListSetup}
      storage={storage}
      openStep={(id, initialProject) =>
        appNavigatorKey.push(
          <GoalDepthSessionPage
            storage={storage}
            projectId={id}
            apiBase={apiBase}
            initialProject={initialProject}
          />,
          { name: "goal-depth-session" },
        )
      }
    />
  );
}

export default GoalDepthProjectsPage;
