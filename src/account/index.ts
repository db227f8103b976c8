export {
  ProfileFormFields,
  ensureGuestProfile,
  isProfileGender,
  profileMissingText,
} from "./profile_form";
export type { ProfileFormFieldsProps, ProfileGender } from "./profile_form";
