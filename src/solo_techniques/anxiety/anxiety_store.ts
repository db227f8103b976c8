/** The anxiety notebooks, one document under "solo_anxiety_v1". */
import type { GuestStorage } from "../../core/guest_storage";
import { anxietyKey } from "../../core/storage_keys";
import {
  DeletableNotebookStore,
  notebookRecordType,
  type NotebookRecordType,
} from "../kit/notebook_store";
import { AnxietyProject } from "./anxiety_models";

export const anxietyProjectType: NotebookRecordType<AnxietyProject> = notebookRecordType(
  anxietyKey,
  AnxietyProject,
);

/**
 * Reads and writes the anxiety notebooks. No cache: every operation reads the stored
 * text again; a document that does not read is an empty list.
 */
export class AnxietyStore extends DeletableNotebookStore<AnxietyProject> {
  constructor(storage: GuestStorage) {
    super(storage, anxietyProjectType);
  }
}
