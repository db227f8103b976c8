import Box from "@mui/material/Box";
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import { AppPage } from "./app_page";
import { ComingSoonCard, type IconComponent } from "./shared_cards";

export interface ComingSoonContentProps {
  readonly title: string;
  readonly description?: string;
  readonly icon?: IconComponent;
}

export const comingSoonText = "Этот раздел скоро появится в приложении.";

/** A section that is not in the app yet: its title and a quiet card. */
export function ComingSoonContent({
  title,
  description = comingSoonText,
  icon = AutoAwesomeRounded,
}: ComingSoonContentProps) {
  return (
    // The full width keeps the card from shrinking to its text inside a page's flex body.
    <Box sx={{ width: "100%", maxWidth: 520, mx: "auto", p: "20px 16px" }}>
      <ComingSoonCard title={title} description={description} icon={icon} />
    </Box>
  );
}

export interface ComingSoonPageProps extends ComingSoonContentProps {
  /** The top bar's title; the card's title by default. */
  readonly pageTitle?: string;
}

/** A page of a section that is not in the app yet. */
export function ComingSoonPage({ pageTitle, ...card }: ComingSoonPageProps) {
  return (
    <AppPage title={pageTitle ?? card.title}>
      <ComingSoonContent {...card} />
    </AppPage>
  );
}
