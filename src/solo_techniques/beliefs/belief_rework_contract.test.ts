// @vitest-environment node
import { GuestStorage } from "../../core/guest_storage";
import {
  openBeliefRework,
  fromReworkText,
  type BeliefReworkCaller,
} from "./belief_rework_contract";
import { BeliefReworkProject } from "./belief_rework_models";
import { BeliefReworkStore } from "./belief_rework_store";
import { BeliefItem, BeliefsProject } from "./beliefs_models";
import { BeliefsStore } from "./beliefs_store";

/**
 * What the belief's rework_id points to: a stored rework, nothing (an empty id), or an id under
 * which no rework is stored.
 */
type Link = "present" | "missing" | "stale";

/**
 * Built from JSON to fix the id, so that two beliefs can share it. It leaves out not_worked and
 * who_doesnt, which a copied result must fill, and gives taught_by, which must survive.
 */
const shared = (change: Record<string, string> = {}) =>
  BeliefItem.fromJson({
    id: "blf_1",
    text: "Я плохой",
    taught_by: "мама",
    cost: "сон",
    fear_if_stop: "отвергнут",
    new_rule: "старое правило",
    ...change,
  });

/** A notebook with two beliefs under one id and one other, and a caller over it. */
async function setUp(link: Link) {
  const storage = GuestStorage.createMemory();
  const reworks = new BeliefReworkStore(storage);
  const notebooks = new BeliefsStore(storage);
  // Stays empty for "missing".
  let linkId = "";
  if (link === "present") {
    const stored = await reworks.upsert(
      BeliefReworkProject.blank().copyWith({ beliefText: "Я плохой", origin: "папа" }),
    );
    linkId = stored.id;
  } else if (link === "stale") {
    linkId = "br_gone";
  }
  // Has its own id, so it shows whether an edit touches beliefs it should not.
  const other = BeliefItem.create("Нельзя ошибаться");
  // Plays the notebook held by an open page; undefined means the page has lost it.
  let held: BeliefsProject | undefined = await notebooks.upsert(
    BeliefsProject.blank().copyWith({
      beliefs: [
        shared({ rework_id: linkId }),
        other,
        shared({ rework_id: linkId, text: "Я плохой" }),
      ],
    }),
  );
  // Taken now because held may be dropped later, while the stored notebook must still be found.
  const notebookId = held.id;
  const shown: string[] = [];
  // Stands for the user's work on the rework page: a returned rework is stored before showRework
  // resolves, and undefined leaves the stored one as it was.
  let onShow: (rework: BeliefReworkProject) => BeliefReworkProject | undefined = () => undefined;
  const caller: BeliefReworkCaller = {
    storage,
    reworkStore: reworks,
    holdsNotebook: () => held !== undefined,
    // Applies the edit to the notebook as held at this moment, as the contract asks, and returns
    // false once it is gone.
    changeBeliefs: async (edit) => {
      if (!held) return false;
      held = await notebooks.upsert(held.copyWith({ beliefs: edit(held.beliefs) }));
      return true;
    },
    showRework: async (id) => {
      shown.push(id);
      const rework = await reworks.byId(id);
      const changed = rework && onShow(rework);
      if (changed) await reworks.upsert(changed);
    },
    notify: () => {},
  };
  return {
    caller,
    reworks,
    linkId,
    other,
    shown,
    // A function, because held is reassigned after each change; a plain property would keep the
    // first notebook.
    held: () => held!,
    // Reads from the store, so the tests check what was saved and not what the caller holds.
    stored: async () => (await notebooks.byId(notebookId))!,
    whenShown: (f: typeof onShow) => (onShow = f),
    drop: () => (held = undefined),
  };
}

