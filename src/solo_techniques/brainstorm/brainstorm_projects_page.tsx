/** The brainstorm notebooks: each is stored as it starts, so every one is listed. */
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import type { GuestStorage } from "../../core/guest_storage";
import { appNavigatorKey } from "../../ui/navigator";
import { lostForGoodEnding } from "../kit/notebook_list_page_state";
import { NotebookListPage, type NotebookListSetup } from "../kit/notebook_list_page";
import { BrainstormProject } from "./brainstorm_models";
import { BrainstormSessionPage } from "./brainstorm_session_page";
import { brainstormTitle } from "./brainstorm_session_page_state";
import { BrainstormStore } from "./brainstorm_store";
import { ruGenitiveAfter } from "../../core/plural";

/** The status line and bar of a card; a finished plan with nothing done shows an empty bar. */
export function brainstormCardLook(project: BrainstormProject): {
  readonly status: string;
  readonly progress: number;
} {
  // A notebook in any stage but the last gets the same fixed 0.4, so the bar does not grow from
  // stage to stage.
  if (project.stage !== "saved") return { status: "В процессе", progress: 0.4 };
  // A finished notebook without a plan reports how many variants it holds, and its bar is full
  // because there are no steps left to tick.
  if (!project.hasPlan) {
    return { status: `Список вариантов · ${project.answers.length}`, progress: 1 };
  }
  const all = project.steps.length;
  const done = project.steps.filter((s) => s.completed).length;
  // The word form is chosen from the total, not from the ticked count, so it stays the same while
  // steps are ticked off.
  const steps = ruGenitiveAfter(all, "шага", "шагов");
  // One step ticked out of four gives 0.25. The zero check keeps 0 / 0, which is NaN, out of the
  // bar.
  return { status: `План · ${done}/${all} ${steps}`, progress: all === 0 ? 1 : done / all };
}

export const brainstormListSetup: NotebookListSetup<BrainstormProject> = {
  title: brainstormTitle,
  store: (storage) => new BrainstormStore(storage),
  blank: () => BrainstormProject.blank(),
  startMode: "createdAtStart",
  emptyText: "Пока нет блокнотов.\nНажми «Новый блокнот» — и начнём с ситуации.",
  emptyIcon: MenuBookRounded,
  card: (project) => ({
    title: project.title,
    ...brainstormCardLook(project),
    icon: MenuBookRounded,
  }),
  createdAt: (project) => project.createdAt,
  deleteEnding: lostForGoodEnding,
};

export interface BrainstormProjectsPageProps {
  readonly storage: GuestStorage;
  /** Not used: the notebooks reach the server through the notebook sync. */
  readonly apiBase: string;
}

/**
 * Opening a notebook hands over its id and the same storage, so the session page reads the record
 * itself instead of receiving a copy from the list.
 */
export function BrainstormProjectsPage({ storage }: BrainstormProjectsPageProps) {
  return (
    <NotebookListPage
      setup={brainstormListSetup}
      storage={storage}
      openStep={(id) =>
        appNavigatorKey.push(<BrainstormSessionPage storage={storage} id={id} />, {
          name: "brainstorm-session",
        })
      }
    />
  );
}

export default BrainstormProjectsPage;
