// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { FakeAudioPlayer } from "../platform/audio";
import { MeditationItem } from "./content_models";
import {
  MeditationPlayerPageState,
  formatPlayerTime,
  progressShare,
  resolveMeditationAudioUrl,
} from "./meditation_player_page_state";

/**
 * Builds a state around a fake player and collects its messages. The fake is returned too, so a
 * test can raise player events and see what reached it.
 */
function player(audioUrl: string, apiBase = "http://127.0.0.1:8787") {
  const fake = new FakeAudioPlayer();
  const snacks: string[] = [];
  const state = new MeditationPlayerPageState(
    MeditationItem.fromJson({ id: "m", audio_url: audioUrl }),
    apiBase,
    {
      createPlayer: () => fake,
      showSnackBar: (t) => snacks.push(t),
    },
  );
  return { fake, snacks, state };
}

describe("the meditation player", () => {
  // Blanks around the base are cut and one slash joins the parts. Only one leading slash is taken
  // off the address, so "//a.wav" keeps its second and gives "api//a.wav". A full address ignores
  // the base.
  it.each([
    [" https://h/api ", "media/a.wav", "https://h/api/media/a.wav"],
    ["https://h/api/", "/media/a.wav", "https://h/api/media/a.wav"],
    ["https://h/api/", "//a.wav", "https://h/api//a.wav"],
    ["https://h", "http://cdn/a.wav", "http://cdn/a.wav"],
  ])("resolves %j + %j", (base, address, expected) => {
    expect(resolveMeditationAudioUrl(base, address)).toBe(expected);
  });

  // Part of a second is dropped, so 59,999 ms is still 00:59, and minutes run past 60 instead of
  // turning into hours.
  it.each<[number, string]>([
    [0, "00:00"],
    [59_999, "00:59"],
    [61_000, "01:01"],
    [(75 * 60 + 3) * 1000, "75:03"],
  ])("reads %d ms as %s", (ms, text) => expect(formatPlayerTime(ms)).toBe(text));

  it("fills the bar by position over duration, clamped", () => {
    // The first case guards the division: 0 by 0 would be NaN, which no bar can draw.
    expect([
      progressShare(0, 0),
      progressShare(500, 1000),
      progressShare(5000, 1000),
      progressShare(-3, 1000),
    ]).toEqual([0, 0.5, 1, 0]);
  });

  it("plays, follows the player, pauses and resumes the loaded address, stops to zero", async () => {
    const { fake, state } = player("media/a.wav");
    // The spy only counts calls; the fake's own setUrl still runs and records the address.
    const setUrl = vi.spyOn(fake, "setUrl");
    // Not awaited yet, so that busy can be seen while the start is still under way.
    const started = state.togglePlay();
    expect(state.busy).toBe(true);
    await started;
    expect([state.busy, state.playing, fake.url]).toEqual([
      false,
      true,
      "http://127.0.0.1:8787/media/a.wav",
    ]);
    fake.setDuration(65_000);
    fake.advanceTo(3_000);
    await state.togglePlay();
    expect([state.playing, state.positionMs, state.canStop]).toEqual([false, 3_000, true]);
    await state.togglePlay();
    // One load served both the first start and the resume after the pause.
    expect(setUrl).toHaveBeenCalledTimes(1);
    fake.complete();
    // The end of the track stops playing but leaves stop available; calling stop() then sets the
    // position to zero and turns it off.
    expect([state.playing, state.canStop]).toEqual([false, true]);
    state.stop();
    expect([state.positionMs, state.canStop]).toEqual([0, false]);
    state.dispose();
    // The state owns the player it created, so closing the state must release it.
    expect(fake.disposed).toBe(true);
  });

  // The last column makes the player's own load fail. The other two rows must fail earlier, on the
  // address itself, and all three end in the same message.
  it.each([
    ["a failed load", "media/a.wav", "http://127.0.0.1:8787", true],
    ["an address in the clear", "http://example.com/a.wav", "https://h", false],
    ["no server address", "media/a.wav", "", false],
  ])(
    "reports %s as a failed start, and the button works again",
    async (_n, url, base, failLoad) => {
      const { fake, snacks, state } = player(url, base);
      fake.failLoad = failLoad;
      await state.togglePlay();
      expect([snacks, state.busy, state.playing]).toEqual([
        ["Не удалось запустить аудио"],
        false,
        false,
      ]);
      // An unset address shows that the refusal came before setUrl, so the player never received
      // the bad address.
      if (!failLoad) expect(fake.url).toBe(undefined);
    },
  );

  it("does nothing without an address, and nothing after the page closed mid-start", async () => {
    const none = player("");
    await none.state.togglePlay();
    expect(none.fake.url).toBe(undefined);
    const { fake, snacks, state } = player("media/a.wav");
    let finish!: () => void;
    // Holds the load open until finish() is called, which leaves room to close the page in the
    // middle of a start.
    vi.spyOn(fake, "setUrl").mockReturnValue(new Promise<void>((r) => (finish = r)));
    const play = vi.spyOn(fake, "play");
    const started = state.togglePlay();
    state.dispose();
    // The load succeeds only after the disposal, so what follows it in togglePlay has to notice
    // that the page is gone.
    finish();
    await started;
    // busy keeps the value it had at disposal, since a closed state is no longer updated; no play
    // and no message may follow either.
    expect([play.mock.calls.length, snacks, state.busy]).toEqual([0, [], true]);
  });
});
