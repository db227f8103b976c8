/** The list of anxiety notebooks: a new one is stored before its step page opens. */
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import type { GuestStorage } from "../../core/guest_storage";
import { appNavigatorKey } from "../../ui/navigator";
import { NotebookListPage, type NotebookListSetup } from "../kit/notebook_list_page";
import { AnxietyProject, type AnxietyStage } from "./anxiety_models";
import { AnxietySessionPage } from "./anxiety_session_page";
import { AnxietyStore } from "./anxiety_store";

/** The status line and bar of a card: done only at the summary. */
export function anxietyCardLook(stage: AnxietyStage): {
  readonly status: string;
  readonly progress: number;
} {
  return stage === "summary"
    ? { status: "Схема собрана", progress: 1 }
    : { status: "В процессе", progress: 0.45 };
}

export const anxietyListSetup: NotebookListSetup<AnxietyProject> = {
  title: "Антитревожный протокол",
  store: (storage) => new AnxietyStore(storage),
  blank: () => AnxietyProject.blank(),
  startMode: "createdAtStart",
  emptyText: "Пока нет блокнотов.\nНажми «Новый блокнот».",
  emptyIcon: MenuBookRounded,
  card: (project) => ({
    title: project.title,
    ...anxietyCardLook(project.stage),
    icon: MenuBookRounded,
  }),
  createdAt: (project) => project.createdAt,
  deleteEnding: "» будет удалён.",
};

export interface AnxietyProjectsPageProps {
  readonly storage: GuestStorage;
  /** Not used: these notebooks reach the server through the sync of every store write. */
  readonly apiBase: string;
}

export function AnxietyProjectsPage({ storage }: AnxietyProjectsPageProps) {
  return (
    <NotebookListPage
      setup={anxietyListSetup}
      storage={storage}
      openStep={(id) =>
        appNavigatorKey.push(<AnxietySessionPage storage={storage} projectId={id} />, {
          name: "anxiety-session",
        })
      }
    />
  );
}

export default AnxietyProjectsPage;
