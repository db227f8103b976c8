/*
 * Supplies the name and gender fields and a modal prompt that uses them to complete a guest's
 * profile. The fields are controlled: text goes through the caller's controller, and a gender tap
 * goes up through a callback and comes back as a prop. The prompt keeps the chosen gender, checks
 * both values on save and closes the dialog with the answer. Storage is written after that, by the
 * function that opened the dialog, and its readiness decides the result.
 */
import { useId, useState, type Ref } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useForkRef } from "@mui/material/utils";
import CheckRounded from "@mui/icons-material/CheckRounded";
import type { GuestStorage } from "../core/guest_storage";
import { hideCurrentSnackBar, showSnackBar, snackBarMs } from "../ui/snack_bar";
import { showDialog } from "../ui/dialogs";
import { TextController, useTextBinding } from "../ui/controllers";
import { useBackGuard } from "../ui/route";
import { isProfileGender, profileMissingText, type ProfileGender } from "./profile_gender";

/**
 * The order here is the order on screen. The values are what gets stored, while the labels are
 * display text and may change freely.
 */
const genderSegments: readonly { value: ProfileGender; label: string }[] = [
  { value: "female", label: "Женский" },
  { value: "male", label: "Мужской" },
];

export interface ProfileFormFieldsProps {
  /** The first-name text; owned by the caller. */
  readonly nameController: TextController;
  /** "male", "female" or empty while nothing is chosen. */
  readonly gender: string;
  /**
   * Runs for a valid gender alone; the null that an exclusive group sends when its chosen button
   * is tapped never gets here.
   */
  readonly onGenderChanged: (gender: ProfileGender) => void;
  /** Tighter spacing, for a dialog or a sheet. */
  readonly compact?: boolean;
  readonly showHeading?: boolean;
  /** Receives the first-name input, for the owner to focus it. */
  readonly focusNode?: Ref<HTMLInputElement>;
}

