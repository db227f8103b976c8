// A personal list as the home opens it: «В блокнот» opens the notebook picker.
import type { GuestStorage } from "../core/guest_storage";
import { PersonalListPage, type PersonalListPageProps } from "../personal_lists/personal_list_page";
import type { CallingScreen } from "../ui/account_sheet_parts";

/** «В блокнот» on an idea: the notebook picker, then the chosen notebook over the caller. */
export function notebookPickerOpener(apiBase: string, storage: GuestStorage) {
  return async (caller: CallingScreen): Promise<void> => {
    // Loaded on demand: it brings every technique's list page with it.
    const [picker, { techniqueCatalogue }] = await Promise.all([
      import("../solo_techniques/kit/notebook_picker"),
      import("../solo_techniques/technique_catalogue"),
    ]);
    if (!caller.shown) return;
    await picker.showNotebookPickerAndOpen(apiBase, caller, storage, techniqueCatalogue);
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
