/** The list of the result technique's notebooks: open, start and delete them. */
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import type { GuestStorage } from "../../core/guest_storage";
import { appNavigatorKey } from "../../ui/navigator";
import { NotebookListPage, type NotebookListSetup } from "../kit/notebook_list_page";
import { ResultProject, type ResultStage } from "./result_models";
import { ResultSessionPage } from "./result_session_page";
import { ResultStore } from "./result_store";

export const resultProjectsTitle = "Идем к результату";
export const resultProjectsEmptyText = "Пока нет блокнотов.\nНажми «Новый блокнот».";

export interface ResultProjectsPageProps {
  readonly storage: GuestStorage;
  readonly apiBase: string;
  /** Shows a notebook's step page; resolves when it is closed. */
  readonly openSession?: (id: string) => Promise<unknown>;
}

/** The status line and bar of a result notebook's card. */
export function resultProjectCardLook(stage: ResultStage): {
  readonly status: string;
  readonly progress: number;
} {
  return stage === "summary"
    ? { status: "Двигатель результата", progress: 1 }
    : { status: "В процессе", progress: 0.45 };
}

const resultListSetup: NotebookListSetup<ResultProject> = {
  title: resultProjectsTitle,
  store: (storage) => new ResultStore(storage),
  blank: () => ResultProject.blank(),
  startMode: "createdAtStart",
  emptyText: resultProjectsEmptyText,
  emptyIcon: MenuBookRounded,
  card: (project) => ({
    title: project.title,
    ...resultProjectCardLook(project.stage),
    icon: MenuBookRounded,
  }),
  createdAt: (project) => project.createdAt,
  deleteEnding: "» будет удалён.",
};

/** Opens a notebook's step page; it resolves when the page has closed. */
function pushSession(storage: GuestStorage, apiBase: string, id: string): Promise<unknown> {
  return appNavigatorKey.push(<ResultSessionPage storage={storage} id={id} apiBase={apiBase} />, {
    name: "result-session",
  });
}

export function ResultProjectsPage({ storage, apiBase, openSession }: ResultProjectsPageProps) {
  return (
    <NotebookListPage
      setup={resultListSetup}
      storage={storage}
      openStep={(id) => (openSession ? openSession(id) : pushSession(storage, apiBase, id))}
    />
  );
}

export default ResultProjectsPage;
