/** The brainstorm technique's notebooks, one document under "solo_brainstorm_v1". */
import type { GuestStorage } from "../../core/guest_storage";
import { brainstormKey } from "../../core/storage_keys";
import {
  DeletableNotebookStore,
  notebookRecordType,
  type NotebookRecordType,
} from "../kit/notebook_store";
import { BrainstormProject } from "./brainstorm_models";

export const brainstormProjectType: NotebookRecordType<BrainstormProject> = notebookRecordType(
  brainstormKey,
  BrainstormProject,
);

/**
 * Reads and writes the brainstorm notebooks. No cache: every operation reads the stored text
 * again; a notebook that does not read is left out and kept aside before the next write.
 */
export class BrainstormStore extends DeletableNotebookStore<BrainstormProject> {
  constructor(storage: GuestStorage) {
    super(storage, brainstormProjectType);
  }
}
