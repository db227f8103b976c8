/*
 * Shows the app's name, version and register of third-party libraries in a draggable bottom sheet.
 * The sheet creates one state object and draws by its status: a spinner, a failure message, or the
 * register parsed from the raw text. The search text also lives in that state, so the list, the
 * count and the open groups all follow from it at each render. Copying, opening a link and opening
 * the full texts go through the state to a set of services, which tests can replace. The header
 * stays outside the scrolling part, so closing works in every status.
 */
import { createElement } from "react";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import CloseRounded from "@mui/icons-material/CloseRounded";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import { openCheckoutUrl } from "../core/external_links";
import { platform } from "../platform";
import { appNavigatorKey } from "../ui/navigator";
import { showModalBottomSheet, type SheetFractions } from "../ui/sheets";
import { showSnackBar, snackBarMs } from "../ui/snack_bar";
import { useStateObject } from "../ui/state_object";
import {
  AboutAppSheetState,
  registerCountText,
  type AboutAppServices,
} from "./about_app_sheet_state";
import { appName, appTagline, appVersion, installedBuild } from "./app_build";
import {
  notesView,
  searchGroups,
  ThirdPartyLicenses,
  type LicensePackage,
  type ThirdPartyLicenseDoc,
} from "./third_party_licenses";

/**
 * The opening value 0.88 has to stay between the two drag limits, 0.45 and 0.95, when any of them
 * changes.
 */
export const aboutSheetFractions: SheetFractions = { initial: 0.88, min: 0.45, max: 0.95 };
export const licenseTextsButtonLabel = "Полные тексты лицензий";

/**
 * A new set is built per call, and platform() is looked up when the user copies, not when the set
 * is made, so nothing here needs the platform while the module loads.
 */
const appAboutServices = (): AboutAppServices => ({
  loadRaw: () => ThirdPartyLicenses.loadRaw(),
  copy: (text) => platform().clipboard.writeText(text),
  // The state passes only a text; how long the message stays is settled here.
  showSnackBar: (text) => {
    showSnackBar(text, { durationMs: snackBarMs });
  },
  // License links of the register take the same route out of the app as checkout addresses, so a
  // change to openCheckoutUrl affects this sheet too.
  openUrl: (url) => openCheckoutUrl(url),
  // The page with the full texts is imported on demand, which keeps its code out of the sheet's
  // own load. A failed import rejects this promise before anything is pushed, so the caller has to
  // expect a failure.
  openLicenseTexts: async () => {
    const { LicenseTextsPage } = await import("./license_texts_page");
    await appNavigatorKey.push(createElement(LicenseTextsPage), { name: "license-texts" });
  },
});

export const AboutAppView = {
  /** Opens the about sheet and returns at once. */
  show(): void {
    // The component gets a plain callback instead of the sheet's context, so it can be rendered
    // without a sheet around it. The result of the call is dropped on purpose: show() does not
    // wait for the sheet.
    void showModalBottomSheet((ctx) => <AboutAppSheet onClose={() => ctx.close()} />, {
      draggable: aboutSheetFractions,
      scrollControlled: true,
      ariaLabel: "О приложении",
      name: "about-app",
    });
  },
};

export interface AboutAppSheetProps {
  readonly onClose: () => void;
  /** Tests give fakes; the app its real services. */
  readonly services?: AboutAppServices;
}

