// Every bundled package's full licence text, as the build collected it: the
// page the about sheet's outlined button opens.
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import { AppPage } from "../ui/app_page";
import { StateObject, useStateObject } from "../ui/state_object";
import { appName, appTagline, appVersion } from "./app_build";
import { ThirdPartyLicenses, type LicenseText } from "./third_party_licenses";

/**
 * Stands in for the list after any load error; the error's own text is not shown.
 */
export const licenseTextsFailedText = "Не удалось загрузить тексты лицензий.";

/**
 * Carries one load from start to end: status leaves "loading" once, for "loaded" or "failed", and
 * nothing here starts a second attempt.
 */
export class LicenseTextsPageState extends StateObject {
  status: "loading" | "failed" | "loaded" = "loading";
  /**
   * Stays empty unless the load succeeds. An empty result still counts as loaded, and the page
   * then shows no entries and no message.
   */
  texts: readonly LicenseText[] = [];

  /**
   * Only keeps the loader; reading begins when init calls it.
   */
  constructor(private readonly load: () => Promise<LicenseText[]>) {
    super();
  }

  override async init(): Promise<void> {
    try {
      const texts = await this.load();
      // Both fields change in one update, so "loaded" is not announced while the list is still the
      // initial empty one.
      this.update(() => {
        this.texts = texts;
        this.status = "loaded";
      });
    } catch {
      // A rejected load ends here as a status, so it does not escape from init.
      this.update(() => (this.status = "failed"));
    }
  }
}

export interface LicenseTextsPageProps {
  /** Tests give their own texts; the app reads the shipped file. */
  readonly load?: () => Promise<LicenseText[]>;
}

export function LicenseTextsPage({ load }: LicenseTextsPageProps) {
  // The arrow around loadTexts keeps it a method call on ThirdPartyLicenses and puts off the
  // reading until init.
  const state = useStateObject(
    () => new LicenseTextsPageState(load ?? (() => ThirdPartyLicenses.loadTexts())),
  );
  return (
    <AppPage title="Лицензии">
      <Box sx={{ width: "100%", maxWidth: 640, mx: "auto", p: "20px 16px 32px" }}>
        <Typography variant="headlineMedium" component="h2" sx={{ m: 0 }}>
          {appName}
        </Typography>
        <Typography variant="bodyMedium" component="p" sx={{ m: 0, mt: 0.5 }}>
          {appVersion}
        </Typography>
        <Typography variant="bodyMedium" component="p" sx={{ m: 0, mt: 0.5, mb: 2.5 }}>
          {appTagline}
        </Typography>
        {state.status === "loading" && (
          <Box sx={{ display: "grid", placeItems: "center", py: 4 }}>
            <CircularProgress aria-label="Загружаю тексты лицензий" />
          </Box>
        )}
        {state.status === "failed" && (
          <Typography variant="bodyMedium" component="p">
            {licenseTextsFailedText}
          </Typography>
        )}
        {state.status === "loaded" &&
          state.texts.map((t, i) => (
            <Accordion
              key={`${t.name}@${t.version}-${i}`}
              disableGutters
              slotProps={{ transition: { unmountOnExit: true } }}
            >
              <AccordionSummary expandIcon={<ExpandMoreRounded />}>
                <Box sx={{ minWidth: 0 }}>
                  <Typography variant="titleSmall" component="h3">
                    {`${t.name} ${t.version}`}
                  </Typography>
                  <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
                    {t.license}
                  </Typography>
                </Box>
              </AccordionSummary>
              <AccordionDetails>
                <Typography
                  variant="bodySmall"
                  component="pre"
                  sx={{
                    m: 0,
                    whiteSpace: "pre-wrap",
                    fontFamily: "inherit",
                  }}
                >
                  {t.text}
                </Typography>
              </AccordionDetails>
            </Accordion>
          ))}
      </Box>
    </AppPage>
  );
}
