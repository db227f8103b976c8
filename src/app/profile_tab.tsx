// The profile tab with what it opens in other features.
import { ProfilePage } from "../account/profile_page";
import type { ProfilePageProps } from "../account/profile_page_state";
import { profileLinks } from "./account_links";

export default function ProfileTab(props: ProfilePageProps) {
  return <ProfilePage {...props} links={profileLinks} />;
}
