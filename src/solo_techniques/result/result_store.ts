/** The result technique's notebooks, one document under "solo_result_engine_v1". */
import type { GuestStorage } from "../../core/guest_storage";
import { resultEngineKey } from "../../core/storage_keys";
import {
  DeletableNotebookStore,
  notebookRecordType,
  type NotebookRecordType,
} from "../kit/notebook_store";
import { ResultBundle, ResultProject } from "./result_models";

export const resultProjectType: NotebookRecordType<ResultProject> = notebookRecordType(
  resultEngineKey,
  ResultProject,
);

/**
 * Reads and writes the result notebooks. No cache: every operation reads the stored text
 * again; a document that does not read is an empty list.
 */
export class ResultStore extends DeletableNotebookStore<ResultProject> {
  constructor(storage: GuestStorage) {
    super(storage, resultProjectType);
  }

  override async load(): Promise<ResultBundle> {
    return new ResultBundle((await super.load()).projects);
  }
}
