/** The situation technique's notebooks, one document under "solo_situation_v1". */
import type { GuestStorage } from "../../core/guest_storage";
import { situationKey, type NotebookKey } from "../../core/storage_keys";
import { objectList } from "../kit/notebook_record";
import { DeletableNotebookStore, type NotebookRecordType } from "../kit/notebook_store";
import { SituationProject } from "./situation_models";

export const situationStoreKey: NotebookKey = situationKey;

export const situationProjectType: NotebookRecordType<SituationProject> = {
  key: situationStoreKey,
  fromJson: (json) => SituationProject.fromJson(json),
  toJson: (project) => project.toJson(),
  id: (project) => project.id,
  updatedAt: (project) => project.updatedAt,
  withUpdatedAt: (project, updatedAt) => project.copyWith({ updatedAt }),
};

/** The stored document in memory: the notebooks, newest first as the store keeps them. */
export class SituationBundle {
  constructor(readonly projects: readonly SituationProject[]) {}

  static readonly empty = new SituationBundle([]);

  /** Throws `NotebookReadError` when "projects" or one of its elements has the wrong kind. */
  static fromJson(this: void, json: Record<string, unknown>): SituationBundle {
    return new SituationBundle(objectList(json.projects, SituationProject.fromJson, "projects"));
  }

  toJson(): { projects: Record<string, unknown>[] } {
    return { projects: this.projects.map((p) => p.toJson()) };
  }
}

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
