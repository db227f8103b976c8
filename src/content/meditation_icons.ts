// Which icon stands for a meditation, by its id.
import { createElement } from "react";
import AutoStoriesRounded from "@mui/icons-material/AutoStoriesRounded";
import BatteryAlertRounded from "@mui/icons-material/BatteryAlertRounded";
import BedtimeRounded from "@mui/icons-material/BedtimeRounded";
import EmergencyRounded from "@mui/icons-material/EmergencyRounded";
import HeadphonesRounded from "@mui/icons-material/HeadphonesRounded";
import HourglassBottomRounded from "@mui/icons-material/HourglassBottomRounded";
import SelfImprovementRounded from "@mui/icons-material/SelfImprovementRounded";
import VolunteerActivismRounded from "@mui/icons-material/VolunteerActivismRounded";
import WbSunnyRounded from "@mui/icons-material/WbSunnyRounded";
import type { IconComponent } from "../ui/shared_cards";

const icons: Readonly<Record<string, IconComponent>> = {
  med_courage_self: WbSunnyRounded,
  med_ability_receive: VolunteerActivismRounded,
  med_burnout: BatteryAlertRounded,
  med_deferred_life: HourglassBottomRounded,
  med_anxiety: SelfImprovementRounded,
  med_rain_sleep: BedtimeRounded,
  med_sos: EmergencyRounded,
};

/** The audio cards and the player fall back to headphones, the text cards to a book. */
export function iconForMeditation(id: string, audio: boolean): IconComponent {
  return Object.hasOwn(icons, id) ? icons[id]! : audio ? HeadphonesRounded : AutoStoriesRounded;
}

/** The meditation's icon at a size. */
export function MeditationIcon(props: { id: string; audio: boolean; fontSize: number }) {
  return createElement(iconForMeditation(props.id, props.audio), {
    sx: { fontSize: props.fontSize },
  });
}
