/** The list of emotion-work notebooks: a new one is stored before its step page opens. */
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import type { GuestStorage } from "../../core/guest_storage";
import { appNavigatorKey } from "../../ui/navigator";
import { NotebookListPage, type NotebookListSetup } from "../kit/notebook_list_page";
import { EmotionWorkProject, type EmotionWorkStage } from "./emotion_work_models";
import { EmotionWorkSessionPage } from "./emotion_work_session_page";
import { EmotionWorkStore } from "./emotion_work_store";

/** The status line and bar of a card: done only at the summary, however many cycles. */
export function emotionWorkCardLook(stage: EmotionWorkStage): {
  readonly status: string;
  readonly progress: number;
} {
  return stage === "summary"
    ? { status: "Готово", progress: 1 }
    : { status: "В процессе", progress: 0.45 };
}

export const emotionWorkListSetup: NotebookListSetup<EmotionWorkProject> = {
  title: "Убрать неприятную эмоцию",
  store: (storage) => new EmotionWorkStore(storage),
  blank: () => EmotionWorkProject.blank(),
  startMode: "createdAtStart",
  emptyText: "Пока нет блокнотов.\nНажми «Новый блокнот».",
  emptyIcon: MenuBookRounded,
  card: (project) => ({
    title: project.title,
    ...emotionWorkCardLook(project.stage),
    icon: MenuBookRounded,
  }),
  createdAt: (project) => project.createdAt,
  deleteEnding: "» будет удалён.",
};

export interface EmotionWorkProjectsPageProps {
  readonly storage: GuestStorage;
  /** Not used: these notebooks reach the server through the sync of every store write. */
  readonly apiBase: string;
}

export function EmotionWorkProjectsPage({ storage }: EmotionWorkProjectsPageProps) {
  return (
    <NotebookListPage
      setup={emotionWorkListSetup}
      storage={storage}
      openStep={(id) =>
        appNavigatorKey.push(<EmotionWorkSessionPage storage={storage} projectId={id} />, {
          name: "emotion-work-session",
        })
      }
    />
  );
}

export default EmotionWorkProjectsPage;
