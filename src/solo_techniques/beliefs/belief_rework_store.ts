/** The belief reworks, one document under "solo_belief_rework_v1"; reworks are never deleted. */
import type { GuestStorage } from "../../core/guest_storage";
import { beliefReworkKey, type NotebookKey } from "../../core/storage_keys";
import { objectList } from "../kit/notebook_record";
import { NotebookStore, type NotebookRecordType } from "../kit/notebook_store";
import { BeliefReworkProject } from "./belief_rework_models";

export const beliefReworkStoreKey: NotebookKey = beliefReworkKey;

export const beliefReworkProjectType: NotebookRecordType<BeliefReworkProject> = {
  key: beliefReworkStoreKey,
  fromJson: (json) => BeliefReworkProject.fromJson(json),
  toJson: (project) => project.toJson(),
  id: (project) => project.id,
  updatedAt: (project) => project.updatedAt,
  withUpdatedAt: (project, updatedAt) => project.copyWith({ updatedAt }),
};

/** The stored document in memory: the reworks, newest first as the store keeps them. */
export class BeliefReworkBundle {
  constructor(readonly projects: readonly BeliefReworkProject[]) {}

  static readonly empty = new BeliefReworkBundle([]);

  /** Throws `NotebookReadError` when "projects" or a rework's "fears" has the wrong kind. */
  static fromJson(this: void, json: Record<string, unknown>): BeliefReworkBundle {
    return new BeliefReworkBundle(
      objectList(json.projects, BeliefReworkProject.fromJson, "projects"),
    );
  }

  toJson(): { projects: Record<string, unknown>[] } {
    return { projects: this.projects.map((p) => p.toJson()) };
  }
}

/**
 * Reads and saves the reworks; there is no delete, so a rework outlives its belief. No cache:
 * every operation reads the stored text again.
 */
export class BeliefReworkStore extends NotebookStore<BeliefReworkProject> {
  constructor(storage: GuestStorage) {
    super(storage, beliefReworkProjectType);
  }

  override async load(): Promise<BeliefReworkBundle> {
    return new BeliefReworkBundle((await super.load()).projects);
  }
}
