/*
 * Opens a bottom sheet with the name and gender fields and resolves to the answer, without writing
 * to storage itself. The name lives in a controller that is created before the sheet opens and
 * disposed once its promise settles, while the gender is local state of the sheet. Saving checks
 * both: an incomplete form calls the missing callback and leaves the sheet open, a complete one
 * closes it with the answer.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { TextController } from "../ui/controllers";
import { showModalBottomSheet } from "../ui/sheets";
import { ProfileFormFields } from "./profile_form";
import { isProfileGender, profileMissingText } from "./profile_gender";
import type { ProfileEditAnswer } from "./profile_page_state";

/** The name-and-gender sheet; the answer is already checked. */
export async function showProfileEditSheet(
  firstName: string,
  gender: string,
  snack: (text: string) => void,
): Promise<ProfileEditAnswer | undefined> {
  const nameController = new TextController(firstName);
  try {
    // The await matters: a bare return would run the finally block at once and dispose the
    // controller while the sheet's field still uses it.
    return await showModalBottomSheet<ProfileEditAnswer>(
      (sheet) => (
        <ProfileEditSheet
          nameController={nameController}
          initialGender={gender}
          onMissing={() => snack(profileMissingText)}
          onSave={(answer) => sheet.close(answer)}
        />
      ),
      {
        scrollControlled: true,
        showDragHandle: true,
        ariaLabel: "Имя и обращение",
        name: "profile-edit",
      },
    );
  } finally {
    nameController.dispose();
  }
}

interface ProfileEditSheetProps {
  readonly nameController: TextController;
  readonly initialGender: string;
  /** The name or the gender is missing at «Сохранить». */
  readonly onMissing: () => void;
  readonly onSave: (answer: ProfileEditAnswer) => void;
}

function ProfileEditSheet({
  nameController,
  initialGender,
  onMissing,
  onSave,
}: ProfileEditSheetProps) {
  const c = useTheme().app.colors;
  // A stored value other than the two known genders starts as no choice, so "other" has to be
  // picked anew before a save passes.
  const [gender, setGender] = useState(isProfileGender(initialGender) ? initialGender : "");
  const save = () => {
    const firstName = nameController.text.trim();
    // The name is judged after trimming, so three spaces count as missing. The type guard also
    // narrows the gender from string, which the answer passed to onSave needs.
    if (firstName === "" || !isProfileGender(gender)) {
      onMissing();
      return;
    }
    onSave({ firstName, gender });
  };
  return (
    <Box sx={{ px: "20px", pb: "20px" }}>
      <Typography variant="titleLarge" component="h2" sx={{ m: 0 }}>
        Имя и обращение
      </Typography>
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{ m: 0, mt: "6px", mb: "16px", color: c.muted }}
      >
        Нужны, чтобы практики и блокноты говорили с вами в нужном роде.
      </Typography>
      <ProfileFormFields
        nameController={nameController}
        gender={gender}
        onGenderChanged={setGender}
        compact
      />
      <Button variant="contained" fullWidth onClick={save} sx={{ mt: "20px", height: 48 }}>
        Сохранить
      </Button>
    </Box>
  );
}
