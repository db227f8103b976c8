import { useCallback } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { GuestStorage } from "../../core/guest_storage";
import { AppPage } from "../../ui/app_page";
import { showDialog } from "../../ui/dialogs";
import { useBackGuard } from "../../ui/route";
import { useStateObject } from "../../ui/state_object";
import { NotebookProgressRow, NotebookStepBar } from "../kit/notebook_kit";
import {
  ResultSessionPageState,
  resultSessionTexts,
  resultStepsTotal,
  type LeaveQuestion,
} from "./result_session_page_state";
import { ResultStageView } from "./result_stage_views";
import { ResultSummaryStage } from "./result_summary_stage";

export interface ResultSessionPageProps {
  readonly storage: GuestStorage;
  readonly id: string;
  /** The server address: the closing insights box syncs the thought it keeps. */
  readonly apiBase: string;
}

/** Asks before the page closes; only "Выйти" leaves, a dismissal stays. */
export async function confirmResultLeave(question: LeaveQuestion): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (dialog) => (
      <>
        <DialogTitle>{question.title}</DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium">{question.text}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => dialog.close(false)}>{question.stay}</Button>
          <Button onClick={() => dialog.close(true)}>{question.leave}</Button>
        </DialogActions>
      </>
    ),
    { name: "result-leave" },
  );
  return answer === true;
}

/** One result notebook worked through stage by stage. */
export function ResultSessionPage({ storage, id, apiBase }: ResultSessionPageProps) {
  const state = useStateObject(
    () => new ResultSessionPageState({ storage, id, confirmLeave: confirmResultLeave }),
  );
  // The guard decides; the navigator closes the page only when it answers true.
  useBackGuard(() => state.onWillPop());
  const scroll = state.scroll;
  const columnRef = useCallback((el: HTMLElement | null) => scroll.attach(el), [scroll]);

  if (state.loading) {
    return (
      <AppPage>
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      </AppPage>
    );
  }
  const project = state.project;
  if (!project) {
    return (
      <AppPage title={resultSessionTexts.appTitle}>
        <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3 }}>
          <Typography variant="bodyLarge">{resultSessionTexts.notFound}</Typography>
        </Box>
      </AppPage>
    );
  }
  const stage = project.stage;
  const title = state.titleFor(stage);
  return (
    <AppPage
      title={title}
      scrollBody={false}
      bottomBar={
        <NotebookStepBar
          onBack={() => void state.goBack()}
          onNext={() => void state.goNext()}
          onSave={() => void state.saveHere()}
          canBack={stage !== "problem"}
          canNext={stage !== "summary"}
          nextLabel="Дальше"
          backLabel="Назад"
          finishLabel="К списку"
          showSave
        />
      }
    >
      <Box
        ref={columnRef}
        data-testid="result-stage-column"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "none",
          p: 2,
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        <NotebookProgressRow title={title} step={state.stepOf(stage)} total={resultStepsTotal} />
        {stage === "summary" ? (
          <ResultSummaryStage state={state} storage={storage} apiBase={apiBase} />
        ) : (
          // A new step is a new screen: its examples start closed.
          <ResultStageView key={stage} state={state} project={project} storage={storage} />
        )}
      </Box>
    </AppPage>
  );
}

export default ResultSessionPage;
