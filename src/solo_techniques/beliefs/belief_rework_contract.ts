/**
 * How a page that lists beliefs opens a belief's rework and takes its result back. The page
 * only lends its saving rule and its way of showing the rework page; the linking, the reading
 * back and the copying of the new rule are the same for every caller.
 */
import { ClientLogs } from "../../core/client_logs";
import type { GuestStorage } from "../../core/guest_storage";
import { errorTextOf } from "../../core/human_error_text";
import { BeliefReworkProject } from "./belief_rework_models";
import { BeliefReworkStore } from "./belief_rework_store";
import { BeliefItem } from "./beliefs_models";

/** Fills the answers a finished rework leaves blank in its belief. */
export const fromReworkText = "из проработки установки";

export const reworkCreateFailedText = "Не удалось открыть проработку. Попробуйте ещё раз.";

export interface BeliefReworkCaller {
  readonly storage: GuestStorage;
  /** Whether the caller's page is open and holds its notebook. */
  readonly holdsNotebook: () => boolean;
  /**
   * The caller's saving rule: applies the change to the beliefs of the notebook as it holds
   * it now and stores the notebook; true once stored. It tells the user about a failure.
   */
  readonly changeBeliefs: (
    edit: (beliefs: readonly BeliefItem[]) => readonly BeliefItem[],
  ) => Promise<boolean>;
  /** Shows the rework page for this id; resolves when the page has closed. */
  readonly showRework: (reworkId: string) => Promise<unknown>;
  /** A short message to the user. */
  readonly notify: (text: string) => void;
  readonly reworkStore?: BeliefReworkStore;
}

/**
 * notOpened: nothing was shown (no notebook, or the new rework or its link did not store).
 * kept: the rework was shown and nothing came back. copied: its rule came back into the belief.
 */
export type BeliefReworkOutcome = "notOpened" | "kept" | "copied";

/**
 * Opens the belief's rework: the linked one when it is stored, else a new one on its work
 * step, stored and linked first. When the page closes, a finished rework or one with a rule
 * fills in every belief that shares the id.
 */
export async function openBeliefRework(
  caller: BeliefReworkCaller,
  belief: BeliefItem,
): Promise<BeliefReworkOutcome> {
  if (!caller.holdsNotebook()) return "notOpened";
  const store = caller.reworkStore ?? new BeliefReworkStore(caller.storage);
  let reworkId = belief.reworkId;
  const linked = reworkId !== "" ? await store.byId(reworkId) : undefined;
  if (!linked) {
    const created = BeliefReworkProject.blank().copyWith({
      beliefText: belief.text,
      name: belief.text,
      stage: "work",
    });
    try {
      reworkId = (await store.upsert(created)).id;
    } catch (e) {
      ClientLogs.report(`belief rework: create failed: ${errorTextOf(e)}`);
      if (caller.holdsNotebook()) caller.notify(reworkCreateFailedText);
      return "notOpened";
    }
    if (!caller.holdsNotebook()) return "notOpened";
    const id = reworkId;
    // Without a stored link the answers would land in a rework nobody finds again.
    const stored = await caller.changeBeliefs((beliefs) =>
      beliefs.map((b) => (b.id === belief.id ? b.copyWith({ reworkId: id }) : b)),
    );
    if (!stored) return "notOpened";
  }
  await caller.showRework(reworkId);
  if (!caller.holdsNotebook()) return "kept";
  const rework = await store.byId(reworkId);
  if (!rework) return "kept";
  const rule = rework.newRule.trim();
  if (rework.stage !== "done" && rule === "") return "kept";
  const id = reworkId;
  const copied = await caller.changeBeliefs((beliefs) =>
    beliefs.map((b) => (b.id === belief.id ? withReworkResult(b, rule, id) : b)),
  );
  return copied ? "copied" : "kept";
}

function withReworkResult(belief: BeliefItem, rule: string, reworkId: string): BeliefItem {
  const orFill = (own: string) => (own.trim() !== "" ? own : fromReworkText);
  return new BeliefItem({
    id: belief.id,
    text: belief.text,
    cost: belief.cost,
    fearIfStop: belief.fearIfStop,
    newRule: rule !== "" ? rule : belief.newRule,
    taughtBy: orFill(belief.taughtBy),
    notWorked: orFill(belief.notWorked),
    whoDoesnt: orFill(belief.whoDoesnt),
    reworkId,
  });
}
