/**
 * The catalogue of techniques: one entry per notebook document with its store key, title,
 * record type and list page. The app hands it to the kit's hubs, picker, finder and counts.
 */
import type { ComponentType } from "react";
import {
  anxietyKey,
  beliefReworkKey,
  beliefsKey,
  brainstormKey,
  emotionWorkKey,
  goalDepthKey,
  myScriptKey,
  resultEngineKey,
  situationKey,
  type NotebookKey,
} from "../core/storage_keys";
import { ComingSoonPage } from "../ui/coming_soon_page";
import { lazyPage } from "../ui/lazy_page";
import { anxietyProjectType } from "./anxiety/anxiety_store";
import { beliefReworkProjectType } from "./beliefs/belief_rework_store";
import { beliefsProjectType } from "./beliefs/beliefs_store";
import { brainstormProjectType } from "./brainstorm/brainstorm_store";
import { emotionWorkProjectType } from "./emotion_work/emotion_work_store";
import { goalDepthProjectType } from "./goal_depth/goal_depth_store";
import type { NotebookRecordType } from "./kit/notebook_store";
import type {
  TechniqueCatalogue,
  TechniqueContext,
  TechniqueListId,
} from "./kit/notebook_technique_pages";
import { myScriptProjectType } from "./my_script/my_script_store";
import { ResultProjectsPage } from "./result/result_projects_page";
import { resultProjectType } from "./result/result_store";
import { SituationProjectsPage } from "./situation/situation_projects_page";
import { situationProjectType } from "./situation/situation_store";

type ListPage = ComponentType<TechniqueContext>;

interface TechniqueEntry {
  /** The list page's title, shown while the page is not in the app yet. */
  readonly title?: string;
  readonly recordType: NotebookRecordType<unknown>;
  readonly listPage?: ListPage;
}

export const techniqueComingSoonText = "Этот блокнот скоро появится в приложении.";

// The two first-ready techniques load with the kit; the others when first opened.
// Keyed by store key, so that a notebook document without an entry does not build.
const entries: Readonly<Record<NotebookKey, TechniqueEntry>> = {
  [goalDepthKey]: {
    title: "Проработка цели",
    recordType: goalDepthProjectType,
    listPage: lazyPage(() => import("./goal_depth/goal_depth_projects_page")),
  },
  [situationKey]: {
    title: "Проработка ситуации",
    recordType: situationProjectType,
    listPage: SituationProjectsPage,
  },
  [myScriptKey]: {
    title: "Проработка жизненного сценария",
    recordType: myScriptProjectType,
    listPage: lazyPage(() => import("./my_script/my_script_projects_page")),
  },
  [brainstormKey]: {
    title: "Мозговой штурм",
    recordType: brainstormProjectType,
    listPage: lazyPage(() => import("./brainstorm/brainstorm_projects_page")),
  },
  [beliefsKey]: {
    title: "Проработка установки о себе или мире",
    recordType: beliefsProjectType,
    listPage: lazyPage(() => import("./beliefs/beliefs_projects_page")),
  },
  // Reached only from a belief: a document without a list page of its own.
  [beliefReworkKey]: { recordType: beliefReworkProjectType },
  [anxietyKey]: {
    title: "Справиться с тревогой",
    recordType: anxietyProjectType,
    listPage: lazyPage(() => import("./anxiety/anxiety_projects_page")),
  },
  [resultEngineKey]: {
    title: "Идем к результату",
    recordType: resultProjectType,
    listPage: ResultProjectsPage,
  },
  [emotionWorkKey]: {
    title: "Убрать неприятную эмоцию",
    recordType: emotionWorkProjectType,
    listPage: lazyPage(() => import("./emotion_work/emotion_work_projects_page")),
  },
};

export const techniqueCatalogue: TechniqueCatalogue = {
  recordTypes: Object.fromEntries(
    Object.entries(entries).map(([key, e]) => [key, e.recordType]),
  ) as Record<NotebookKey, NotebookRecordType<unknown>>,
  listPage(id: TechniqueListId, context: TechniqueContext) {
    const { listPage: Page, title = "" } = entries[id];
    if (Page) return <Page storage={context.storage} apiBase={context.apiBase} />;
    return <ComingSoonPage title={title} description={techniqueComingSoonText} />;
  },
};
