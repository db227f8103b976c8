export {
  ProfileFormFields,
  ensureGuestProfile,
  isProfileGender,
  profileMissingText,
} from "./profile_form";
export type { ProfileFormFieldsProps, ProfileGender } from "./profile_form";
export { newsListHasUnread } from "./news_unread";
export type { NewsItem } from "./news_unread";
