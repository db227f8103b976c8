// @vitest-environment node
import { parseJsonKeepingReals, stringifyJson } from "../../core/json";
import { resetClock, setClock } from "../../core/time";
import { BeliefItem } from "../beliefs/beliefs_models";
import { NotebookReadError } from "../kit/notebook_record";
import {
  AssociationItem,
  GoalDepthProject,
  GoalDepthProjectNav,
  GoalDepthStageX,
  goalDepthNextStage,
  goalDepthOpensAs,
  goalDepthPrevStage,
  goalDepthSection,
  goalDepthStages,
  type GoalDepthProjectChange,
  type GoalDepthStage,
} from "./goal_depth_models";

/**
 * Built from local-time parts, so comparisons do not depend on the machine's time zone; the month
 * argument counts from 0.
 */
const at = (minute: number) => new Date(2025, 2, 4, 9, minute, 0, 0);

// With the clock pinned, a date filled in by default can be compared exactly. Each call returns a
// new `Date`, so changing one cannot affect another.
beforeEach(() => setClock({ now: () => at(15) }));
// Puts the clock back so that the pinned time does not outlast the test.
afterEach(() => resetClock());

/** Reads a stored object as the store does: through the JSON text, keeping reals. */
const read = (json: Record<string, unknown>) =>
  GoalDepthProject.fromJson(parseJsonKeepingReals(JSON.stringify(json)) as Record<string, unknown>);

/**
 * The id and the text differ in case ("A" and "a"), so a mix-up of the two constructor arguments
 * would show.
 */
const assoc = (id: string) => new AssociationItem(id, id.toLowerCase());

/**
 * Builds the record in memory without going through `fromJson`. The change type leaves out the id,
 * name and creation time, so tests that need a name use `read`.
 */
function record(change: GoalDepthProjectChange = {}): GoalDepthProject {
  return GoalDepthProject.blank().copyWith(change);
}

/** A record with associations A, B, C of which these ids are ticked, in this order. */
const ticked = (ids: string[], change: GoalDepthProjectChange = {}) =>
  record({ associations: ["A", "B", "C"].map(assoc), negativeAssociationIds: ids, ...change });

