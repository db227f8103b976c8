// The icons the notebook hubs and the finder name in their data.
import AccountTreeRounded from "@mui/icons-material/AccountTreeRounded";
import BatteryChargingFullRounded from "@mui/icons-material/BatteryChargingFullRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ExploreRounded from "@mui/icons-material/ExploreRounded";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import LightbulbRounded from "@mui/icons-material/LightbulbRounded";
import LocalFireDepartmentRounded from "@mui/icons-material/LocalFireDepartmentRounded";
import MapRounded from "@mui/icons-material/MapRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import PersonSearchRounded from "@mui/icons-material/PersonSearchRounded";
import PsychologyAltRounded from "@mui/icons-material/PsychologyAltRounded";
import RouteRounded from "@mui/icons-material/RouteRounded";
import SelfImprovementRounded from "@mui/icons-material/SelfImprovementRounded";
import type { IconComponent } from "../../ui/shared_cards";
import type { HubIconName } from "./notebook_hubs_state";

/**
 * Keys are the icon names that hub data carries as plain strings, and values are component types
 * rather than rendered elements, so whoever looks one up renders it with its own size and colour.
 * The Record over HubIconName keeps the two sides in step: a name added to that union without an
 * entry here fails type checking, and so does an entry whose key is not in the union. Renaming a
 * key therefore has to happen in the union and in the data together.
 */
export const hubIcons: Readonly<Record<HubIconName, IconComponent>> = {
  flag: FlagRounded,
  explore: ExploreRounded,
  self_improvement: SelfImprovementRounded,
  person: PersonRounded,
  route: RouteRounded,
  lightbulb: LightbulbRounded,
  check_circle: CheckCircleRounded,
  battery_charging_full: BatteryChargingFullRounded,
  local_fire_department: LocalFireDepartmentRounded,
  favorite: FavoriteRounded,
  person_search: PersonSearchRounded,
  map: MapRounded,
  psychology_alt: PsychologyAltRounded,
  account_tree: AccountTreeRounded,
};
