// @vitest-environment node
import { GuestStorage } from "../../core/guest_storage";
import { GoalDepthProject } from "./goal_depth_models";
import { GoalDepthStore } from "./goal_depth_store";

const key = "solo_goal_depth_v1";

describe("the goal-depth store", () => {
  it("keeps a notebook with a mistyped score out of the list and its text aside before a save", async () => {
    const storage = GuestStorage.createMemory();
    // The score is a string where a number is expected, so the record does not read and load()
    // leaves it out of the list.
    const broken = JSON.stringify({
      projects: [{ id: "gd_old", goal: "важная цель", normality_score: "0.7" }],
    });
    await storage.writeStringRaw(key, broken);
    const store = new GoalDepthStore(storage);
    expect((await store.load()).projects).toEqual([]);

    const saved = await store.upsert(GoalDepthProject.blank().copyWith({ goal: "новая" }));
    // toBe holds the copy to the exact stored text, so it has to be set aside as the original
    // string and not parsed and serialised again.
    expect(storage.readString(key + "_unreadable")).toBe(broken);
    expect((await store.load()).projects.map((p) => p.id)).toEqual([saved.id]);
    // The unreadable notebook still travels in the document, as it was.
    expect(storage.readString(key)).toContain('"normality_score":"0.7"');
  });

  it("writes a score of 1 back as 1.0", async () => {
    const storage = GuestStorage.createMemory();
    await storage.writeStringRaw(
      key,
      JSON.stringify({ projects: [{ id: "gd_1", normality_score: 1 }] }),
    );
    const store = new GoalDepthStore(storage);
    const [p] = (await store.load()).projects;
    await store.upsert(p!);
    // The raw text is checked because JSON.parse gives the same number for 1 and 1.0. The closing
    // comma ends the match right after the fraction, so 1.05 would not pass.
    expect(storage.readString(key)).toContain('"normality_score":1.0,');
    expect((await store.byId("gd_1"))?.normalityScore).toBe(1);
  });
});