describe("reading and writing", () => {
  it("reads {} as a blank record without answers", () => {
    const p = read({});
    const blank = GoalDepthProject.blank().toJson();
    // Both dates are blanked on the two sides, but the id is blanked only on the expected one. The
    // comparison therefore also proves that a missing id reads as "" and is not replaced by a new
    // one.
    expect({ ...p.toJson(), created_at: "", updated_at: "" }).toEqual({
      ...blank,
      id: "",
      created_at: "",
      updated_at: "",
    });
    // The missing creation time falls back to the pinned clock.
    expect(p.createdAt.date).toEqual(at(15));
    expect([p.stage, p.dissociationIndex, p.normalityScore, p.assemblyNormalityScore]).toEqual([
      "intro",
      0,
      0.5,
      0.5,
    ]);
    expect([p.hasAnswers, p.title]).toEqual([false, "Без названия"]);
  });

  it("writes all 36 keys in order, the scores as reals and the index as an integer", () => {
    // Each value exercises one reading rule: 2.9 is cut to 2, whole-number scores must come back
    // as reals, ids and the name keep their blanks, and answers are trimmed.
    const p = read({
      id: " gd_1 ",
      name: " Имя ",
      stage: "assemblyFeel",
      dissociation_index: 2.9,
      goal: "  пекарня ",
      normality_score: 1,
      assembly_normality_score: 0,
      associations: [{ id: " asc_1 ", text: "  хлеб " }, { text: 5 }],
      negative_association_ids: [" asc_1 ", null, 7],
      barriers: [{ id: "", text: " боюсь ", new_rule: null }],
      qualities: ["  смелость ", "", 5, null],
    });
    const text = stringifyJson(p.toJson());
    // Adding or removing a stored field changes this count, so the stored format cannot change
    // unnoticed.
    expect(Object.keys(p.toJson())).toHaveLength(36);
    expect(Object.keys(p.toJson()).slice(0, 6)).toEqual([
      "id",
      "name",
      "created_at",
      "updated_at",
      "stage",
      "dissociation_index",
    ]);
    expect(Object.keys(p.toJson()).at(-1)).toBe("insight");
    // The comma belongs to the check: it ends the number, so "1.0," accepts neither a bare 1 nor
    // 1.05. For the index below, "2," likewise rules out 2.0.
    expect(text).toContain('"normality_score":1.0,');
    expect(text).toContain('"assembly_normality_score":0.0,');
    expect(text).toContain('"dissociation_index":2,');
    expect(text).toContain('"stage":"assemblyFeel"');
    expect([p.id, p.name, p.goal, p.title]).toEqual([" gd_1 ", " Имя ", "пекарня", "Имя"]);
    expect(p.associations.map((a) => a.toJson())).toEqual([
      { id: " asc_1 ", text: "хлеб" },
      { id: "", text: "5" },
    ]);
    // Ticked ids are neither trimmed nor dropped, so " asc_1 " still matches the association's id
    // and null becomes the text "null". Qualities, checked below, are trimmed and lose their empty
    // entries, which is why four inputs leave two.
    expect(p.negativeAssociationIds).toEqual([" asc_1 ", "null", "7"]);
    expect(p.barriers.map((b) => [b.id, b.text, b.newRule])).toEqual([["", "боюсь", ""]]);
    expect(p.qualities).toEqual(["смелость", "5"]);
    // Read back, it is the same record.
    expect(stringifyJson(read(JSON.parse(text) as Record<string, unknown>).toJson())).toBe(text);
  });

  // One value of the wrong kind is enough to reject the record. A numeric text such as "0.7" is
  // not converted, and the barriers row puts a good element before the bad one to show that the
  // list is not read in part.
  it.each<[string, Record<string, unknown>]>([
    ["a score written as text", { normality_score: "0.7" }],
    ["the other score as a list", { assembly_normality_score: [] }],
    ["the index as text", { dissociation_index: "1" }],
    ["associations as an object", { associations: {} }],
    ["an association that is not an object", { associations: ["хлеб"] }],
    ["ticked ids as text", { negative_association_ids: "asc_1" }],
    ["a barrier that is not an object", { barriers: [{ text: "a" }, 3] }],
    ["qualities as text", { qualities: "смелость" }],
  ])("fails the document on %s", (_, json) => {
    expect(() => read(json)).toThrow(NotebookReadError);
  });

  it.each<[unknown, GoalDepthStage]>([
    ["Goal", "intro"],
    ["goal ", "intro"],
    ["", "intro"],
    [7, "intro"],
    ["assemblyFeel", "assemblyFeel"],
    ["done", "done"],
  ])("reads the stage %j as %s", (stage, expected) => {
    // The direct call gets the value as text, so 7 arrives as "7"; the line after it sends the raw
    // 7 through the whole record. Both must agree, and "goal " shows that a stage name is not
    // trimmed before matching.
    expect(GoalDepthStageX.fromWire(typeof stage === "string" ? stage : String(stage))).toBe(
      expected,
    );
    expect(read({ stage }).stage).toBe(expected);
  });
});

describe("title and answers", () => {
  // Exactly at the limit: 42 letters stay whole, while a 43rd letter leaves 41 plus the ellipsis,
  // again 42. In the emoji row the cut after 41 UTF-16 units would fall inside the first emoji, so
  // it goes entirely and 40 letters remain. A name of 60 is not cut at all.
  const goal42 = "ц".repeat(42);
  it.each<[string, string, string]>([
    ["", "", "Без названия"],
    ["", goal42, goal42],
    ["", goal42 + "ы", "ц".repeat(41) + "…"],
    ["  Своё имя  ", goal42 + "ы", "Своё имя"],
    ["н".repeat(60), "", "н".repeat(60)],
    // The cut never leaves half of an emoji.
    ["", "ц".repeat(40) + "🙂🙂", "ц".repeat(40) + "…"],
  ])("name «%s», goal «%s» → «%s»", (name, goal, title) => {
    expect(read({ name, goal }).title).toBe(title);
  });

  // Scores are compared with 0.5 exactly, with no tolerance, so 0.5000001 already counts. Lists of
  // barriers and ticked ids count by length: an empty barrier or an id that names nothing is
  // enough. The dash is ignored only in the assembly answers, where the summary uses it for an
  // empty one.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["only the dash in an assembly answer", { assembly_feel: " — " }, false],
    ["a real assembly answer", { assembly_can: "смогу" }, true],
    ["only blanks in texts and qualities", { goal: "  ", qualities: ["  "] }, false],
    ["a score a hair off 0.5", { normality_score: 0.5000001 }, true],
    ["the other score off 0.5", { assembly_normality_score: 0.2 }, true],
    ["a ticked id naming nothing", { negative_association_ids: ["x"] }, true],
    ["a moved dissociation index", { dissociation_index: -1 }, true],
    ["a barrier", { barriers: [{}] }, true],
    ["only an insight", { insight: "мысль" }, true],
  ])("%s: answers %s", (_, json, expected) => {
    expect(read(json).hasAnswers).toBe(expected);
  });

  // The ticks decide the order, not the association list: A, B, C ticked as C, nope, A gives C, A.
  // The dissociation walk steps through this same list.
  it("lists negative associations in tick order, skipping ids that name none", () => {
    const p = ticked(["C", "nope", "A"]);
    expect(p.negativeAssociations.map((a) => a.id)).toEqual(["C", "A"]);
  });

  // `noRule` has two of the three answers and is left out. The same finished barrier appears twice
  // and counts twice, so entries are counted, not distinct ids.
  it("counts processed barriers only", () => {
    const done = BeliefItem.create("a").copyWith({ taughtBy: "t", whoDoesnt: "w", newRule: "n" });
    const noRule = BeliefItem.create("b").copyWith({ taughtBy: "t", whoDoesnt: "w" });
    expect(record({ barriers: [done, noRule, done] }).processedBarriersCount).toBe(2);
  });
});

