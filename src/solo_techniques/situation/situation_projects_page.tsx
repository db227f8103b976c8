/** The situation notebooks: open one (after the resume question), start one, delete one. */
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import type { GuestStorage } from "../../core/guest_storage";
import { appNavigatorKey } from "../../ui/navigator";
import { lostForGoodEnding } from "../kit/notebook_list_page_state";
import { NotebookListPage, type NotebookListSetup } from "../kit/notebook_list_page";
import {
  SituationProject,
  situationSection,
  situationSectionsTotal,
  type SituationStage,
} from "./situation_models";
import { SituationSessionPage } from "./situation_session_page";
import { situationTitle } from "./situation_session_page_state";
import { SituationStore } from "./situation_store";

/** The status line and bar of a situation notebook's card. */
export function situationCardLook(stage: SituationStage): {
  /**
   * Anything below "done" takes both values from the stage's section number. With section 3 the
   * status reads "Шаг 3 из 7 · В процессе" and the bar gets 3 divided by situationSectionsTotal.
   * The 7 is written into the text, so a changed total has to be changed in both places.
   */
  readonly status: string;
  readonly progress: number;
} {
  // Answered before the section is looked up, so a finished notebook gets a full bar and its own
  // wording.
  if (stage === "done") return { status: "Завершено", progress: 1 };
  const section = situationSection(stage);
  return {
    status: stage === "intro" ? "Не начато" : `Шаг ${section} из 7 · В процессе`,
    progress: section / situationSectionsTotal,
  };
}

export const situationListSetup: NotebookListSetup<SituationProject> = {
  title: situationTitle,
  store: (storage) => new SituationStore(storage),
  blank: () => SituationProject.blank(),
  startMode: "savedOnFirstAnswer",
  introLine:
    "Разбор одной жизненной ситуации: от проблемы к новому способу действовать. Можно проходить частями — прогресс сохранится.",
  emptyText: "Пока нет блокнотов.\nНажми «Новый блокнот», чтобы начать.",
  emptyIcon: MenuBookRounded,
  // A stored notebook without answers stays out of the list. This goes with the start mode, under
  // which a new notebook is not stored before its first answer.
  shows: (project) => project.hasAnswers,
  card: (project) => ({
    title: project.title,
    ...situationCardLook(project.stage),
    icon: MenuBookRounded,
  }),
  createdAt: (project) => project.createdAt,
  deleteEnding: lostForGoodEnding,
  resume: {
    // The first two stages hold nothing worth returning to, so such a notebook opens without the
    // question; from "way" onwards it is asked.
    offer: (project) => project.stage !== "intro" && project.stage !== "situation",
    restarted: (project) => SituationProject.restarted(project),
    text: "У этой ситуации уже есть сохранённый прогресс. Можно вернуться к месту остановки или начать заново.",
  },
};

export interface SituationProjectsPageProps {
  readonly storage: GuestStorage;
  readonly apiBase: string;
}

/**
 * The push promise is returned from openStep, and it settles when the session page closes. For a
 * new notebook initialProject carries the record, since the store cannot yet find it by id.
 */
export function SituationProjectsPage({ storage, apiBase }: SituationProjectsPageProps) {
  return (
    <NotebookListPage
      setup={situationListSetup}
      storage={storage}
      openStep={(id, initialProject) =>
        appNavigatorKey.push(
          <SituationSessionPage
            storage={storage}
            id={id}
            apiBase={apiBase}
            initialProject={initialProject}
          />,
          { name: "situation-session" },
        )
      }
    />
  );
}

export default SituationProjectsPage;
