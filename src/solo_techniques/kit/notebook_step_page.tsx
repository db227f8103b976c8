/**
 * The frame of every notebook step page: loading, not found, and the working page with its
 * progress row, the saved note, the stage's body and the step bar. The leave guard runs on
 * the system back and on the app bar's arrow.
 */
import { useCallback, type ReactNode, type TouchEvent } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { AppPage } from "../../ui/app_page";
import { askYesNo } from "../../ui/confirm_dialog";
import { askVoiceText } from "../../ui/voice_dialog";
import { useBackGuard } from "../../ui/route";
import { NotebookProgressRow, NotebookStepBar } from "./notebook_kit";
import {
  blurActiveElement,
  notebookStepTexts,
  type LeaveQuestion,
  type NotebookStepPageState,
} from "./notebook_step_page_state";

export interface NotebookStepProgress {
  readonly title: string;
  readonly step: number;
  readonly total: number;
}

export interface NotebookStepPageFrameProps<R> {
  readonly state: NotebookStepPageState<R>;
  /** The app bar's title on the not-found page. */
  readonly appTitle: string;
  /** The centred text of the not-found page; "Блокнот не найден" by default. */
  readonly notFoundText?: string;
  /** While loading: an app bar with the back arrow (true) or only the spinner. */
  readonly loadingAppBar?: boolean;
  /** The app bar's title on the working page; the technique's title by default. */
  readonly title?: string;
  readonly progress?: NotebookStepProgress;
  /** The gap under the progress row. */
  readonly progressGap?: number;
  readonly bar: ReactNode;
  /** Between the app bar and the column, outside the scroll (a banner). */
  readonly header?: ReactNode;
  readonly columnTestId?: string;
  /** The stage's body; called only once the notebook is loaded. */
  readonly children: (project: R) => ReactNode;
}

/** A drag of the column puts the keyboard away, as a list that scrolls under it should. */
function closeKeyboardOnDrag(e: TouchEvent<HTMLElement>): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && e.currentTarget.contains(focused)) blurActiveElement();
}

export function NotebookStepPageFrame<R>({
  state,
  appTitle,
  notFoundText = notebookStepTexts.notFound,
  loadingAppBar = false,
  title,
  progress,
  progressGap = 14,
  bar,
  header,
  columnTestId = "notebook-step-column",
  children,
}: NotebookStepPageFrameProps<R>) {
  // The guard decides; the navigator closes the page only when it answers true.
  useBackGuard(() => state.onWillPop());
  const scroll = state.scroll;
  const columnRef = useCallback((el: HTMLElement | null) => scroll.attach(el), [scroll]);

  if (state.loading) {
    const spinner = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
    return loadingAppBar ? <AppPage>{spinner}</AppPage> : <AppPage hideTopBar>{spinner}</AppPage>;
  }
  const project = state.project;
  if (project === undefined) {
    return (
      <AppPage title={appTitle}>
        <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3 }}>
          <Typography variant="bodyLarge">{notFoundText}</Typography>
        </Box>
      </AppPage>
    );
  }
  return (
    <AppPage title={title ?? appTitle} scrollBody={false} bottomBar={bar}>
      {header}
      <Box
        ref={columnRef}
        data-testid={columnTestId}
        onTouchMove={closeKeyboardOnDrag}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "none",
          p: 2,
          display: "flex",
          flexDirection: "column",
        }}
      >
        {progress && (
          <Box sx={{ mb: `${progressGap}px` }}>
            <NotebookProgressRow
              title={progress.title}
              step={progress.step}
              total={progress.total}
            />
          </Box>
        )}
        {state.savedNote && (
          <Typography
            role="status"
            variant="labelMedium"
            sx={{ mb: "8px", fontWeight: 700, color: (t) => t.app.colors.gold }}
          >
            {notebookStepTexts.progressSaved}
          </Typography>
        )}
        {children(project)}
      </Box>
    </AppPage>
  );
}

/** What the step bar offers on a stage; the labels not given are the bar's own. */
export interface NotebookStageBar {
  readonly canBack: boolean;
  readonly canNext: boolean;
  readonly nextLabel?: string;
  readonly backLabel?: string;
  readonly showSave?: boolean;
}

/** The moves of a step page's state that its bar runs. */
export interface NotebookStepMoves {
  back(): Promise<unknown>;
  next(): Promise<unknown>;
  saveHere(): Promise<void>;
}

export interface NotebookStateStepBarProps {
  readonly state: NotebookStepMoves;
  readonly bar: NotebookStageBar;
  readonly finishLabel?: string;
}

/** The step bar whose Back, Save and Next run the state's moves, not awaited. */
export function NotebookStateStepBar({ state, bar, finishLabel }: NotebookStateStepBarProps) {
  return (
    <NotebookStepBar
      onBack={() => void state.back()}
      backLabel={bar.backLabel}
      canBack={bar.canBack}
      onNext={() => void state.next()}
      nextLabel={bar.nextLabel}
      canNext={bar.canNext}
      showSave={bar.showSave}
      onSave={() => void state.saveHere()}
      finishLabel={finishLabel}
    />
  );
}

/**
 * One text in a dictation dialog, focused at once: the trimmed text on "Сохранить", nothing on
 * "Отмена" or a dismissal.
 */
export async function editVoiceText(
  text: string,
  title: string,
  lines = 5,
): Promise<string | undefined> {
  const edited = await askVoiceText({ title, initial: text, lines, name: "notebook-text-edit" });
  return edited?.trim();
}

/** The leave question as a yes/no dialog: "yes" leaves. `name` is the dialog's route name. */
export function confirmNotebookLeave(
  question: LeaveQuestion,
  name = "notebook-leave",
): Promise<boolean> {
  return askYesNo(
    { title: question.title, text: question.text, no: question.stay, yes: question.leave },
    { name },
  );
}
