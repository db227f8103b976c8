/** The life-script notebooks, one document under "solo_my_script_v1". */
import type { GuestStorage } from "../../core/guest_storage";
import { myScriptKey } from "../../core/storage_keys";
import { notebookBundleClass } from "../kit/notebook_record";
import {
  DeletableNotebookStore,
  notebookRecordType,
  type NotebookRecordType,
} from "../kit/notebook_store";
import { MyScriptProject } from "./my_script_models";

export const myScriptProjectType: NotebookRecordType<MyScriptProject> = notebookRecordType(
  myScriptKey,
  MyScriptProject,
);

/** The stored document in memory: the notebooks, newest first as the store keeps them. */
export const MyScriptBundle = notebookBundleClass(MyScriptProject);
export type MyScriptBundle = InstanceType<typeof MyScriptBundle>;

/**
 * Reads and writes the life-script notebooks. No cache: every operation reads the stored text
 * again; a document that does not read is an empty list.
 */
export class MyScriptStore extends DeletableNotebookStore<MyScriptProject> {
  constructor(storage: GuestStorage) {
    super(storage, myScriptProjectType);
  }

  override async load(): Promise<MyScriptBundle> {
    return new MyScriptBundle((await super.load()).projects);
  }
}
