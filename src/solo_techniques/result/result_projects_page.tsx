/** The list of the result technique's notebooks: open, start and delete them. */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import type { GuestStorage } from "../../core/guest_storage";
import { AppPage } from "../../ui/app_page";
import { confirmDestructive } from "../../ui/confirm_dialog";
import { appNavigatorKey } from "../../ui/navigator";
import { showSnackBar } from "../../ui/snack_bar";
import { useStateObject } from "../../ui/state_object";
import {
  NotebookEmptyState,
  NotebookProjectCard,
  newNotebookFab,
  newNotebookFabClearance,
} from "../../ui/notebook_project_card";
import { ResultProject, type ResultStage } from "./result_models";
import { ResultSessionPage } from "./result_session_page";
import {
  NotebookListPageState,
  deleteNotebookContent,
  deleteNotebookTitle,
} from "../kit/notebook_list_page_state";
import { ResultStore } from "./result_store";
import { formatSoloDate } from "../kit/solo_date";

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

/** Asks before a notebook goes; only "Удалить" answers yes, a dismissal is no. */
export function confirmNotebookDelete(title: string): Promise<boolean> {
  return confirmDestructive({
    title: deleteNotebookTitle,
    body: deleteNotebookContent(title),
    confirmLabel: "Удалить",
    name: "delete-notebook",
  });
}

/** Opens a notebook's step page; it resolves when the page has closed. */
function pushSession(storage: GuestStorage, apiBase: string, id: string): Promise<unknown> {
  return appNavigatorKey.push(<ResultSessionPage storage={storage} id={id} apiBase={apiBase} />, {
    name: "result-session",
  });
}

export function ResultProjectsPage({ storage, apiBase, openSession }: ResultProjectsPageProps) {
  const state = useStateObject(
    () =>
      new NotebookListPageState<ResultProject>({
        store: new ResultStore(storage),
        blank: () => ResultProject.blank(),
        openStep: (id) => (openSession ? openSession(id) : pushSession(storage, apiBase, id)),
        confirmDelete: (project) => confirmNotebookDelete(project.title),
        notify: (text) => void showSnackBar(text),
      }),
  );
  let body;
  if (state.loading) {
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  } else if (state.projects.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", pb: "60px" }}>
        <NotebookEmptyState text={resultProjectsEmptyText} icon={MenuBookRounded} />
      </Box>
    );
  } else {
    body = (
      <Box
        component="ul"
        sx={{
          listStyle: "none",
          m: 0,
          p: `12px 20px ${newNotebookFabClearance}px`,
          display: "flex",
          flexDirection: "column",
          gap: "10px",
        }}
      >
        {state.projects.map((project) => {
          const look = resultProjectCardLook(project.stage);
          return (
            <li key={project.id}>
              <NotebookProjectCard
                title={project.title}
                date={formatSoloDate(project.createdAt)}
                status={look.status}
                progress={look.progress}
                icon={MenuBookRounded}
                openLabel="Открыть"
                onOpen={() => void state.open(project)}
                onDelete={() => void state.remove(project)}
              />
            </li>
          );
        })}
      </Box>
    );
  }

  return (
    <AppPage title={resultProjectsTitle}>
      {body}
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 16,
          display: "flex",
          justifyContent: "center",
          pointerEvents: "none",
          zIndex: 1,
          "& > *": { pointerEvents: "auto" },
        }}
      >
        {newNotebookFab(() => state.start())}
      </Box>
    </AppPage>
  );
}

export default ResultProjectsPage;
