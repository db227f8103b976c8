// Asking a user who accepted earlier documents to accept the updated ones.
import { useEffect, useId } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { CallingScreen } from "../ui/account_sheet_parts";
import type { GuestStorage } from "../core/guest_storage";
import { showDialog } from "../ui/dialogs";
import { useBackGuard, useRoute } from "../ui/route";
import { useStateObject } from "../ui/state_object";
import { LegalViews } from "./legal_views";
import { InlineLink } from "../ui/inline_link";
import { LegalUpdateConsentState, type LegalUpdateServices } from "./legal_update_consent_state";

export type { LegalUpdateServices } from "./legal_update_consent_state";

/**
 * These texts are exported constants, split by view: the updated ones belong to the first view,
 * the decline ones to the view behind «Не принимать».
 */
export const updatedTitle = "Мы обновили документы";
/**
 * The version numbers are part of the plain text and are not read from the document modules, so
 * they have to be kept in step with them by hand.
 */
export const updatedText =
  "Обновились Политика конфиденциальности (версия 1.7), Согласие на обработку персональных данных (версия 1.8) и Пользовательское соглашение. В документах уточнено, какие материалы хранятся на сервере и синхронизируются между устройствами, а какие остаются только на устройстве пользователя.";
export const updatedCallText =
  "Чтобы продолжить пользоваться сервисом, примите обновлённые документы.";
export const declineTitle = "Без этого сервис не работает";
export const declineText =
  "Сервис доставляется через сеть доставки контента — без этого невозможна работа сервиса. Если вы не принимаете обновлённые документы, вы можете выгрузить свои данные и удалить аккаунт.";
/**
 * Names a button by its label in the profile, so renaming that button means changing this sentence
 * too.
 */
export const declineWhereText = "Удаление аккаунта — в профиле, кнопка «Удалить все данные».";

/** The dialog's services in the running app; the data copy is another feature's, given by the app. */
export function legalUpdateServices(
  saveCopy: LegalUpdateServices["saveCopy"],
): LegalUpdateServices {
  // Only the two document sheets are wired here. The copy function comes in as a parameter, so
  // this module needs no import from the feature that provides it.
  return {
    // Wrapped in an arrow function so that the method is looked up and called on LegalViews at the
    // moment of the tap.
    showPrivacyAndConsent: () => LegalViews.showPrivacyAndConsent(),
    showPublicOffer: () => LegalViews.showPublicOffer(),
    saveCopy,
  };
}

export interface LegalUpdateDialogProps {
  readonly storage: GuestStorage;
  /**
   * Handed to the state as apiBase, which passes it on when a copy of the data is saved.
   */
  readonly baseUrl: string;
  /** Closes the dialog; `declined` tells the caller to open the profile. */
  readonly onClose: (declined: boolean) => void;
  readonly services: LegalUpdateServices;
}

/**
 * Draws one of two views from a single state object and turns each tap into a call on it. Keeping
 * the tick in that object and not in the checkbox is what lets it survive a visit to the decline
 * view, where the checkbox is not rendered.
 */