export function AboutAppSheet({ onClose, services }: AboutAppSheetProps) {
  // The choice of services is made inside the factory: given ones win, and the app's set is built
  // only when none were passed.
  const state = useStateObject(() => new AboutAppSheetState(services ?? appAboutServices()));
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", minHeight: 0 }}>
      <Box sx={{ px: 2.5, flex: "none" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
          <Typography variant="headlineSmall" component="h2" sx={{ flex: 1, minWidth: 0 }}>
            О приложении
          </Typography>
          <Tooltip title="Скопировать реестр">
            <span>
              <IconButton
                aria-label="Скопировать реестр"
                disabled={!state.canCopy}
                onClick={() => void state.copy()}
              >
                <ContentCopyRounded />
              </IconButton>
            </span>
          </Tooltip>
          <IconButton aria-label="Закрыть" onClick={onClose} sx={{ mr: -1 }}>
            <CloseRounded />
          </IconButton>
        </Box>
        <Typography variant="bodySmall" component="p" sx={{ mt: 0.25, mb: 1 }}>
          {`Версия ${appVersion} · сборка APK ${installedBuild}`}
        </Typography>
      </Box>
      <Box
        data-testid="about-sheet-body"
        sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", px: 2.5, pb: 4 }}
      >
        {state.status === "loading" && (
          <Box sx={{ display: "grid", placeItems: "center", py: 4 }}>
            <CircularProgress aria-label="Загружаю реестр библиотек" />
          </Box>
        )}
        {state.status === "failed" && (
          <Typography variant="bodyMedium" component="p" sx={{ mt: 2 }}>
            Не удалось загрузить реестр библиотек.
          </Typography>
        )}
        {state.status === "loaded" && (
          <AboutLicensesBody doc={ThirdPartyLicenses.parse(state.raw)} state={state} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws the loaded register and keeps no state of its own. The parent calls the parser in its
 * render, so the document always belongs to the raw text held by the state. Typing goes to
 * state.setSearch and comes back as state.search, which makes the field a controlled one.
 */
function AboutLicensesBody({
  doc,
  state,
}: {
  readonly doc: ThirdPartyLicenseDoc;
  readonly state: AboutAppSheetState;
}) {
  // A search of blanks only counts as no search: the line below the field then shows the size of
  // the register and the groups start closed. The untrimmed text is still what searchGroups
  // receives.
  const searching = state.search.trim() !== "";
  const groups = searchGroups(doc, state.search);
  // Counts packages, not groups: two groups with 3 and 2 matches give 5. The starting 0 lets an
  // empty result reduce without an error.
  const found = groups.reduce((n, g) => n + g.packages.length, 0);
  // A falsy result leaves out the whole section, while a heading with an empty body still shows
  // the heading alone.
  const notes = notesView(doc.notes);
  return (
    <>
      <Typography variant="headlineSmall" component="h3" sx={{ mt: 1 }}>
        {appName}
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ m: 0, mt: 0.5 }}>
        {appTagline}
      </Typography>
      <Typography variant="titleMedium" component="h3" sx={{ mt: 3 }}>
        Сторонние библиотеки
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ m: 0, mt: 0.75 }}>
        Приложение и сервер используют открытые библиотеки. Ниже реестр с лицензиями, ссылками на
        стандартный текст SPDX и страницу пакета. Полные тексты лицензий всех библиотек, вошедших в
        приложение, открываются отдельной кнопкой под реестром.
      </Typography>
      <TextField
        value={state.search}
        onChange={(e) => state.setSearch(e.target.value)}
        placeholder="Найти библиотеку"
        fullWidth
        size="small"
        sx={{ mt: 2 }}
        slotProps={{
          htmlInput: { "aria-label": "Найти библиотеку" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
          },
        }}
      />
      <Typography variant="bodySmall" component="p" role="status" sx={{ mt: 1.5, mb: 1 }}>
        {searching ? `Найдено: ${found}` : registerCountText(doc.packageCount)}
      </Typography>
      {groups.length === 0 ? (
        <Typography variant="bodyMedium" component="p" sx={{ my: 2 }}>
          Ничего не найдено.
        </Typography>
      ) : (
        // A new key when searching starts or ends, so every group opens or closes with it.
        <Box key={searching ? "searching" : "all"}>
          {groups.map((g) => (
            <Accordion key={g.title} defaultExpanded={searching} disableGutters>
              <AccordionSummary expandIcon={<ExpandMoreRounded />}>
                <Typography variant="titleSmall">{`${g.title} · ${g.packages.length}`}</Typography>
              </AccordionSummary>
              <AccordionDetails sx={{ pt: 0 }}>
                {g.packages.map((p, i) => (
                  <PackageCard
                    key={`${p.name}-${i}`}
                    pkg={p}
                    onOpen={(url) => state.openLink(url)}
                  />
                ))}
              </AccordionDetails>
            </Accordion>
          ))}
        </Box>
      )}
      <Button
        variant="outlined"
        fullWidth
        onClick={() => state.openLicenseTexts()}
        sx={{ mt: 2.5 }}
      >
        {licenseTextsButtonLabel}
      </Button>
      {notes && (
        <Box component="section" sx={{ mt: 3 }}>
          <Typography variant="titleMedium" component="h3">
            {notes.heading}
          </Typography>
          {notes.body !== "" && (
            <Typography
              variant="bodyMedium"
              component="p"
              sx={{ m: 0, mt: 0.75, whiteSpace: "pre-line" }}
            >
              {notes.body}
            </Typography>
          )}
        </Box>
      )}
    </>
  );
}

/**
 * The keys are link labels as they stand in the parsed register, so they must match its wording
 * exactly. A label without an entry is shown unchanged on its button.
 */
const linkLabels: Readonly<Record<string, string>> = {
  текст: "Текст лицензии",
  пакет: "Страница пакета",
  исходник: "Исходный код",
};

/**
 * One package of the register. Links are reported through onOpen instead of being opened here, so
 * they all pass through the state object and its services.
 */
function PackageCard({
  pkg,
  onOpen,
}: {
  readonly pkg: LicensePackage;
  readonly onOpen: (url: string) => void;
}) {
  // The third column is drawn only when it says something: an empty cell and the exact text "не
  // указан" both become undefined, and the paragraph is skipped. The comparison is strict, so the
  // same words with another case or an extra blank would be shown. A long note is cut to two lines
  // by the clamp below.
  const note = pkg.column3 !== "" && pkg.column3 !== "не указан" ? pkg.column3 : undefined;
  return (
    <Box
      component="article"
      aria-label={pkg.name}
      sx={{ py: 1.25, borderTop: 1, borderColor: "divider", "&:first-of-type": { borderTop: 0 } }}
    >
      <Typography variant="bodyMedium" component="p" sx={{ m: 0, fontWeight: 700 }}>
        {pkg.name}
      </Typography>
      <Typography variant="bodySmall" component="p" color="text.secondary" sx={{ m: 0 }}>
        {`${pkg.column2} · ${pkg.column4}`}
      </Typography>
      {note && (
        <Typography
          variant="bodySmall"
          component="p"
          sx={{
            m: 0,
            mt: 0.25,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {note}
        </Typography>
      )}
      {pkg.links.length > 0 && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.5, mt: 0.5, ml: -1 }}>
          {pkg.links.map((l, i) => (
            <Button key={i} size="small" variant="text" onClick={() => onOpen(l.url)}>
              {linkLabels[l.label] ?? l.label}
            </Button>
          ))}
        </Box>
      )}
    </Box>
  );
}
