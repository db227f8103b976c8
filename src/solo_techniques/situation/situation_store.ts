/** The situation technique's notebooks, one document under "solo_situation_v1". */
import type { GuestStorage } from "../../core/guest_storage";
import { situationKey } from "../../core/storage_keys";
import { notebookBundleClass } from "../kit/notebook_record";
import {
  DeletableNotebookStore,
  notebookRecordType,
  type NotebookRecordType,
} from "../kit/notebook_store";
import { SituationProject } from "./situation_models";

export const situationProjectType: NotebookRecordType<SituationProject> = notebookRecordType(
  situationKey,
  SituationProject,
);

/** The stored document in memory: the notebooks, newest first as the store keeps them. */
export const SituationBundle = notebookBundleClass(SituationProject);
export type SituationBundle = InstanceType<typeof SituationBundle>;

/**
 * Reads and writes the situation notebooks. No cache: every operation reads the stored text
 * again; a document that does not read is an empty list.
 */
export class SituationStore extends DeletableNotebookStore<SituationProject> {
  constructor(storage: GuestStorage) {
    super(storage, situationProjectType);
  }

  override async load(): Promise<SituationBundle> {
    return new SituationBundle((await super.load()).projects);
  }
}
