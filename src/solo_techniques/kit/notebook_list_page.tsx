/**
 * The list page of a notebook technique: a card per notebook, "Новый блокнот", the resume
 * and deletion questions. A technique configures it; the logic is `NotebookListPageState`.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { GuestStorage } from "../../core/guest_storage";
import { AppPage } from "../../ui/app_page";
import { confirmDestructive } from "../../ui/confirm_dialog";
import { showDialog } from "../../ui/dialogs";
import { showSnackBar } from "../../ui/snack_bar";
import { useStateObject } from "../../ui/state_object";
import type { IconComponent } from "../../ui/shared_cards";
import {
  NotebookEmptyState,
  NotebookProjectCard,
  newNotebookFab,
  newNotebookFabClearance,
} from "../../ui/notebook_project_card";
import {
  NotebookListPageState,
  deleteNotebookContent,
  deleteNotebookTitle,
  restartText,
  restartTitle,
  resumeTitle,
  type NotebookResumeRule,
  type NotebookStartMode,
  type ResumeChoice,
} from "./notebook_list_page_state";
import type { DeletableNotebookStore } from "./notebook_store";
import { formatSoloDate } from "./solo_date";
import type { LocalTime } from "./notebook_record";

/** What a notebook's card shows besides its date. */
export interface NotebookCardLook {
  readonly title: string;
  /** An earlier text, crossed out under the title. */
  readonly struck?: string;
  readonly status: string;
  /** 0…1; 1 gives the done look. */
  readonly progress?: number;
  readonly icon: IconComponent;
}

/** Everything in which one technique's list page differs from another's. */
export interface NotebookListSetup<R> {
  readonly title: string;
  /**
   * Called inside the state's factory with the page's storage; the resulting store is what
   * `NotebookListPageState` works on.
   */
  readonly store: (storage: GuestStorage) => DeletableNotebookStore<R>;
  readonly blank: () => R;
  readonly startMode: NotebookStartMode;
  /** The muted line above the cards (the pages that save on the first answer). */
  readonly introLine?: string;
  /**
   * Shown with `emptyIcon` when no notebook is listed: centred on the page without an `introLine`,
   * or under the intro when there is one.
   */
  readonly emptyText: string;
  readonly emptyIcon: IconComponent;
  /** Which stored notebooks are listed; all by default. */
  readonly shows?: (project: R) => boolean;
  /**
   * Called for each listed notebook on every render, and again for the deletion question when
   * `deleteTitle` gives no name. It should therefore be cheap and have no side effects.
   */
  readonly card: (project: R) => NotebookCardLook;
  /**
   * Gives the date on the card, so editing a notebook doesn't change the date shown.
   */
  readonly createdAt: (project: R) => LocalTime;
  /** The name in the deletion question; the card's title by default. */
  readonly deleteTitle?: (project: R) => string;
  /** Follows "«" + title in the deletion question. */
  readonly deleteEnding: string;
  /**
   * Without it the state gets no `askResume` either. `text` is the body of the question; the other
   * members are the rule the state applies.
   */
  readonly resume?: NotebookResumeRule<R> & { readonly text: string };
}

export interface NotebookListPageProps<R> {
  readonly setup: NotebookListSetup<R>;
  readonly storage: GuestStorage;
  /** Shows a notebook's step page; resolves when it is closed. */
  readonly openStep: (id: string, initialProject?: R) => Promise<unknown>;
}

/** Asks before a notebook goes; only "Удалить" answers yes, a dismissal is no. */
export function confirmNotebookDelete(title: string, ending?: string): Promise<boolean> {
  return confirmDestructive({
    title: deleteNotebookTitle,
    body: deleteNotebookContent(title, ending),
    confirmLabel: "Удалить",
    name: "delete-notebook",
    variant: "warning",
  });
}

/** "Продолжить проработку?": cancel, restart or continue; a dismissal is cancel. */
export async function askResumeChoice(text: string): Promise<ResumeChoice> {
  // The dialog's result is whatever its button passes to `dialog.close`, so each button names its
  // own `ResumeChoice`.
  const choice = await showDialog<ResumeChoice>(
    (dialog) => (
      <>
        <DialogTitle variant="headlineSmall">{resumeTitle}</DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
            {text}
          </Typography>
        </DialogContent>
        <DialogActions sx={{ p: "8px 20px 20px", flexWrap: "wrap", gap: 1 }}>
          <Button variant="text" onClick={() => dialog.close("cancel")}>
            Отмена
          </Button>
          <Button variant="outlined" onClick={() => dialog.close("restart")}>
            Начать заново
          </Button>
          <Button variant="contained" disableElevation onClick={() => dialog.close("continue")}>
            Продолжить
          </Button>
        </DialogActions>
      </>
    ),
    { name: "notebook-resume" },
  );
  // Closing the dialog without a button leaves no choice. Mapping that to "cancel" means the
  // caller handles three values only, and a stray dismissal can neither open nor reset a notebook.
  return choice ?? "cancel";
}

