import Box from "@mui/material/Box";
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import { AppPage } from "../ui/app_page";
import { ComingSoonCard, type IconComponent } from "../ui/shared_cards";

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
    <Box sx={{ maxWidth: 520, mx: "auto", p: "20px 16px" }}>
      <ComingSoonCard title={title} description={description} icon={icon} />
    </Box>
  );
}

/** A page of a section that is not in the app yet. */
export function ComingSoonPage(props: ComingSoonContentProps) {
  return (
    <AppPage title={props.title}>
      <ComingSoonContent {...props} />
    </AppPage>
  );
}
