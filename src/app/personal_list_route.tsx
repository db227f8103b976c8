// A personal list as the home opens it: «В блокнот» opens the notebook picker.
import type { GuestStorage } from "../core/guest_storage";
import { PersonalListPage, type PersonalListPageProps } from "../personal_lists/personal_list_page";
import type { CallingScreen } from "../ui/account_sheet_parts";

/** «В блокнот» on an idea: the notebook picker, then the chosen notebook over the caller. */
export function notebookPickerOpener(apiBase: string, storage: GuestStorage) {
  return async (caller: CallingScreen): Promise<void> => {
    // Loaded on demand: it brings every technique's list page with it.
    const picker = await import("../solo_techniques/kit/notebook_picker");
    if (!caller.shown) return;
    await picker.showNotebookPickerAndOpen(apiBase, caller, storage);
  };
}

export default function PersonalListRoute(
  props: Omit<PersonalListPageProps, "openNotebookPicker">,
) {
  return (
    <PersonalListPage
      {...props}
      openNotebookPicker={notebookPickerOpener(props.apiBase, props.storage)}
    />
  );
}
