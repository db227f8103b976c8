/** The life-script notebooks, one document under "solo_my_script_v1". */
import type { GuestStorage } from "../../core/guest_storage";
import { myScriptKey, type NotebookKey } from "../../core/storage_keys";
import { objectList } from "../kit/notebook_record";
import { DeletableNotebookStore, type NotebookRecordType } from "../kit/notebook_store";
import { MyScriptProject } from "./my_script_models";

export const myScriptStoreKey: NotebookKey = myScriptKey;

export const myScriptProjectType: NotebookRecordType<MyScriptProject> = {
  key: myScriptStoreKey,
  fromJson: (json) => MyScriptProject.fromJson(json),
  toJson: (project) => project.toJson(),
  id: (project) => project.id,
  updatedAt: (project) => project.updatedAt,
  withUpdatedAt: (project, updatedAt) => project.copyWith({ updatedAt }),
};

/** The stored document in memory: the notebooks, newest first as the store keeps them. */
export class MyScriptBundle {
  constructor(readonly projects: readonly MyScriptProject[]) {}

  static readonly empty = new MyScriptBundle([]);

  /** Throws `NotebookReadError` when "projects" or one of its elements has the wrong kind. */
  static fromJson(this: void, json: Record<string, unknown>): MyScriptBundle {
    return new MyScriptBundle(objectList(json.projects, MyScriptProject.fromJson, "projects"));
  }

  toJson(): { projects: Record<string, unknown>[] } {
    return { projects: this.projects.map((p) => p.toJson()) };
  }
}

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
