// @vitest-environment node
import { GuestStorage } from "../../core/guest_storage";
import { countNotebookProjects } from "./notebook_counts";
import { techniqueCatalogue } from "../technique_catalogue";

describe("countNotebookProjects", () => {
  // Each row is a description, the stored text and the expected count. An empty object counts as a
  // record, while 3, null and [] do not, which makes 2 out of five elements.
  it.each<[string, string | undefined, number]>([
    ["a missing document", undefined, 0],
    ["an empty text", "", 0],
    ["spaces", "   ", 0],
    ["broken JSON", "{projects:", 0],
    ["a list", "[1, 2]", 0],
    ["null", "null", 0],
    ["projects that is not a list", '{"projects": {"a": 1}}', 0],
    ["no projects member", '{"other": []}', 0],
    ["an empty list", '{"projects": []}', 0],
    ["records only, not other elements", '{"projects": [{}, {}, 3, null, []]}', 2],
    [
      "readable records only, not one with a mistyped score",
      '{"projects": [{"id": "a"}, {"id": "b", "normality_score": "0.7"}]}',
      1,
    ],
    ["not the deletion markers", '{"projects": [{}], "deleted": [{"id": "a", "at": "x"}]}', 1],
  ])("counts %s", async (_, text, expected) => {
    const storage = GuestStorage.createMemory();
    // Undefined skips the write, so the missing document and the empty text remain two separate
    // cases.
    if (text !== undefined) await storage.setCachedJson("solo_goal_depth_v1", text);
    expect(countNotebookProjects(techniqueCatalogue, storage, "solo_goal_depth_v1")).toBe(expected);
  });

  it("counts 0 without a key and only reads", async () => {
    const storage = GuestStorage.createMemory();
    await storage.setCachedJson("solo_goal_depth_v1", '{"projects": [{}]}');
    // Spread into an array before the counts run, so the later comparison has a fixed list of
    // entries to check against.
    const before = [...storage.snapshot()];
    // A missing key and "" both return before storage is touched. The third call does read the
    // document and gives 1, so the unchanged snapshot also covers a real read.
    expect(countNotebookProjects(techniqueCatalogue, storage)).toBe(0);
    expect(countNotebookProjects(techniqueCatalogue, storage, "")).toBe(0);
    expect(countNotebookProjects(techniqueCatalogue, storage, "solo_goal_depth_v1")).toBe(1);
    expect([...storage.snapshot()]).toEqual(before);
  });

  it("counts 0 when the store itself fails to read", () => {
    // The stub has just the one method the counter calls on storage. A key refused by
    // isNotebookKey would return 0 before reaching it, so this case depends on an accepted key to
    // get to the throw and its catch.
    const broken = {
      getCachedJson: () => {
        throw new Error("disk");
      },
    } as unknown as GuestStorage;
    expect(countNotebookProjects(techniqueCatalogue, broken, "solo_beliefs_v1")).toBe(0);
  });
});
