// The first-run flow with the documents and the support chat it opens.
import { OnboardingView } from "../account/onboarding_view";
import type { OnboardingProps } from "../account/onboarding_view_state";
import { onboardingLinks } from "./account_links";

export default function OnboardingScreen(props: OnboardingProps) {
  return <OnboardingView {...props} links={onboardingLinks} />;
}
