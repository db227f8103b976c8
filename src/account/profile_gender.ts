// Apart from the form, so that code that checks a profile does not load the form's fields.

export type ProfileGender = "male" | "female";

export function isProfileGender(value: string): value is ProfileGender {
  return value === "male" || value === "female";
}

export const profileMissingText = "Укажите имя и пол";