/** The first-name and gender form; it shows what it is given and holds nothing. */
export function ProfileFormFields({
  nameController,
  gender,
  onGenderChanged,
  compact = false,
  showHeading = false,
  focusNode,
}: ProfileFormFieldsProps) {
  const colors = useTheme().app.colors;
  // The ref is split off from the other bindings because it has to be merged with the owner's
  // before it reaches the input.
  const { inputRef, ...binding } = useTextBinding(nameController);
  // Generated per instance, so two forms on screen at once would not share the id that names their
  // button groups.
  const genderLabelId = useId();
  // Hands the same input element to both refs. Passing just one would cut off either the text
  // binding or the owner's way to focus the field.
  const bindInput = useForkRef(inputRef, focusNode);
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      {showHeading && (
        <Typography variant="titleSmall" component="h3" sx={{ m: 0, mb: "12px" }}>
          Как к вам обращаться
        </Typography>
      )}
      <TextField
        {...binding}
        inputRef={bindInput}
        label="Имя *"
        placeholder="Например, Мария"
        type="text"
        slotProps={{
          htmlInput: {
            autoCapitalize: "words",
            autoCorrect: "on",
            spellCheck: true,
            inputMode: "text",
          },
        }}
      />
      <Typography
        id={genderLabelId}
        variant="labelLarge"
        component="p"
        sx={{ m: 0, mt: compact ? "14px" : "20px", mb: "8px" }}
      >
        Пол *
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        aria-labelledby={genderLabelId}
        value={isProfileGender(gender) ? gender : null}
        onChange={(_e, value: unknown) => {
          // A tap on the chosen segment would clear it; a set gender stays set.
          if (typeof value === "string" && isProfileGender(value)) onGenderChanged(value);
        }}
        sx={{
          "& .MuiToggleButtonGroup-grouped": {
            height: 40,
            padding: "0 12px",
            border: `1px solid ${colors.outline}`,
            color: colors.onSurface,
            textTransform: "none",
            gap: "8px",
          },
          "& .MuiToggleButtonGroup-firstButton": { borderRadius: "20px 0 0 20px" },
          "& .MuiToggleButtonGroup-lastButton": { borderRadius: "0 20px 20px 0" },
          "& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover": {
            backgroundColor: colors.secondaryContainer,
            color: colors.onSecondaryContainer,
          },
        }}
      >
        {genderSegments.map((s) => (
          <ToggleButton key={s.value} value={s.value}>
            {s.value === gender && <CheckRounded sx={{ fontSize: 18, color: "inherit" }} />}
            {s.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

interface ProfileAnswer {
  readonly firstName: string;
  readonly gender: ProfileGender;
}

/**
 * Asks for a first name and a gender unless the profile is ready; resolves to
 * whether it is ready afterwards. Only a valid save closes the prompt.
 */
export async function ensureGuestProfile(storage: GuestStorage): Promise<boolean> {
  // A ready profile resolves without a dialog or a write, so callers can run this before any step
  // that needs a name and gender.
  if (storage.hasProfileReady) return true;
  const nameController = new TextController(storage.firstName);
  try {
    const answer = await showDialog<ProfileAnswer>(
      (dialog) => (
        <ProfilePrompt
          nameController={nameController}
          initialGender={storage.gender}
          onSave={(answer) => dialog.close(answer)}
        />
      ),
      {
        barrierDismissible: false,
        name: "guest-profile",
        dialogProps: {
          fullWidth: true,
          slotProps: { paper: { sx: { mx: "40px", my: "24px", width: "calc(100% - 80px)" } } },
        },
      },
    );
    // A dialog closed from outside, such as by a navigator reset, gives no answer and leaves the
    // storage untouched. A save replaces the last name with an empty one, since the form does not
    // ask for it.
    if (answer) {
      await storage.saveProfile({
        firstName: answer.firstName,
        lastName: "",
        gender: answer.gender,
      });
    }
  } finally {
    // Runs after the dialog has settled and any save has finished, and also when either of them
    // throws; the error still reaches the caller.
    nameController.dispose();
  }
  // Asks the storage again instead of returning true after an answer, so the result reflects what
  // was really stored.
  return storage.hasProfileReady;
}

interface ProfilePromptProps {
  readonly nameController: TextController;
  /**
   * Raw stored text, which may be empty or unknown; the prompt checks it before use.
   */
  readonly initialGender: string;
  readonly onSave: (answer: ProfileAnswer) => void;
}

function ProfilePrompt({ nameController, initialGender, onSave }: ProfilePromptProps) {
  // Anything but "male" or "female" becomes an empty choice. The initial value is read on the
  // first render alone, so later storage changes do not move the selection.
  const [gender, setGender] = useState(isProfileGender(initialGender) ? initialGender : "");
  // Refuses the back action while the prompt is open. Together with the barrier setting of the
  // dialog this leaves a valid save as the user's way out.
  useBackGuard(() => false);
  const save = () => {
    const firstName = nameController.text.trim();
    // Checks the trimmed name, so "   " is refused although the field keeps it as typed. Returning
    // early keeps the dialog open, and past this point the gender is narrowed to the type that the
    // answer requires.
    if (firstName === "" || !isProfileGender(gender)) {
      hideCurrentSnackBar();
      showSnackBar(profileMissingText, { durationMs: snackBarMs });
      return;
    }
    onSave({ firstName, gender });
  };
  return (
    <>
      <DialogTitle variant="headlineSmall" sx={{ p: "24px 24px 16px" }}>
        Немного о вас
      </DialogTitle>
      <DialogContent sx={{ px: "24px", pb: 0 }}>
        <ProfileFormFields
          nameController={nameController}
          gender={gender}
          onGenderChanged={setGender}
          compact
          showHeading
        />
      </DialogContent>
      <DialogActions sx={{ p: "24px" }}>
        <Button variant="contained" onClick={save}>
          Сохранить
        </Button>
      </DialogActions>
    </>
  );
}
