// @vitest-environment node
import { describe, expect, it } from "vitest";
import { FakeAudioPlayer } from "../platform/audio";
import { LessonItem } from "./content_models";
import { formatDuration, LessonPageState, UnsafeAudioAddressError } from "./lesson_page_state";

/**
 * The base ends in "/" and a relative path may start without one; lessonAudioUrl takes the first
 * off and puts one back, so the joined address has a single slash. The fake player is returned as
 * well, so a test can drive it and see what was loaded.
 */
function page(audio: string | undefined) {
  const player = new FakeAudioPlayer();
  const lesson = LessonItem.fromJson(
    { id: "l1", title: "Дыхание", audio_url: audio },
    "http://127.0.0.1:9/",
  );
  const state = new LessonPageState({ lesson, number: 3, createPlayer: () => player });
  return { player, state };
}

describe("the lesson's audio", () => {
  it("starts once, resumes after completion, and clamps the slider", async () => {
    const { player, state } = page("media/lesson.wav");
    expect(state.title).toBe("Урок 3");
    // Before the first start there is no duration, and the maximum is 1 instead of 0.
    expect([state.sliderEnabled, state.sliderMax, state.sliderValue, state.timeText]).toEqual([
      false,
      1,
      0,
      "0:00 / 0:00",
    ]);

    await state.toggleAudio();
    expect(player.url).toBe("http://127.0.0.1:9/media/lesson.wav");
    expect(state.started && state.playing).toBe(true);
    // The duration is rounded to 65,400 and the position of 70,000 lies past it, so the slider
    // value is held at the maximum.
    player.setDuration(65_400.4);
    player.advanceTo(70_000);
    expect([state.sliderEnabled, state.sliderMax, state.sliderValue]).toEqual([
      true,
      65_400,
      65_400,
    ]);
    // 1234.6 is rounded to 1235 before it reaches the player. The text drops part seconds: 1235 ms
    // gives 0:01 and 65,400 ms gives 1:05.
    state.seek(1234.6);
    expect(player.positionMs).toBe(1235);
    expect(state.timeText).toBe("0:01 / 1:05");

    await state.toggleAudio();
    expect(state.playing).toBe(false);

    player.complete();
    expect([state.positionMs, state.playing]).toEqual([0, false]);
    // Cleared as a marker: a second load would set it again, so finding it still undefined proves
    // that the tap only resumed.
    player.url = undefined;
    await state.toggleAudio();
    expect(player.url).toBeUndefined(); // resumed, not loaded again
    expect(state.playing).toBe(true);

    state.dispose();
    expect(player.disposed).toBe(true);
  });

  it("a failed start leaves it unstarted, so the next tap loads again", async () => {
    const { player, state } = page("https://cdn.example/a.mp3");
    // The rejection reaches the caller, and started stays false, which is what sends the next tap
    // through loading again.
    player.failLoad = true;
    await expect(state.toggleAudio()).rejects.toThrow();
    expect(state.started).toBe(false);
    player.failLoad = false;
    await state.toggleAudio();
    expect(state.started).toBe(true);
  });

  // All three begin with "http", so lessonAudioUrl leaves them unchanged and the refusal comes
  // from toggleAudio. The undefined url shows that the player was not asked to load.
  it.each(["http://cdn.example/a.mp3", "http://10.0.0.5/a.mp3", "httpx:/a"])(
    "refuses to play %j",
    async (audio) => {
      const { player, state } = page(audio);
      await expect(state.toggleAudio()).rejects.toBeInstanceOf(UnsafeAudioAddressError);
      expect(player.url).toBeUndefined();
      expect(state.started).toBe(false);
    },
  );
});

// Part seconds are cut, so 999 ms is still 0:00. Minutes run past 59 with no hours: 4,500,000 ms
// is 4,500 s, shown as 75:00.
it.each([
  [0, "0:00"],
  [999, "0:00"],
  [725_000, "12:05"],
  [4_500_000, "75:00"],
])("formatDuration(%d) is %s", (ms, text) => {
  expect(formatDuration(ms)).toBe(text);
});
