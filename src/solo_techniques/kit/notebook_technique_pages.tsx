/** The list page of each notebook technique, as the hubs and the finder open it. */
import type { ReactNode } from "react";
import { ComingSoonPage } from "../../ui/coming_soon_page";
import type { GuestStorage } from "../../core/guest_storage";
import {
  anxietyKey,
  beliefsKey,
  brainstormKey,
  emotionWorkKey,
  goalDepthKey,
  myScriptKey,
  resultEngineKey,
  situationKey,
} from "../../core/storage_keys";
import { lazyPage } from "../../ui/lazy_page";
import { appNavigatorKey } from "../../ui/navigator";
import { ResultProjectsPage } from "../result/result_projects_page";

import { SituationProjectsPage } from "../situation/situation_projects_page";

const BeliefsProjectsPage = lazyPage(() => import("../beliefs/beliefs_projects_page"));
const BrainstormProjectsPage = lazyPage(() => import("../brainstorm/brainstorm_projects_page"));
const AnxietyProjectsPage = lazyPage(() => import("../anxiety/anxiety_projects_page"));
const EmotionWorkProjectsPage = lazyPage(
  () => import("../emotion_work/emotion_work_projects_page"),
);
const GoalDepthProjectsPage = lazyPage(() => import("../goal_depth/goal_depth_projects_page"));
const MyScriptProjectsPage = lazyPage(() => import("../my_script/my_script_projects_page"));

/** The techniques that have a list page, named by their store keys. */
export const techniqueListIds = [
  goalDepthKey,
  situationKey,
  myScriptKey,
  brainstormKey,
  beliefsKey,
  anxietyKey,
  resultEngineKey,
  emotionWorkKey,
] as const;

export type TechniqueListId = (typeof techniqueListIds)[number];

export function isTechniqueListId(id: string): id is TechniqueListId {
  return (techniqueListIds as readonly string[]).includes(id);
}

/** The titles of the list pages that are not in the app yet. */
export const techniqueTitles: Readonly<Record<TechniqueListId, string>> = {
  solo_goal_depth_v1: "Проработка цели",
  solo_situation_v1: "Проработка ситуации",
  solo_my_script_v1: "Проработка жизненного сценария",
  solo_brainstorm_v1: "Мозговой штурм",
  solo_beliefs_v1: "Проработка установки о себе или мире",
  solo_anxiety_v1: "Справиться с тревогой",
  solo_result_engine_v1: "Идем к результату",
  solo_emotion_work_v1: "Убрать неприятную эмоцию",
};

export const techniqueComingSoonText = "Этот блокнот скоро появится в приложении.";

export interface TechniqueContext {
  readonly storage: GuestStorage;
  readonly apiBase: string;
}

/** Builds a technique's list page; techniques still being made get a quiet page with their title. */
export function techniqueListPage(id: TechniqueListId, context: TechniqueContext): ReactNode {
  if (id === resultEngineKey) {
    return <ResultProjectsPage storage={context.storage} apiBase={context.apiBase} />;
  }
  if (id === goalDepthKey) {
    return <GoalDepthProjectsPage storage={context.storage} apiBase={context.apiBase} />;
  }
  if (id === situationKey) {
    return <SituationProjectsPage storage={context.storage} apiBase={context.apiBase} />;
  }
  if (id === brainstormKey) {
    return <BrainstormProjectsPage storage={context.storage} apiBase={context.apiBase} />;
  }
  if (id === beliefsKey) {
    return <BeliefsProjectsPage storage={context.storage} apiBase={context.apiBase} />;
  }
  if (id === anxietyKey) {
    return <AnxietyProjectsPage storage={context.storage} apiBase={context.apiBase} />;
  }
  if (id === emotionWorkKey) {
    return <EmotionWorkProjectsPage storage={context.storage} apiBase={context.apiBase} />;
  }
  if (id === myScriptKey) {
    return <MyScriptProjectsPage storage={context.storage} apiBase={context.apiBase} />;
  }
  return <ComingSoonPage title={techniqueTitles[id]} description={techniqueComingSoonText} />;
}

/** Pushes a technique's list page; resolves when it has closed. */
export async function openTechniqueList(
  id: TechniqueListId,
  context: TechniqueContext,
): Promise<void> {
  await appNavigatorKey.push(techniqueListPage(id, context), { name: `notebooks-${id}` });
}
