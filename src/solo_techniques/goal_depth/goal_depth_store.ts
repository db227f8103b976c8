/** The goal-depth technique's notebooks, one document under "solo_goal_depth_v1". */
import type { GuestStorage } from "../../core/guest_storage";
import { goalDepthKey } from "../../core/storage_keys";
import { notebookBundleClass } from "../kit/notebook_record";
import {
  DeletableNotebookStore,
  notebookRecordType,
  type NotebookRecordType,
} from "../kit/notebook_store";
import { GoalDepthProject } from "./goal_depth_models";

export const goalDepthProjectType: NotebookRecordType<GoalDepthProject> = notebookRecordType(
  goalDepthKey,
  GoalDepthProject,
);

/** The stored document in memory: the notebooks, newest first as the store keeps them. */
export const GoalDepthBundle = notebookBundleClass(GoalDepthProject);
export type GoalDepthBundle = InstanceType<typeof GoalDepthBundle>;

/**
 * Reads and writes the goal-depth notebooks. No cache: every operation reads the stored text
 * again; a document that does not read is an empty list, kept aside before the next save.
 */
export class GoalDepthStore extends DeletableNotebookStore<GoalDepthProject> {
  constructor(storage: GuestStorage) {
    super(storage, goalDepthProjectType);
  }

  override async load(): Promise<GoalDepthBundle> {
    return new GoalDepthBundle((await super.load()).projects);
  }
}
