// @vitest-environment node
import { GuestStorage } from "../core/guest_storage";
import {
  OnboardingViewState,
  type OnboardingProps,
  type OnboardingServices,
} from "./onboarding_view_state";

/**
 * Hands out a promise together with its resolver, so a test can stop a save or a completion
 * half-way, check the state in between and then let it finish.
 */
function deferred<T = void>() {
  // The `!` is needed because the compiler can't see that a Promise runs its executor
  // synchronously; `resolve` is set before it is returned.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a state over a memory store and fakes that log into one `calls` array, which lets tests
 * check the order across services. `over` is spread last, so it wins over the defaults; an
 * `onCompleted` passed there would leave the returned mock unused.
 */
function setup(
  over: Partial<OnboardingProps> = {},
  login: () => Promise<boolean> = () => Promise.resolve(false),
) {
  const storage = over.storage ?? GuestStorage.createMemory();
  const calls: string[] = [];
  const services: OnboardingServices = {
    showLogin: async (apiBase, store, screen) => {
      // Logs whether the flow passed on its own store and whether the screen still counted as
      // shown when the login opened.
      calls.push(`login ${apiBase} ${store === storage} ${screen.shown}`);
      return login();
    },
    showTermsOfUse: () => calls.push("terms"),
    showPrivacyAndConsent: () => calls.push("privacy"),
    snack: (text) => calls.push(`snack ${text}`),
  };
  // A test that swaps this mock's behaviour also loses the "completed" entry, so it has to check
  // the mock instead of `calls`.
  const onCompleted = vi.fn(() => {
    calls.push("completed");
    return Promise.resolve();
  });
  const state = new OnboardingViewState(
    { storage, onCompleted, profileOnly: false, apiBase: "http://127.0.0.1:1", ...over },
    services,
  );
  return { state, storage, calls, onCompleted };
}

describe("OnboardingViewState", () => {
  it("starts at the profile in profile-only mode, filled from the store, consent never prefilled", async () => {
    const storage = GuestStorage.createMemory();
    await storage.saveProfile({ firstName: "Мария", lastName: "", gender: "female" });
    await storage.recordLegalAcceptance();
    const profileOnly = setup({ storage, profileOnly: true }).state;
    expect(profileOnly.phase).toBe("profile");
    expect(profileOnly.nameController.text).toBe("Мария");
    expect(profileOnly.gender).toBe("female");

    // The same store, with a name and a recorded acceptance, still starts at the slides: only
    // `profileOnly` picks the first phase.
    const again = setup({ storage }).state;
    expect([again.phase, again.slideIndex]).toEqual(["intro", 0]);
    expect([again.termsTicked, again.privacyTicked]).toEqual([false, false]);
  });

  it("moves through the slides and reaches the terms only from the last one or by skipping", () => {
    const { state } = setup();
    const pager = { animateTo: vi.fn() };
    state.attachPager(pager);
    state._nextIntro();
    // With a pager attached, a tap only requests the animation; `slideIndex` stays 0 until the
    // pager reports back.
    expect(pager.animateTo).toHaveBeenLastCalledWith(1);
    expect(state.phase).toBe("intro");
    // The index follows the pager's page changes, swipe or animation alike.
    state.slideChanged(1.4);
    // 1.4 rounds to 1, the slide the tap was heading to, so this also clears the heading.
    expect(state.slideIndex).toBe(1);
    state.slideChanged(2);
    // Slide 2 is the last of three, so this tap changes the phase and `animateTo` keeps its single
    // call.
    state._nextIntro();
    expect(state.phase).toBe("terms");
    expect(pager.animateTo).toHaveBeenCalledTimes(1);

    const skipping = setup().state;
    skipping._skipToTerms();
    expect(skipping.phase).toBe("terms");
  });

  it("counts quick taps during a slide's animation from where it is heading", () => {
    const { state } = setup();
    const pager = { animateTo: vi.fn() };
    state.attachPager(pager);
    state._nextIntro();
    // No page change was reported yet, so `slideIndex` is still 0; the heading of 1 makes this tap
    // ask for 2.
    state._nextIntro();
    expect(pager.animateTo.mock.calls).toEqual([[1], [2]]);
    state._nextIntro();
    expect(state.phase).toBe("terms");

    // A swipe back drops the heading: the next tap counts from the slide shown.
    const other = setup().state;
    const pager2 = { animateTo: vi.fn() };
    other.attachPager(pager2);
    other.slideChanged(1);
    other._nextIntro();
    // Going from slide 1 to 0 while heading to 2 counts as a swipe back. If the heading survived,
    // the next tap would count from 2 and open the terms instead of asking for 1.
    other.slideChanged(0);
    other._nextIntro();
    expect(pager2.animateTo.mock.calls).toEqual([[2], [1]]);
  });

  it("records the consent only with both ticks, then shows the profile", async () => {
    const { state, storage } = setup();
    state._skipToTerms();
    state.toggleTerms();
    expect(state.canAcceptTerms).toBe(false);
    // Called directly, as if the button were not disabled: the method checks the ticks itself and
    // returns before touching the store.
    await state._acceptTermsAndContinue();
    expect(state.phase).toBe("terms");
    expect(storage.readString("legal_accepted_at_utc")).toBeUndefined();

    state.setPrivacy(true);
    expect(state.canAcceptTerms).toBe(true);
    state.togglePrivacy();
    expect(state.canAcceptTerms).toBe(false);
    state.togglePrivacy();
    await state._acceptTermsAndContinue();
    expect(storage.readString("legal_accepted_at_utc")).toMatch(/^\d{4}-\d\d-\d\dT/);
    // The version is written by the store, so raising it there means changing it here too.
    expect(storage.readString("legal_terms_version")).toBe("1.6");
    expect(state.phase).toBe("profile");
  });

  it("makes no phase switch once the screen is closed during the consent save", async () => {
    const { state, storage } = setup();
    const saving = deferred();
    vi.spyOn(storage, "recordLegalAcceptance").mockReturnValue(saving.promise);
    state._skipToTerms();
    state.setTerms(true);
    state.setPrivacy(true);
    // Deliberately not awaited: the call runs up to the pending save, which lets `dispose` land
    // between the save and the phase switch.
    const accepting = state._acceptTermsAndContinue();
    state.dispose();
    saving.resolve();
    await accepting;
    expect(state.phase).toBe("terms");
  });

  it.each([
    ["a blank name", "   ", "male"],
    ["no gender", "Мария", ""],
  ])("refuses %s with the snack bar and keeps what was entered", async (_case, name, gender) => {
    const { state, storage, calls, onCompleted } = setup({ profileOnly: true });
    state.nameController.text = name;
    // The empty gender is ignored by `setGender`, leaving the "" that the constructor set for an
    // empty store.
    state.setGender(gender);
    await state._finishRegistration();
    expect(calls).toEqual(["snack Укажите имя и пол"]);
    expect(onCompleted).not.toHaveBeenCalled();
    // The name is compared untrimmed: the blank case must still hold its three spaces, since
    // trimming works on a copy.
    expect([state.phase, state.nameController.text, state.busy]).toEqual(["profile", name, false]);
    expect(storage.firstName).toBe("");
  });

  it("saves the trimmed name with an empty last name, busy until the completion is done", async () => {
    const storage = GuestStorage.createMemory();
    // The last name is seeded to prove that finishing overwrites it with "" and does not merge
    // with the old profile.
    await storage.saveProfile({ firstName: "", lastName: "Иванова", gender: "" });
    const { state, onCompleted } = setup({ storage, profileOnly: true });
    const completing = deferred();
    onCompleted.mockReturnValue(completing.promise);
    state.nameController.text = "  Мария ";
    state.setGender("female");
    const finishing = state._finishRegistration();
    expect(state.busy).toBe(true);
    // A second tap while saving sends nothing more.
    await state._finishRegistration();
    // The completion starts only after the awaited store save, so its call has to be waited for.
    // One call also proves that the second tap stopped at the busy check.
    await vi.waitFor(() => expect(onCompleted).toHaveBeenCalledTimes(1));
    expect(storage.profile).toEqual({ firstName: "Мария", lastName: "", gender: "female" });
    expect(state.busy).toBe(true);
    completing.resolve();
    await finishing;
    expect(state.busy).toBe(false);
  });

  it("leaves the busy flag alone once the screen closed during the save", async () => {
    const { state, onCompleted } = setup({ profileOnly: true });
    // Closing the screen from inside the completion imitates a root screen that replaces this one
    // before the promise settles.
    onCompleted.mockImplementation(() => {
      state.dispose();
      return Promise.resolve();
    });
    state.nameController.text = "Иван";
    state.setGender("male");
    await state._finishRegistration();
    expect(onCompleted).toHaveBeenCalledTimes(1);
    // Clearing the flag goes through `update`, which is skipped on a disposed state, so it stays
    // true.
    expect(state.busy).toBe(true);
  });

  it("completes after a login from the intro without consent or profile; a failed login stays", async () => {
    const ok = setup({}, () => Promise.resolve(true));
    await ok.state._loginFromIntro();
    expect(ok.calls).toEqual(["login http://127.0.0.1:1 true true", "completed"]);
    expect(ok.storage.readString("legal_accepted_at_utc")).toBeUndefined();
    expect(ok.storage.firstName).toBe("");

    const refused = setup({}, () => Promise.resolve(false));
    await refused.state._loginFromIntro();
    expect(refused.onCompleted).not.toHaveBeenCalled();
    expect(refused.state.phase).toBe("intro");

    // The login fake needs the state, which exists only once `setup` has returned; this variable
    // is filled in afterwards and read when the login runs.
    let closeScreen = () => {};
    const closed = setup({}, () => {
      closeScreen();
      return Promise.resolve(true);
    });
    closeScreen = () => closed.state.dispose();
    await closed.state._loginFromIntro();
    // The login succeeded, yet a closed screen must not trigger the completion.
    expect(closed.onCompleted).not.toHaveBeenCalled();
  });

  it("says so when the completion after a login fails, and stays at the intro", async () => {
    const { state, calls, onCompleted } = setup({}, () => Promise.resolve(true));
    // The rejection is caught inside the flow, so the awaited call below resolves and the failure
    // shows only as a snack after the login entry.
    onCompleted.mockRejectedValueOnce(new Error("store closed"));
    await state._loginFromIntro();
    expect(calls.at(-1)).toBe("snack Не удалось сохранить. Попробуйте ещё раз.");
    expect(state.phase).toBe("intro");
  });
});
