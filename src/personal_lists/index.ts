export {
  PersonalListStore,
  PersonalNote,
  maxNoteLength,
  maxPersonalNotes,
  personalInsightsKey,
  personalPlansKey,
  type PersonalNoteJson,
} from "./personal_list_store";
