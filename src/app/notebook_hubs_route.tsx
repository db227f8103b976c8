// Both notebook hubs as the home opens them, with the catalogue of techniques they list.
import {
  NeuroNotebooksHubPage as NeuroHub,
  SoloTechniquesHubPage as SoloHub,
  type NeuroNotebooksHubPageProps,
  type SoloTechniquesHubPageProps,
} from "../solo_techniques/kit/notebook_hubs_page";
import { techniqueCatalogue } from "../solo_techniques/technique_catalogue";

export type HubRouteProps<P> = Omit<P, "catalogue">;

export function NeuroNotebooksHubPage(props: HubRouteProps<NeuroNotebooksHubPageProps>) {
  return <NeuroHub {...props} catalogue={techniqueCatalogue} />;
}

export default function SoloTechniquesHubPage(props: HubRouteProps<SoloTechniquesHubPageProps>) {
  return <SoloHub {...props} catalogue={techniqueCatalogue} />;
}
