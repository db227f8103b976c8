// Set-up that the step pages' state tests share: a store whose saves are watched and can be
// made to fail or lag, and the page's callbacks as recorders. Imported by tests only.
import { vi, type MockInstance } from "vitest";
import type { LeaveQuestion } from "./notebook_step_page_state";
import type { NotebookStore } from "./notebook_store";

type Upsert<R> = (record: R) => Promise<R>;

const saveSpies = new WeakMap<object, MockInstance<Upsert<never>>>();

/** Spies on the store's saves: `onSave` sees each record before the store writes it. */
export function watchSaves<R>(store: NotebookStore<R>, onSave: (record: R) => void): void {
  const upsert = store.upsert.bind(store);
  const spy = vi.spyOn(store, "upsert").mockImplementation((record) => {
    onSave(record);
    return upsert(record);
  });
  saveSpies.set(store, spy);
}

function savesOf<R>(store: NotebookStore<R>): MockInstance<Upsert<R>> {
  const spy = saveSpies.get(store);
  if (!spy) throw new Error("the store's saves are not watched");
  return spy as unknown as MockInstance<Upsert<R>>;
}

/** Every save from now on fails. */
export function failEverySave<R>(store: NotebookStore<R>, message = "quota"): void {
  savesOf(store).mockRejectedValue(new Error(message));
}

/** Only the next save fails. */
export function failNextSave<R>(store: NotebookStore<R>, message = "quota"): void {
  savesOf(store).mockRejectedValueOnce(new Error(message));
}

/** The next save waits `ms` before it writes. */
export function delayNextSave<R>(store: NotebookStore<R>, ms = 20): void {
  const saves = savesOf(store);
  const upsert = saves.getMockImplementation()!;
  saves.mockImplementationOnce(async (record) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return upsert(record);
  });
}

export interface StepPageCallbackOptions {
  /** What the leave question is answered. */
  readonly leave?: boolean;
  readonly onStop?: () => void;
  /** Runs after the note is recorded. */
  readonly onNote?: (text: string) => void;
  /** Runs before the question is recorded. */
  readonly onAsk?: (question: LeaveQuestion) => void;
}

/** The page's callbacks, recording the snack-bar texts it shows and the questions it asks. */
export function stepPageCallbacks({
  leave = false,
  onStop = () => {},
  onNote = () => {},
  onAsk = () => {},
}: StepPageCallbackOptions = {}) {
  const notes: string[] = [];
  const asked: LeaveQuestion[] = [];
  return {
    notes,
    asked,
    deps: {
      stopListening: () => {
        onStop();
      },
      notify: (text: string) => {
        notes.push(text);
        onNote(text);
      },
      blurFocus: () => {},
      confirmLeave: (question: LeaveQuestion) => {
        onAsk(question);
        asked.push(question);
        return Promise.resolve(leave);
      },
    },
  };
}
