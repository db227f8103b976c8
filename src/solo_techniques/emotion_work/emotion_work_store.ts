/** The emotion-work notebooks, one document under "solo_emotion_work_v1". */
import type { GuestStorage } from "../../core/guest_storage";
import { emotionWorkKey } from "../../core/storage_keys";
import {
  DeletableNotebookStore,
  notebookRecordType,
  type NotebookRecordType,
} from "../kit/notebook_store";
import { EmotionWorkProject } from "./emotion_work_models";

export const emotionWorkProjectType: NotebookRecordType<EmotionWorkProject> = notebookRecordType(
  emotionWorkKey,
  EmotionWorkProject,
);

/**
 * Reads and writes the emotion-work notebooks. No cache: every operation reads the stored
 * text again; a document that does not read is an empty list.
 */
export class EmotionWorkStore extends DeletableNotebookStore<EmotionWorkProject> {
  constructor(storage: GuestStorage) {
    super(storage, emotionWorkProjectType);
  }
}
