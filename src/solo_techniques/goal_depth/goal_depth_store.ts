/** The goal-depth technique's notebooks, one document under "solo_goal_depth_v1". */
import type { GuestStorage } from "../../core/guest_storage";
import { goalDepthKey, type NotebookKey } from "../../core/storage_keys";
import { objectList } from "../kit/notebook_record";
import { DeletableNotebookStore, type NotebookRecordType } from "../kit/notebook_store";
import { GoalDepthProject } from "./goal_depth_models";

export const goalDepthStoreKey: NotebookKey = goalDepthKey;

export const goalDepthProjectType: NotebookRecordType<GoalDepthProject> = {
  key: goalDepthStoreKey,
  fromJson: (json) => GoalDepthProject.fromJson(json),
  toJson: (project) => project.toJson(),
  id: (project) => project.id,
  updatedAt: (project) => project.updatedAt,
  withUpdatedAt: (project, updatedAt) => project.copyWith({ updatedAt }),
};

/** The stored document in memory: the notebooks, newest first as the store keeps them. */
export class GoalDepthBundle {
  constructor(readonly projects: readonly GoalDepthProject[]) {}

  static readonly empty = new GoalDepthBundle([]);

  /** Throws `NotebookReadError` when "projects" or one of its records has the wrong kind. */
  static fromJson(this: void, json: Record<string, unknown>): GoalDepthBundle {
    return new GoalDepthBundle(objectList(json.projects, GoalDepthProject.fromJson, "projects"));
  }

  toJson(): { projects: Record<string, unknown>[] } {
    return { projects: this.projects.map((p) => p.toJson()) };
  }
}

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