export function LegalUpdateDialog(props: LegalUpdateDialogProps) {
  const { storage, baseUrl, onClose, services } = props;
  const route = useRoute();
  // The state gets onClose directly, so it decides when the dialog ends; this component never
  // calls onClose itself.
  const state = useStateObject(
    () => new LegalUpdateConsentState({ storage, apiBase: baseUrl, services, onClose }),
  );
  // Tells the state when the dialog's route stops being active. A write that finishes after that
  // must not close the dialog again, and the state checks this flag before it does so.
  useEffect(() => state.setActive(route.active), [state, route.active]);
  // Only its own buttons end it.
  useBackGuard(() => false);

  // Each branch brings its own title, content and actions. Neither «Вернуться» nor «Выгрузить мои
  // данные» closes the dialog; of the decline view's buttons, only «Открыть профиль» does.
  return state.declining ? (
    <>
      <DialogTitle variant="headlineSmall" sx={{ p: "24px 24px 16px" }}>
        {declineTitle}
      </DialogTitle>
      <DialogContent sx={{ px: "24px", pb: 0 }}>
        <Paragraphs texts={[declineText, declineWhereText]} />
      </DialogContent>
      <DialogActions sx={{ p: "20px 24px 24px", flexWrap: "wrap", gap: 1, "& > *": { m: 0 } }}>
        <Button variant="text" onClick={() => state.backToDocuments()}>
          Вернуться
        </Button>
        <Button variant="text" onClick={() => void state.saveCopy()}>
          Выгрузить мои данные
        </Button>
        <Button variant="contained" onClick={() => state.openProfile()}>
          Открыть профиль
        </Button>
      </DialogActions>
    </>
  ) : (
    <>
      <DialogTitle variant="headlineSmall" sx={{ p: "24px 24px 16px" }}>
        {updatedTitle}
      </DialogTitle>
      <DialogContent sx={{ px: "24px", pb: 0 }}>
        <Paragraphs texts={[updatedText, updatedCallText]} />
        <AgreeLine
          agreed={state.agreed}
          onChange={(on) => state.setAgreed(on)}
          onPrivacy={() => state.showPrivacyAndConsent()}
          onOffer={() => state.showPublicOffer()}
        />
      </DialogContent>
      <DialogActions sx={{ p: "20px 24px 24px", flexWrap: "wrap", gap: 1, "& > *": { m: 0 } }}>
        <Button variant="text" onClick={() => state.decline()}>
          Не принимать
        </Button>
        <Button variant="contained" disabled={!state.canAccept} onClick={() => void state.accept()}>
          Принять
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The index is enough as a key because each caller passes a fixed list whose order does not
 * change. The first paragraph has no top margin; each later one is set off by 1.45em, the height
 * of one line at this line height.
 */
function Paragraphs({ texts }: { readonly texts: readonly string[] }) {
  return texts.map((text, i) => (
    <Typography
      key={i}
      variant="bodyMedium"
      component="p"
      sx={{ m: 0, mt: i === 0 ? 0 : "1.45em", lineHeight: 1.45 }}
    >
      {text}
    </Typography>
  ));
}

interface AgreeLineProps {
  readonly agreed: boolean;
  /**
   * Gets the wanted new value, not a request to flip: a tap on the row while unticked sends true.
   */
  readonly onChange: (on: boolean) => void;
  readonly onPrivacy: () => void;
  readonly onOffer: () => void;
}

/**
 * The whole row acts as the tick's target, so a tap on the plain text works as well as one on the
 * box. The row sends the opposite of the current value, while the checkbox stops its own click
 * from reaching the row and reports through its change handler, so one click on the box gives one
 * call.
 */
function AgreeLine({ agreed, onChange, onPrivacy, onOffer }: AgreeLineProps) {
  // Ties the sentence to the checkbox as its accessible name. A generated id stays unique even if
  // the line is rendered more than once on a page.
  const labelId = useId();
  return (
    <Box
      onClick={() => onChange(!agreed)}
      sx={{ display: "flex", alignItems: "flex-start", mt: 2, ml: "-11px", cursor: "pointer" }}
    >
      <Checkbox
        checked={agreed}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { "aria-labelledby": labelId } }}
        sx={{ mt: "-2px" }}
      />
      <Typography
        id={labelId}
        variant="bodyMedium"
        component="p"
        sx={{ m: 0, pt: "8px", flex: 1, minWidth: 0 }}
      >
        Я соглашаюсь на обработку персональных данных в соответствии с{" "}
        <InlineLink onTap={onPrivacy}>Политикой конфиденциальности</InlineLink> и принимаю{" "}
        <InlineLink onTap={onOffer}>Публичную оферту</InlineLink>.
      </Typography>
    </Box>
  );
}

/**
 * Shows the re-consent dialog over the calling screen; neither a tap outside
 * nor back closes it. Resolves once it is closed, after `onDecline` when the
 * user chose to open the profile.
 */
export async function showLegalUpdateConsent(
  apiBase: string,
  caller: CallingScreen,
  onDecline: () => void,
  storage: GuestStorage,
  services: LegalUpdateServices,
): Promise<void> {
  // If the calling screen has already gone, nothing opens: the promise resolves at once, without
  // onDecline and without anything recorded.
  if (!caller.shown) return;
  // Waits until the dialog is closed and yields the value given to dialog.close: false after an
  // acceptance, true after «Открыть профиль».
  const declined = await showDialog<boolean>(
    (dialog) => (
      <LegalUpdateDialog
        storage={storage}
        baseUrl={apiBase}
        onClose={(d) => dialog.close(d)}
        services={services}
      />
    ),
    { barrierDismissible: false, name: "legal-update", dialogProps: { scroll: "paper" } },
  );
  // Compared with true exactly, so any other result ends quietly. It runs after the wait, so the
  // callback can open the profile with the dialog no longer in the way.
  if (declined === true) onDecline();
}