/** "Начать заново?" in red; only its red button answers yes. */
export function confirmNotebookRestart(): Promise<boolean> {
  // A second question, after "restart" was chosen in `askResumeChoice`, because restarting
  // replaces the stored answers. On a no the notebook stays as it was and isn't opened.
  return confirmDestructive({
    title: restartTitle,
    body: restartText,
    confirmLabel: "Начать заново",
    name: "notebook-restart",
    variant: "warning",
  });
}

/**
 * Wires a technique's setup to `NotebookListPageState` and draws from that state's `loading` and
 * `projects`. The body is a spinner, a centred empty state, or the intro with cards; the
 * new-notebook button sits outside it and is present in all three cases.
 */
export function NotebookListPage<R>({ setup, storage, openStep }: NotebookListPageProps<R>) {
  // The callbacks built here keep the `setup` and `openStep` of the render that ran the factory,
  // while the markup below reads `setup` from the current props. Pass a setup that stays the same
  // while the page is open, or the two can disagree.
  const state = useStateObject(() => {
    const store = setup.store(storage);
    return new NotebookListPageState<R>({
      store,
      blank: setup.blank,
      startMode: setup.startMode,
      shows: setup.shows,
      openStep,
      // `??` falls back to the card's title only when `deleteTitle` is absent or returns nothing;
      // an empty string from it would be used as it is. The card is built only when the fallback
      // is needed.
      confirmDelete: (project) =>
        confirmNotebookDelete(
          setup.deleteTitle?.(project) ?? setup.card(project).title,
          setup.deleteEnding,
        ),
      resume: setup.resume,
      askResume: setup.resume ? () => askResumeChoice(setup.resume!.text) : undefined,
      confirmRestart: confirmNotebookRestart,
      // `void` drops the result of `showSnackBar`: the state only announces a text and waits for
      // nothing.
      notify: (text) => void showSnackBar(text),
    });
  });

  // Tests for undefined, so an empty string still counts as an intro and selects the layout with
  // the paragraph.
  const withIntro = setup.introLine !== undefined;

  let body;
  // Tested before the length of the list, so that a list still being read isn't presented as
  // having no notebooks.
  if (state.loading) {
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  } else if (state.projects.length === 0 && !withIntro) {
    // The bottom padding takes 60px off the area used for centring, which moves the content up by
    // 30px, away from the floating button.
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", pb: "60px" }}>
        <NotebookEmptyState text={setup.emptyText} icon={setup.emptyIcon} />
      </Box>
    );
  } else {
    // The bottom padding lets the last card scroll clear of the floating button, which would
    // otherwise cover it.
    body = (
      <Box sx={{ p: `12px 20px ${newNotebookFabClearance}px` }}>
        {withIntro && (
          <Typography
            variant="bodyMedium"
            component="p"
            data-testid="notebook-list-intro"
            sx={{ m: "0 0 20px", lineHeight: 1.4, color: (t) => t.app.colors.mutedInk }}
          >
            {setup.introLine}
          </Typography>
        )}
        {state.projects.length === 0 ? (
          <NotebookEmptyState text={setup.emptyText} icon={setup.emptyIcon} />
        ) : (
          <Box
            component="ul"
            sx={{
              listStyle: "none",
              m: 0,
              p: 0,
              display: "flex",
              flexDirection: "column",
              gap: "10px",
            }}
          >
            {state.projects.map((project) => {
              // Built once per row, so all parts of a card come from the same call.
              const look = setup.card(project);
              return (
                <li key={state.idOf(project)}>
                  <NotebookProjectCard
                    title={look.title}
                    subtitle={look.struck}
                    date={formatSoloDate(setup.createdAt(project))}
                    status={look.status}
                    progress={look.progress}
                    icon={look.icon}
                    openLabel="Открыть"
                    onOpen={() => void state.open(project)}
                    onDelete={() => void state.remove(project)}
                  />
                </li>
              );
            })}
          </Box>
        )}
      </Box>
    );
  }

  // The strip holding the button spans the full width and lies above the cards. With
  // `pointerEvents: "none"` taps beside the button reach the cards underneath; the child rule
  // turns events back on for the button itself.
  return (
    <AppPage title={setup.title}>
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
