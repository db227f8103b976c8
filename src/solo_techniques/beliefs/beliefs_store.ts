/** The beliefs notebooks, one document under "solo_beliefs_v1". */
import type { GuestStorage } from "../../core/guest_storage";
import { beliefsKey, type NotebookKey } from "../../core/storage_keys";
import { objectList } from "../kit/notebook_record";
import { DeletableNotebookStore, type NotebookRecordType } from "../kit/notebook_store";
import { BeliefsProject } from "./beliefs_models";

export const beliefsStoreKey: NotebookKey = beliefsKey;

export const beliefsProjectType: NotebookRecordType<BeliefsProject> = {
  key: beliefsStoreKey,
  fromJson: (json) => BeliefsProject.fromJson(json),
  toJson: (project) => project.toJson(),
  id: (project) => project.id,
  updatedAt: (project) => project.updatedAt,
  withUpdatedAt: (project, updatedAt) => project.copyWith({ updatedAt }),
};

/** The stored document in memory: the notebooks, newest first as the store keeps them. */
export class BeliefsBundle {
  constructor(readonly projects: readonly BeliefsProject[]) {}

  static readonly empty = new BeliefsBundle([]);

  /** Throws `NotebookReadError` when "projects" or a notebook's "beliefs" has the wrong kind. */
  static fromJson(this: void, json: Record<string, unknown>): BeliefsBundle {
    return new BeliefsBundle(objectList(json.projects, BeliefsProject.fromJson, "projects"));
  }

  toJson(): { projects: Record<string, unknown>[] } {
    return { projects: this.projects.map((p) => p.toJson()) };
  }
}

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
