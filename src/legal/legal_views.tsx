/*
 * Shows a legal or help document in a draggable bottom sheet, with a copy button and, depending on
 * the model, a report form or a support button at its end. LegalViews builds a model for each
 * entry point and hands it to showDocument, which opens the modal sheet around DocumentSheet.
 * DocumentSheet only renders the model and calls back. The support button leads round again: it
 * closes the current sheet and opens the support document through LegalViews.
 */
import { useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import CloseRounded from "@mui/icons-material/CloseRounded";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import type { GuestStorage } from "../core/guest_storage";
import { SupportConfig } from "../core/support_config";
import { platform } from "../platform";
import { showModalBottomSheet, type SheetFractions } from "../ui/sheets";
import { showSnackBar, snackBarMs } from "../ui/snack_bar";
import { BugReportForm } from "./bug_report_form";
import type { BugReportServices } from "./bug_report_form_state";
import {
  offersSupportButton,
  practiceRulesSheet,
  privacyAndConsentSheet,
  publicOfferSheet,
  supportSheet,
  termsOfUseSheet,
  type DocSection,
  type DocumentSheetModel,
  type SupportTarget,
} from "./legal_sheets";

/**
 * The opening value has to lie between the two bounds, as 0.88 does between 0.45 and 0.95.
 */
export const documentSheetFractions: SheetFractions = { initial: 0.88, min: 0.45, max: 0.95 };
export const copiedText = "Текст скопирован";
export const copyFailedText = "Не удалось скопировать текст";
export const contactSupportLabel = "Связаться с поддержкой";

export interface DocumentSheetProps {
  readonly model: DocumentSheetModel;
  /**
   * The sheet does not close itself; the owner must do it here.
   */
  readonly onClose: () => void;
  /** Whether the app knows a way to reach support. */
  readonly hasContact: boolean;
  readonly onContactSupport: () => void;
  /**
   * A rejected promise is what counts as a failed copy. When omitted, the platform clipboard is
   * used.
   */
  readonly copy?: (text: string) => Promise<void>;
  /**
   * Passed on to the form under the text. showDocument leaves it out, so there the form receives
   * undefined.
   */
  readonly formServices?: BugReportServices;
}

/** The document sheet's content: header, subtitle, then the scrolling text and its end. */
export function DocumentSheet(props: DocumentSheetProps) {
  const { model } = props;
  // A ref, not state, because the copy handler reads it after an await and needs the current value
  // rather than the one from its own render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and then the effect once more
    // on the same ref, which would otherwise stay false and silence the messages.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const copy = async () => {
    // platform() is called inside the arrow, and so inside the try below: an error in reaching the
    // clipboard is reported like a refused write.
    const write = props.copy ?? ((text: string) => platform().clipboard.writeText(text));
    try {
      await write(model.copyText());
    } catch {
      // Once the sheet has gone, neither outcome is announced. The return below keeps a failure
      // from running on into the success message.
      if (shown.current) showSnackBar(copyFailedText, { durationMs: snackBarMs });
      return;
    }
    if (shown.current) showSnackBar(copiedText, { durationMs: snackBarMs });
  };

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", minHeight: 0 }}>
      <Box sx={{ px: 2.5, flex: "none" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
          <Typography variant="headlineSmall" component="h2" sx={{ flex: 1, minWidth: 0 }}>
            {model.title}
          </Typography>
          <Tooltip title="Скопировать">
            <IconButton aria-label="Скопировать" onClick={() => void copy()}>
              <ContentCopyRounded />
            </IconButton>
          </Tooltip>
          <IconButton aria-label="Закрыть" onClick={props.onClose} sx={{ mr: -1 }}>
            <CloseRounded />
          </IconButton>
        </Box>
        <Typography variant="bodySmall" component="p" sx={{ mt: 0.25, mb: 1 }}>
          {model.subtitle}
        </Typography>
      </Box>
      <Box
        data-testid="document-sheet-list"
        sx={{
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "none",
          px: 2.5,
          pb: 4,
        }}
      >
        {model.banner !== undefined && (
          <Box
            role="note"
            sx={{
              border: 1,
              borderColor: "divider",
              borderRadius: "12px",
              p: 1.5,
              my: 1,
              bgcolor: "background.paper",
            }}
          >
            <Typography variant="bodyMedium">{model.banner}</Typography>
          </Box>
        )}
        {model.sections.map((s, i) => (
          <DocSectionView key={i} section={s} />
        ))}
        {model.footer && (
          <Box sx={{ mt: 2 }}>
            <BugReportForm {...model.footer} services={props.formServices} />
          </Box>
        )}
        {offersSupportButton(model, props.hasContact) && (
          <Button variant="text" onClick={props.onContactSupport} sx={{ mt: 2, ml: -1 }}>
            {contactSupportLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}

function DocSectionView({ section }: { section: DocSection }) {
  // Blank lines separate paragraphs, while single line breaks stay inside one and are kept by the
  // pre-line style. "A\nB\n\nC" gives "A\nB" and "C". An empty body splits into one empty piece,
  // which the filter drops, leaving the heading alone.
  const paragraphs = section.body.split(/\n\s*\n/).filter((p) => p.trim() !== "");
  return (
    <Box component="section" sx={{ mt: 2 }}>
      <Typography variant="titleMedium" component="h3">
        {section.heading}
      </Typography>
      {paragraphs.map((p, i) => (
        <Typography
          key={i}
          variant="bodyMedium"
          component="p"
          sx={{ mt: 0.75, whiteSpace: "pre-line" }}
        >
          {p}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * The sheet's promise is dropped because these documents return no answer. The model is built once
 * by the caller and stays the same while the sheet is open.
 */
function showDocument(model: DocumentSheetModel): void {
  void showModalBottomSheet(
    (ctx) => (
      <DocumentSheet
        model={model}
        onClose={() => ctx.close()}
        hasContact={SupportConfig.hasContact}
        onContactSupport={() => {
          // Closing comes first so that the support sheet replaces this one instead of being
          // opened over it. LegalViews is declared further down, which works because it is read
          // only on a click, after the module has loaded.
          ctx.close();
          // Without a server or a store, the form writes an e-mail.
          LegalViews.showSupport();
        }}
      />
    ),
    { draggable: documentSheetFractions, ariaLabel: model.title, name: "document-sheet" },
  );
}

/** The legal documents, the practice memo and the support sheet; each opens and returns. */
export const LegalViews = {
  showPublicOffer(): void {
    showDocument(publicOfferSheet());
  },
  showTermsOfUse(): void {
    showDocument(termsOfUseSheet());
  },
  showPrivacyAndConsent(): void {
    showDocument(privacyAndConsentSheet());
  },
  // The four values go into the sheet model, which carries what the form at its end needs. Gender
  // and first name may be undefined.
  showPracticeRules(
    baseUrl: string,
    gender: string | undefined,
    storage: GuestStorage,
    firstName: string | undefined,
  ): void {
    showDocument(practiceRulesSheet({ baseUrl, gender, storage, firstName }));
  },
  // The empty default lets the support button open this sheet without naming a target.
  showSupport(target: SupportTarget = {}): void {
    showDocument(supportSheet(target));
  },
};
