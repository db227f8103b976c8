import type { SxProps, Theme } from "@mui/material/styles";
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import GridViewRounded from "@mui/icons-material/GridViewRounded";
import HubRounded from "@mui/icons-material/HubRounded";
import LightModeRounded from "@mui/icons-material/LightModeRounded";
import SelfImprovementRounded from "@mui/icons-material/SelfImprovementRounded";
import type { IconComponent } from "../ui/shared_cards";

/** What a practice card and the intro page show of one practice script. */
export interface PracticeCardData {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly duration: string;
  readonly suitableFor: string;
  readonly preparation: string;
}

const practiceIcons: Readonly<Record<string, IconComponent>> = {
  kvadrat: GridViewRounded,
  kvadrat_lite: LightModeRounded,
  psikhosomatika: SelfImprovementRounded,
  automatic_strategies: HubRounded,
};

/** The icon that stands for a practice; the home cards use the same one. */
export function practiceIcon(id: string): IconComponent {
  return Object.hasOwn(practiceIcons, id) ? practiceIcons[id]! : AutoAwesomeRounded;
}

/** The icon of a practice as an element. */
export function PracticeIcon({ id, sx }: { readonly id: string; readonly sx?: SxProps<Theme> }) {
  const Icon = practiceIcons[id];
  return Icon && Object.hasOwn(practiceIcons, id) ? (
    <Icon sx={sx} />
  ) : (
    <AutoAwesomeRounded sx={sx} />
  );
}
