// The diary tab with what it opens in other features.
import { DiaryPage, type DiaryPageProps } from "../diary/diary_page";
import { ideasListTexts } from "../personal_lists/personal_list_texts";
import { lazyPage } from "../ui/lazy_page";
import { appNavigatorKey } from "../ui/navigator";

const PersonalListPage = lazyPage(() => import("./personal_list_route"));

/**
 * The caller can't pass openPlans, because this component supplies it: a push of the shared list
 * page with the ideas texts.
 */
export default function DiaryTab(props: Omit<DiaryPageProps, "openPlans">) {
  const openPlans = () =>
    void appNavigatorKey.push(
      <PersonalListPage apiBase={props.apiBase} storage={props.storage} {...ideasListTexts} />,
      { name: "personal-plans" },
    );
  // Placed after the spread, openPlans wins over a property of that name in props.
  return <DiaryPage {...props} openPlans={openPlans} />;
}
