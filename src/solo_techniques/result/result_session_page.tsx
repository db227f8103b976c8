import { useCallback } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { GuestStorage } from "../../core/guest_storage";
import { AppPage } from "../../ui/app_page";
import { askYesNo } from "../../ui/confirm_dialog";
import { useBackGuard } from "../../ui/route";
import { useStateObject } from "../../ui/state_object";
import { NotebookProgressRow, NotebookStepBar } from "../kit/notebook_kit";
import {
  ResultSessionPageState,
  resultSessionTexts,
  resultStepsTotal,
} from "./result_session_page_state";
import type { LeaveQuestion } from "../kit/notebook_step_page_state";
import { ResultStageView } from "./result_stage_views";
import { ResultSummaryStage } from "./result_summary_stage";

export interface ResultSessionPageProps {
  readonly storage: GuestStorage;
  readonly id: string;
  /** The server address: the closing insights box syncs the thought it keeps. */
  readonly apiBase: string;
}

/** Asks before the page closes; only "Выйти" leaves, a dismissal stays. */
export function confirmResultLeave(question: LeaveQuestion): Promise<boolean> {
  return askYesNo(
    { title: question.title, text: question.text, no: question.stay, yes: question.leave },
    { variant: "text", name: "result-leave" },
  );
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
