/** One goal-depth notebook, worked through stage by stage from the goal to the summary. */
import Box from "@mui/material/Box";
import type { GuestStorage } from "../../core/guest_storage";
import { useStateObject } from "../../ui/state_object";
import {
  confirmNotebookLeave,
  NotebookStateStepBar,
  NotebookStepPageFrame,
} from "../kit/notebook_step_page";
import type { Gendered } from "../kit/notebook_step_page_state";
import {
  BarriersOverviewStage,
  BarriersStage,
  DownsideWhatStage,
  DownsideWhoStage,
  showBarrierSheet,
} from "./goal_depth_barrier_views";
import {
  DoneStage,
  NormalityStage,
  QualitiesStage,
  ReleaseBreatheStage,
  ReleaseIntroStage,
  ReleaseLifeStage,
  SummaryStage,
} from "./goal_depth_closing_views";
import type { GoalDepthProject } from "./goal_depth_models";
import {
  AssociationsStage,
  DissociationStage,
  GoalBanner,
  GoalStage,
  ImageStage,
  IntroStage,
  NegativeAssociationsStage,
  type StageProps,
} from "./goal_depth_opening_views";
import {
  GoalDepthSessionPageState,
  goalDepthNextLabel,
  goalDepthNotFound,
  goalDepthProgress,
  goalDepthTitle,
} from "./goal_depth_session_page_state";

/**
 * The page hands these on as they are: storage, projectId and initialProject go to the state
 * object, while storage and apiBase also reach the stage views.
 */
export interface GoalDepthSessionPageProps {
  readonly storage: GuestStorage;
  readonly projectId: string;
  /** The server address: the closing insights box syncs the thought it keeps. */
  readonly apiBase: string;
  /** The new notebook, not stored yet. */
  readonly initialProject?: GoalDepthProject;
}

export function GoalDepthSessionPage({
  storage,
  projectId,
  apiBase,
  initialProject,
}: GoalDepthSessionPageProps) {
  // The gendered wording is looked up in the storage at the moment of each call, so the same g
  // serves the button label, the stage views and the barrier sheet.
  const g: Gendered = (m, f) => storage.gendered(m, f);
  const state = useStateObject(() => {
    // The explicit type is needed because the sheet callback mentions s inside its own
    // initializer. Reading s there is fine at run time: the constructor merely keeps the callback,
    // which runs later, when a barrier is opened.
    const s: GoalDepthSessionPageState = new GoalDepthSessionPageState({
      storage,
      id: projectId,
      initialProject,
      confirmLeave: confirmNotebookLeave,
      // The promise returned here is what openBarrierWork awaits before it stores the four sheet
      // fields, so it has to stay pending while the sheet is open.
      openBarrierSheet: (belief) => showBarrierSheet(s, belief, g),
    });
    return s;
  });
  // While there is no record the stage is undefined. Falling back to "intro" then gives a frame
  // without a progress row and without Back.
  const stage = state.stage ?? "intro";
  return (
    <NotebookStepPageFrame
      state={state}
      appTitle={goalDepthTitle}
      notFoundText={goalDepthNotFound}
      title={state.appBarTitle}
      progress={goalDepthProgress(stage)}
      progressGap={12}
      header={state.showsBanner ? <GoalBanner text={state.bannerText.trim()} /> : undefined}
      columnTestId="goal-depth-stage-column"
      bar={
        <NotebookStateStepBar
          state={state}
          bar={{
            canBack: stage !== "intro",
            canNext: stage !== "done",
            nextLabel: goalDepthNextLabel(stage, g),
            showSave: true,
          }}
          finishLabel="К списку"
        />
      }
    >
      {(project) => {
        // The dissociation stage can show several associations in a row without changing stage, so
        // the index is part of the key: "dissociation-0" and "dissociation-1" are different
        // screens. Stages that share a view differ too, such as "downsideWho-0" and
        // "downsideWhoFeel-0". A changed key remounts the view and drops its local state; typed
        // text survives because its controllers belong to the page state.
        const screen = `${project.stage}-${project.dissociationIndex}`;
        return (
          // A new step is a new screen: its examples start closed.
          <Box key={screen} data-testid="goal-depth-stage" data-screen={screen}>
            <StageBody state={state} project={project} g={g} storage={storage} apiBase={apiBase} />
          </Box>
        );
      }}
    </NotebookStepPageFrame>
  );
}

/**
 * Picks the view from the record's stage. Where several stages share a view, it receives the
 * project and can tell them apart by project.stage.
 */
function StageBody(props: StageProps & { storage: GuestStorage; apiBase: string }) {
  switch (props.project.stage) {
    case "intro":
      return <IntroStage />;
    case "goal":
      return <GoalStage {...props} />;
    case "image":
      return <ImageStage {...props} />;
    case "associations":
      return <AssociationsStage {...props} />;
    case "associationsNegative":
      return <NegativeAssociationsStage {...props} />;
    case "dissociation":
      return <DissociationStage {...props} />;
    case "downsideWho":
    case "downsideWhoFeel":
    case "downsideWhoBreathe":
    case "downsideWhoAccept":
      return <DownsideWhoStage {...props} />;
    case "downsideWhat":
    case "downsideWhatFeel":
    case "downsideWhatBreathe":
    case "downsideWhatAccept":
      return <DownsideWhatStage {...props} />;
    case "barriers":
      return <BarriersStage {...props} />;
    case "barriersOverview":
      return <BarriersOverviewStage {...props} />;
    // Leaving any of these three stages folds the same three text fields into the record, so they
    // can share one view.
    case "qualities":
    case "qualitiesAction":
    case "qualitiesExperience":
      return <QualitiesStage {...props} />;
    case "releaseIntro":
      return <ReleaseIntroStage {...props} />;
    case "releaseLife":
      return <ReleaseLifeStage {...props} />;
    case "releaseBreathe":
    case "releaseAllow":
      return <ReleaseBreatheStage />;
    // The slider and the softer result are folded in on "normality" alone; "normalitySofter"
    // leaves the record as it is.
    case "normality":
    case "normalitySofter":
      return <NormalityStage {...props} />;
    case "done":
      return <DoneStage {...props} />;
    // Because of this branch, a stage added to the union without its own case compiles and shows
    // the summary.
    default:
      // The summary and the retired assembly stages.
      return <SummaryStage {...props} />;
  }
}

export default GoalDepthSessionPage;
