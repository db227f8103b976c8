/** The belief reworks, one document under "solo_belief_rework_v1"; reworks are never deleted. */
import type { GuestStorage } from "../../core/guest_storage";
import { beliefReworkKey } from "../../core/storage_keys";
import { notebookBundleClass } from "../kit/notebook_record";
import { NotebookStore, notebookRecordType, type NotebookRecordType } from "../kit/notebook_store";
import { BeliefReworkProject } from "./belief_rework_models";

export const beliefReworkProjectType: NotebookRecordType<BeliefReworkProject> = notebookRecordType(
  beliefReworkKey,
  BeliefReworkProject,
);

/** The stored document in memory: the reworks, newest first as the store keeps them. */
export const BeliefReworkBundle = notebookBundleClass(BeliefReworkProject);
export type BeliefReworkBundle = InstanceType<typeof BeliefReworkBundle>;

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
