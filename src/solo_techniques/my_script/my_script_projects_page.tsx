/** The life-script notebooks: open one, start one, delete one. */
import AccountTreeRounded from "@mui/icons-material/AccountTreeRounded";
import type { GuestStorage } from "../../core/guest_storage";
import { appNavigatorKey } from "../../ui/navigator";
import { lostForGoodEnding } from "../kit/notebook_list_page_state";
import { NotebookListPage, type NotebookListSetup } from "../kit/notebook_list_page";
import {
  MyScriptProject,
  scriptSection,
  scriptSectionsTotal,
  type ScriptStage,
} from "./my_script_models";
import { MyScriptSessionPage } from "./my_script_session_page";
import { myScriptTitle } from "./my_script_session_page_state";
import { MyScriptStore } from "./my_script_store";

/** The status line and bar of a life-script notebook's card. */
export function myScriptCardLook(stage: ScriptStage): {
  readonly status: string;
  readonly progress: number;
} {
  // Handled before the sections are looked at, since `done` shares section 17 with `nameIt` and
  // `summary` and would otherwise read as still in progress.
  if (stage === "done") return { status: "Завершено", progress: 1 };
  const section = scriptSection(stage);
  // For `hope`, section 7, this gives "Шаг 7 из 17 · В процессе" and a bar of 7/17. The
  // introduction is section 0, so its bar is empty. The clamp holds the bar between 0 and 1
  // whatever the section table says.
  return {
    status:
      stage === "intro" ? "Не начато" : `Шаг ${section} из ${scriptSectionsTotal} · В процессе`,
    progress: Math.min(scriptSectionsTotal, Math.max(0, section)) / scriptSectionsTotal,
  };
}

export const myScriptListSetup: NotebookListSetup<MyScriptProject> = {
  title: myScriptTitle,
  store: (storage) => new MyScriptStore(storage),
  blank: () => MyScriptProject.blank(),
  startMode: "savedOnFirstAnswer",
  introLine:
    "Заметить повторяющийся сценарий, распустить старый цикл и выбрать новый способ действовать. Можно проходить частями — прогресс сохранится.",
  emptyText: "Пока нет блокнотов.\nНажми «Новый блокнот», чтобы начать.",
  emptyIcon: AccountTreeRounded,
  // Decided by content and not by stage: a notebook moved forward without a single answer stays
  // hidden, while a chosen plan for the beliefs is enough to list it.
  shows: (project) => project.hasAnswers,
  card: (project) => ({
    title: project.title,
    ...myScriptCardLook(project.stage),
    icon: AccountTreeRounded,
  }),
  createdAt: (project) => project.createdAt,
  deleteEnding: lostForGoodEnding,
};

export interface MyScriptProjectsPageProps {
  readonly storage: GuestStorage;
  readonly apiBase: string;
}

/**
 * The shared list page does the listing and deleting from the setup; this component adds how a
 * notebook opens. `openStep` passes on the id together with `initialProject` and returns the
 * result of the push to the list page.
 */
export function MyScriptProjectsPage({ storage, apiBase }: MyScriptProjectsPageProps) {
  return (
    <NotebookListPage
      setup={myScriptListSetup}
      storage={storage}
      openStep={(id, initialProject) =>
        appNavigatorKey.push(
          <MyScriptSessionPage
            storage={storage}
            projectId={id}
            apiBase={apiBase}
            initialProject={initialProject}
          />,
          { name: "my-script-session" },
        )
      }
    />
  );
}

export default MyScriptProjectsPage;
