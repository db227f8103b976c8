// The tests page as the home opens it: the ideas button saves into the ideas list.
import type { GuestStorage } from "../core/guest_storage";
import { showPersonalListCaptureDialog } from "../personal_lists/personal_list_capture_dialog";
import { PsychTestsPage } from "../psych_tests/psych_tests_page";

export interface PsychTestsRouteProps {
  readonly apiBase: string;
  /**
   * The page and the capture dialog get this same object, so both work on one guest's storage.
   */
  readonly storage: GuestStorage;
  readonly openLiveQuestion: () => Promise<void>;
  readonly openNotebooks: () => void;
}

export default function PsychTestsRoute({
  apiBase,
  storage,
  openLiveQuestion,
  openNotebooks,
}: PsychTestsRouteProps) {
  // `openLiveQuestion` returns a promise that is dropped here with `void`, so it must handle its
  // own failures: the page neither waits for it nor sees it reject.
  return (
    <PsychTestsPage
      apiBase={apiBase}
      storage={storage}
      openLiveQuestion={() => void openLiveQuestion()}
      openNotebooks={openNotebooks}
      openIdeaCapture={(caller) => showPersonalListCaptureDialog(apiBase, caller, storage)}
    />
  );
}
