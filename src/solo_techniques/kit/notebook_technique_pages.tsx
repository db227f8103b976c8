/**
 * What the kit knows of the techniques it frames: their store keys, and a catalogue of titles,
 * record types and list pages that the app hands to the hubs, the picker, the finder and the
 * counts. The kit itself imports no technique.
 */
import type { ReactNode } from "react";
import type { GuestStorage } from "../../core/guest_storage";
import {
  anxietyKey,
  beliefsKey,
  brainstormKey,
  emotionWorkKey,
  goalDepthKey,
  myScriptKey,
  resultEngineKey,
  situationKey,
  type NotebookKey,
} from "../../core/storage_keys";
import { appNavigatorKey } from "../../ui/navigator";
import type { NotebookRecordType } from "./notebook_store";

/** The techniques that have a list page, named by their store keys. */
export const techniqueListIds = [
  goalDepthKey,
  situationKey,
  myScriptKey,
  brainstormKey,
  beliefsKey,
  anxietyKey,
  resultEngineKey,
  emotionWorkKey,
] as const;

export type TechniqueListId = (typeof techniqueListIds)[number];

export function isTechniqueListId(id: string): id is TechniqueListId {
  return (techniqueListIds as readonly string[]).includes(id);
}

export interface TechniqueContext {
  readonly storage: GuestStorage;
  readonly apiBase: string;
}

/** Every technique as the kit's pages need it. */
export interface TechniqueCatalogue {
  /** The record type of each notebook document, for reading it without its technique's page. */
  readonly recordTypes: Readonly<Record<NotebookKey, NotebookRecordType<unknown>>>;
  /** Builds a technique's list page. */
  listPage(id: TechniqueListId, context: TechniqueContext): ReactNode;
}

/** Pushes a technique's list page; resolves when it has closed. */
export async function openTechniqueList(
  catalogue: TechniqueCatalogue,
  id: TechniqueListId,
  context: TechniqueContext,
): Promise<void> {
  await appNavigatorKey.push(catalogue.listPage(id, context), { name: `notebooks-${id}` });
}
