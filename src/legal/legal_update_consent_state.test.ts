// @vitest-environment node
import { GuestStorage } from "../core/guest_storage";
import { LegalUpdateConsentState, type LegalUpdateServices } from "./legal_update_consent_state";

/**
 * Builds the state without any rendering; onClose is a mock, so a test sees each closing and its
 * declined value in order.
 */
function make(storage = GuestStorage.createMemory()) {
  const onClose = vi.fn<(declined: boolean) => void>();
  const services: LegalUpdateServices = {
    showPrivacyAndConsent: vi.fn(),
    showPublicOffer: vi.fn(),
    saveCopy: vi.fn(() => Promise.resolve()),
  };
  const state = new LegalUpdateConsentState({
    storage,
    apiBase: "https://api.example.ru",
    services,
    onClose,
  });
  return { state, storage, services, onClose };
}

describe("LegalUpdateConsentState", () => {
  it("records only once ticked, and closes once however often it is tapped", async () => {
    const { state, storage, onClose } = make();
    // Without the tick accept returns before it touches storage, so nothing is written.
    await state.accept();
    expect(storage.readString("legal_consent_version")).toBeUndefined();

    state.setAgreed(true);
    const record = vi.spyOn(storage, "recordLegalAcceptance");
    // Both calls start before either write ends. The first sets accepting synchronously, so the
    // second finds canAccept false and returns, leaving one write and one closing.
    await Promise.all([state.accept(), state.accept()]);
    expect(record).toHaveBeenCalledOnce();
    expect(storage.readString("legal_consent_version")).toBe("1.8");
    expect(onClose.mock.calls).toEqual([[false]]);
    // The state is closed by now, so this tap must not report a second closing with declined true.
    state.openProfile();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("stays open after a failed write and tries again on the next tap", async () => {
    const { state, storage, onClose } = make();
    // Only the first call is rejected; the spy then falls back to the real method, so the second
    // attempt does write.
    const record = vi
      .spyOn(storage, "recordLegalAcceptance")
      .mockRejectedValueOnce(new Error("disk"));
    state.setAgreed(true);
    await state.accept();
    // After the failure the tick is kept and accepting is reset, so the next tap can go ahead
    // without ticking again.
    expect([state.accepting, state.canAccept, state.shown]).toEqual([false, true, true]);
    expect(onClose).not.toHaveBeenCalled();

    await state.accept();
    expect(record).toHaveBeenCalledTimes(2);
    expect(onClose.mock.calls).toEqual([[false]]);
  });

  // The two rows reach the same result by different conditions of shown: one through dispose, the
  // other through the active flag.
  it.each([
    ["disposed", (s: LegalUpdateConsentState) => s.dispose()],
    ["leaving the stack", (s: LegalUpdateConsentState) => s.setActive(false)],
  ])("does not close itself when %s while the write runs", async (_name, leave) => {
    const { state, storage, onClose } = make();
    let finish!: () => void;
    // Holds the write open until finish is called, so the state can leave at a chosen moment in
    // between.
    vi.spyOn(storage, "recordLegalAcceptance").mockReturnValue(
      new Promise<void>((resolve) => (finish = resolve)),
    );
    state.setAgreed(true);
    // Deliberately not awaited yet: accept has run as far as the pending write, and waiting here
    // would never end.
    const accepting = state.accept();
    leave(state);
    finish();
    await accepting;
    expect(state.shown).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("declining keeps the tick, saves a copy as the caller and opens the profile", async () => {
    const { state, storage, services, onClose } = make();
    state.setAgreed(true);
    state.decline();
    await state.saveCopy();
    // The state passes itself as the caller, so the copy can ask whether the dialog is still up.
    expect(services.saveCopy).toHaveBeenCalledWith("https://api.example.ru", state, storage);
    state.backToDocuments();
    expect([state.declining, state.agreed]).toEqual([false, true]);

    state.decline();
    state.openProfile();
    // One closing in all: saving a copy and going back and forth between the views must not have
    // reported any.
    expect(onClose.mock.calls).toEqual([[true]]);
    expect(state.shown).toBe(false);
    expect(storage.readString("legal_consent_version")).toBeUndefined();
  });
});
