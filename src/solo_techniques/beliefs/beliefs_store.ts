/** The beliefs notebooks, one document under "solo_beliefs_v1". */
import type { GuestStorage } from "../../core/guest_storage";
import { beliefsKey } from "../../core/storage_keys";
import { notebookBundleClass } from "../kit/notebook_record";
import {
  DeletableNotebookStore,
  notebookRecordType,
  type NotebookRecordType,
} from "../kit/notebook_store";
import { BeliefsProject } from "./beliefs_models";

export const beliefsProjectType: NotebookRecordType<BeliefsProject> = notebookRecordType(
  beliefsKey,
  BeliefsProject,
);

/** The stored document in memory: the notebooks, newest first as the store keeps them. */
export const BeliefsBundle = notebookBundleClass(BeliefsProject);
export type BeliefsBundle = InstanceType<typeof BeliefsBundle>;

/**
 * Reads and writes the beliefs notebooks. No cache: every operation reads the stored text
 * again; a notebook that does not read is left out and kept for the next write.
 */
export class BeliefsStore extends DeletableNotebookStore<BeliefsProject> {
  constructor(storage: GuestStorage) {
    super(storage, beliefsProjectType);
  }

  override async load(): Promise<BeliefsBundle> {
    return new BeliefsBundle((await super.load()).projects);
  }
}