// The expectations are written out by hand instead of being derived from `stageRows`, so an
// accidental edit there fails a row here. "-" stands for no move. Rows that are "loop" in the
// models appear here as they resolve with nothing ticked, which is why `dissociation` leads
// straight on to `downsideWho`.
describe("the stage machine", () => {
  // stage → [section, Next, Back, opens as] for a record without negative associations.
  const table: Record<GoalDepthStage, [number, string, string, GoalDepthStage]> = {
    intro: [0, "goal", "-", "goal"],
    goal: [1, "image", "intro", "goal"],
    image: [2, "associations", "goal", "image"],
    associations: [3, "associationsNegative", "image", "associations"],
    associationsNegative: [3, "downsideWho", "associations", "associationsNegative"],
    dissociation: [3, "downsideWho", "associationsNegative", "dissociation"],
    downsideWho: [4, "downsideWhat", "associationsNegative", "downsideWho"],
    downsideWhat: [4, "barriers", "downsideWho", "downsideWhat"],
    downsideWhoFeel: [4, "downsideWhat", "downsideWho", "downsideWho"],
    downsideWhoBreathe: [4, "downsideWhat", "downsideWho", "downsideWho"],
    downsideWhoAccept: [4, "downsideWhat", "downsideWho", "downsideWho"],
    downsideWhatFeel: [4, "barriers", "downsideWhat", "downsideWhat"],
    downsideWhatBreathe: [4, "barriers", "downsideWhat", "downsideWhat"],
    downsideWhatAccept: [4, "barriers", "downsideWhat", "downsideWhat"],
    barriers: [5, "barriersOverview", "downsideWhat", "barriers"],
    barriersOverview: [5, "qualities", "barriers", "barriersOverview"],
    qualities: [6, "releaseIntro", "barriersOverview", "qualities"],
    qualitiesAction: [6, "releaseIntro", "qualities", "qualities"],
    qualitiesExperience: [6, "releaseIntro", "qualities", "qualities"],
    releaseIntro: [7, "releaseLife", "qualities", "releaseIntro"],
    releaseLife: [7, "releaseBreathe", "releaseIntro", "releaseLife"],
    releaseBreathe: [7, "normality", "releaseLife", "releaseBreathe"],
    releaseAllow: [7, "normality", "releaseLife", "releaseBreathe"],
    normality: [8, "summary", "releaseBreathe", "normality"],
    normalitySofter: [8, "summary", "normality", "normality"],
    assembly: [9, "summary", "normality", "summary"],
    assemblyFeel: [9, "summary", "normality", "summary"],
    assemblyHave: [9, "summary", "normality", "summary"],
    assemblyDo: [9, "summary", "normality", "summary"],
    assemblyBecome: [9, "summary", "normality", "summary"],
    assemblyAppear: [9, "summary", "normality", "summary"],
    assemblyImportant: [9, "summary", "normality", "summary"],
    assemblyCan: [9, "summary", "normality", "summary"],
    assemblySofter: [9, "summary", "normality", "summary"],
    assemblyReview: [9, "summary", "normality", "summary"],
    summary: [9, "done", "normality", "summary"],
    done: [9, "-", "summary", "summary"],
  };

  // The `Record` type already demands an entry for each stage; this adds the order, since object
  // keys of this kind list in the order they were written.
  it("covers all 37 stages in order", () => {
    expect(Object.keys(table)).toEqual([...goalDepthStages]);
  });

  it.each(goalDepthStages.map((s) => [s, ...table[s]] as const))(
    "%s: section %i, Next %s, Back %s, opens as %s",
    (stage, section, next, back, opensAs) => {
      const p = record({ stage, dissociationIndex: 0 });
      expect(goalDepthSection(stage)).toBe(section);
      expect(goalDepthNextStage(p) ?? "-").toBe(next);
      expect(goalDepthPrevStage(p) ?? "-").toBe(back);
      expect(goalDepthOpensAs(stage)).toBe(opensAs);
    },
  );

  // `toBe` checks for the same object, not an equal one: with nowhere to go, the move returns its
  // argument without making a copy.
  it("leaves the record unchanged at both ends", () => {
    const done = record({ stage: "done" });
    const intro = record({ stage: "intro" });
    expect(GoalDepthProjectNav.advanceNext(done)).toBe(done);
    expect(GoalDepthProjectNav.advanceBack(intro)).toBe(intro);
  });

  // Applies one move n times and notes "stage@index" after each. The final record is returned as
  // well, so a walk back can begin where the walk forward ended.
  const walk = (
    p: GoalDepthProject,
    move: (p: GoalDepthProject) => GoalDepthProject,
    n: number,
  ) => {
    const seen: string[] = [];
    for (let i = 0; i < n; i++) {
      p = move(p);
      seen.push(`${p.stage}@${p.dissociationIndex}`);
    }
    return { seen, p };
  };

  // With two ticks, Next goes to index 0, then to 1, and then leaves because 1 + 1 is not below 2.
  // Back from `downsideWho` enters at the last index, 2 − 1 = 1, steps to 0 and then returns to
  // the ticking stage.
  it("walks the ticked associations C then A both ways, once each", () => {
    const start = ticked(["C", "A"], { stage: "associationsNegative" });
    const forward = walk(start, GoalDepthProjectNav.advanceNext, 3);
    expect(forward.seen).toEqual(["dissociation@0", "dissociation@1", "downsideWho@0"]);
    const back = walk(forward.p, GoalDepthProjectNav.advanceBack, 3);
    expect(back.seen).toEqual(["dissociation@1", "dissociation@0", "associationsNegative@0"]);
  });

  // The leftover index 3 sits on a stage outside the walk, where it is not clamped; Next must
  // still reset it to 0, or it would be carried into later stages.
  it("skips the walk both ways when nothing is ticked", () => {
    const start = ticked([], { stage: "associationsNegative", dissociationIndex: 3 });
    expect(GoalDepthProjectNav.advanceNext(start).stage).toBe("downsideWho");
    expect(GoalDepthProjectNav.advanceNext(start).dissociationIndex).toBe(0);
    expect(GoalDepthProjectNav.advanceBack(record({ stage: "downsideWho" })).stage).toBe(
      "associationsNegative",
    );
  });

  // Two associations are ticked, so valid positions are 0 and 1. A 7 is held to 1: Back shows 0
  // and then leaves, and Next leaves at once. A −3 is held to 0: Back leaves at once with the
  // index already corrected, and Next still shows position 1.
  it.each<[string, number, string[], string[]]>([
    // Without the clamp a stored 7 shows "2 из 2" on six further Backs.
    ["a stored 7", 7, ["dissociation@0", "associationsNegative@0"], ["downsideWho@0"]],
    ["a negative index", -3, ["associationsNegative@0"], ["dissociation@1", "downsideWho@0"]],
  ])("moves from %s as from the association it shows", (_, index, backs, nexts) => {
    const p = ticked(["B", "C"], { stage: "dissociation", dissociationIndex: index });
    expect(walk(p, GoalDepthProjectNav.advanceBack, backs.length).seen).toEqual(backs);
    expect(walk(p, GoalDepthProjectNav.advanceNext, nexts.length).seen).toEqual(nexts);
  });

  // With no associations to show, the clamp gives 0 and not −1. Next then finds 0 + 1 not below 0,
  // and Back finds 0 not at least 1, so both directions leave the stage and the user is not stuck
  // on an empty step.
  it("moves on from a dissociation stage with no negative association left", () => {
    const p = ticked([], { stage: "dissociation", dissociationIndex: 4 });
    expect(GoalDepthProjectNav.advanceNext(p).stage).toBe("downsideWho");
    expect(GoalDepthProjectNav.advanceBack(p).stage).toBe("associationsNegative");
  });
});
