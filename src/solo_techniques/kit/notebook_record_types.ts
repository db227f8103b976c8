/** The record type of each notebook document, for reading a document without its technique's page. */
import type { NotebookKey } from "../../core/storage_keys";
import { anxietyProjectType } from "../anxiety/anxiety_store";
import { beliefReworkProjectType } from "../beliefs/belief_rework_store";
import { beliefsProjectType } from "../beliefs/beliefs_store";
import { brainstormProjectType } from "../brainstorm/brainstorm_store";
import { emotionWorkProjectType } from "../emotion_work/emotion_work_store";
import { goalDepthProjectType } from "../goal_depth/goal_depth_store";
import { myScriptProjectType } from "../my_script/my_script_store";
import { resultProjectType } from "../result/result_store";
import { situationProjectType } from "../situation/situation_store";
import type { NotebookRecordType } from "./notebook_store";

/**
 * Looks up, by storage key, the record type that a technique's store module exports, so code
 * holding only a key can still handle that document. Typing the table as a Record over NotebookKey
 * makes the compiler demand an entry for every member of that key type and reject a misspelled
 * one. Records come out as unknown, so a caller must narrow them before using a technique's own
 * fields. The entries are value imports, so loading this table also loads all nine store modules.
 */
export const notebookRecordTypes: Readonly<Record<NotebookKey, NotebookRecordType<unknown>>> = {
  solo_goal_depth_v1: goalDepthProjectType,
  solo_situation_v1: situationProjectType,
  solo_my_script_v1: myScriptProjectType,
  solo_brainstorm_v1: brainstormProjectType,
  solo_beliefs_v1: beliefsProjectType,
  solo_belief_rework_v1: beliefReworkProjectType,
  solo_anxiety_v1: anxietyProjectType,
  solo_result_engine_v1: resultProjectType,
  solo_emotion_work_v1: emotionWorkProjectType,
};