describe("opening a belief's rework", () => {
  // Three links, two stages and two rules give twelve cases.
  const cases: [Link, "done" | "work", string][] = [];
  for (const link of ["present", "missing", "stale"] as const) {
    for (const stage of ["done", "work"] as const) {
      for (const rule of ["", "  Я достаточно хорош  "]) cases.push([link, stage, rule]);
    }
  }

  it.each(cases)("link %s, rework left on %s with the rule %j", async (link, stage, rule) => {
    const t = await setUp(link);
    t.whenShown((r) => r.copyWith({ stage, newRule: rule }));
    // Passes the first of the two beliefs that share an id; the third in the list must change
    // along with it.
    const outcome = await openBeliefRework(t.caller, t.held().beliefs[0]!);

    // One rework shown: the linked one, or a new one on its work step with the belief's text.
    expect(t.shown).toHaveLength(1);
    const id = t.shown[0]!;
    if (link === "present") expect(id).toBe(t.linkId);
    else expect(id).not.toBe(t.linkId);
    const rework = (await t.reworks.byId(id))!;
    if (link !== "present")
      expect([rework.name, rework.beliefText]).toEqual(["Я плохой", "Я плохой"]);

    // Mirrors the condition under test. Only "work" with an empty rule copies nothing, which is
    // one case per link, so three of the twelve are "kept".
    const copies = stage === "done" || rule.trim() !== "";
    expect(outcome).toBe(copies ? "copied" : "kept");
    const beliefs = (await t.stored()).beliefs;
    // Both beliefs of the id carry the link and the same answers; the other is untouched.
    expect(beliefs[1]).toEqual(t.other);
    expect(beliefs[0]).toEqual(beliefs[2]);
    // A finished rework without a rule keeps "старое правило" but still fills the blank answers; a
    // padded rule arrives trimmed. When nothing is copied, the belief differs by its link alone.
    const expected = copies
      ? {
          ...shared().toJson(),
          new_rule: rule.trim() || "старое правило",
          not_worked: fromReworkText,
          who_doesnt: fromReworkText,
          rework_id: id,
        }
      : { ...shared().toJson(), rework_id: id };
    expect(beliefs[0]!.toJson()).toEqual(expected);
  });

  it("opens the same new rework again before it is finished", async () => {
    const t = await setUp("stale");
    t.whenShown((r) => r.copyWith({ origin: "школа" }));
    await openBeliefRework(t.caller, t.held().beliefs[0]!);
    t.whenShown(() => undefined);
    // The belief is read from held again, because the first open replaced its stale link. The
    // earlier object would still carry "br_gone" and lead to a second rework.
    await openBeliefRework(t.caller, t.held().beliefs[0]!);
    expect(t.shown[1]).toBe(t.shown[0]);
    expect((await t.reworks.byId(t.shown[1]!))?.origin).toBe("школа");
    expect((await t.reworks.load()).projects).toHaveLength(1);
  });

  it("does nothing without a notebook, and copies nothing once the notebook is gone", async () => {
    const t = await setUp("present");
    // Taken before the drop, since held() has no notebook to give afterwards.
    const belief = t.held().beliefs[0]!;
    t.drop();
    expect(await openBeliefRework(t.caller, belief)).toBe("notOpened");
    expect(t.shown).toEqual([]);

    const u = await setUp("present");
    // Drops the notebook while the rework page is showing. The rework itself is stored as done
    // with a rule, so "kept" can come only from the missing notebook.
    u.whenShown((r) => {
      u.drop();
      return r.copyWith({ stage: "done", newRule: "новое" });
    });
    const before = (await u.stored()).beliefs;
    expect(await openBeliefRework(u.caller, u.held().beliefs[0]!)).toBe("kept");
    expect((await u.stored()).beliefs).toEqual(before);
  });

  it("shows nothing when the link to a new rework cannot be stored", async () => {
    const t = await setUp("missing");
    // Every attempt to store the link reports false, so the flow must stop between creating the
    // rework and showing it.
    const caller = { ...t.caller, changeBeliefs: () => Promise.resolve(false) };
    expect(await openBeliefRework(caller, t.held().beliefs[0]!)).toBe("notOpened");
    expect(t.shown).toEqual([]);
  });
});
