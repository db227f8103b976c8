export {
  PersonalListStore,
  PersonalNote,
  maxNoteLength,
  maxPersonalNotes,
  personalInsightsKey,
  personalPlansKey,
  type PersonalNoteJson,
} from "./personal_list_store";
export {
  NoteAccent,
  NoteAccents,
  defaultNoteAccentId,
  noteAccentButtonFill,
  noteAccentCircleFill,
} from "./note_accents";
export { showNoteAccentPicker } from "./note_accent_picker";
export { ideasListTexts, insightsListTexts, type PersonalListTexts } from "./personal_list_texts";
export { PersonalListPage, type PersonalListPageProps } from "./personal_list_page";
export { showPersonalListCaptureDialog } from "./personal_list_capture_dialog";
