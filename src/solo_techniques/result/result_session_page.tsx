/*
 * Renders one notebook as a stepper, with a single state object driving the title, the progress,
 * the button bar and the body. The bar's buttons call the state's navigation and save methods, and
 * the page then shows whatever stage the record has reached. The frame hands the record to the
 * body, which shows the summary on the last stage and the stage view on the others.
 */
import Box from "@mui/material/Box";
import type { GuestStorage } from "../../core/guest_storage";
import { useStateObject } from "../../ui/state_object";
import { NotebookStepBar } from "../kit/notebook_kit";
import { confirmNotebookLeave, NotebookStepPageFrame } from "../kit/notebook_step_page";
import {
  ResultSessionPageState,
  resultSessionTexts,
  resultStepsTotal,
} from "./result_session_page_state";
import { ResultStageView } from "./result_stage_views";
import { ResultSummaryStage } from "./result_summary_stage";

export interface ResultSessionPageProps {
  readonly storage: GuestStorage;
  readonly id: string;
  /** The server address: the closing insights box syncs the thought it keeps. */
  readonly apiBase: string;
}

/** One result notebook worked through stage by stage. */
export function ResultSessionPage({ storage, id, apiBase }: ResultSessionPageProps) {
  const state = useStateObject(
    () => new ResultSessionPageState({ storage, id, confirmLeave: confirmNotebookLeave }),
  );
  // With no record, either still loading or not found, there is no stage, so title, progress and
  // bar fall back to the first one: step 1, with Back switched off.
  const stage = state.stage ?? "problem";
  const title = state.titleFor(stage);
  return (
    <NotebookStepPageFrame
      state={state}
      appTitle={resultSessionTexts.appTitle}
      loadingAppBar
      title={title}
      progress={{ title, step: state.stepOf(stage), total: resultStepsTotal }}
      progressGap={16}
      columnTestId="result-stage-column"
      bar={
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
      {(project) => (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
          {project.stage === "summary" ? (
            <ResultSummaryStage state={state} storage={storage} apiBase={apiBase} />
          ) : (
            // A new step is a new screen: its examples start closed.
            <ResultStageView
              key={project.stage}
              state={state}
              project={project}
              storage={storage}
            />
          )}
        </Box>
      )}
    </NotebookStepPageFrame>
  );
}

export default ResultSessionPage;
