/*
 * Runs the capture dialog inside a real app root, with an in-memory storage and a fake sync, and
 * checks its boolean answer, the stored ideas and the snack bars. setup() fills the storage, opens
 * the dialog and returns the pending answer together with everything a test may inspect or alter.
 * holdWrites() freezes a save halfway, so that the busy state and a caller that leaves in the
 * meantime can be observed. The snack bar spy is installed before each test and removed after it.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../app/tivara_app";
import { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { appNavigatorKey } from "../ui/navigator";
import { appSnackBars } from "../ui/snack_bar";
import {
  captureEmptyError,
  captureFailedError,
  captureFullText,
  captureSavedText,
  showPersonalListCaptureDialog,
} from "./personal_list_capture_dialog";
import { PersonalListStore } from "./personal_list_store";
import { personalPlansKey } from "../core/storage_keys";

/**
 * The text repeats the id, so the order of a loaded list can be read from its texts.
 */
const note = (id: string) => ({ id, text: id, created_at: "2025-03-05T10:00:00.000" });

async function setup(existing = 0, apiBase = "http://server.test") {
  const storage = GuestStorage.createMemory();
  if (existing > 0) {
    const notes = Array.from({ length: existing }, (_, i) => note("n" + i));
    // Seeding has to finish before the dialog is opened, since a full list changes what opening
    // does. The stored form is an object with a notes array.
    await storage.writeStringRaw(personalPlansKey, JSON.stringify({ notes }));
  }
  // A store of the test's own over the same storage and key, used to read back what the dialog
  // saved.
  const store = new PersonalListStore(storage, personalPlansKey);
  const syncNow = vi.fn(() => Promise.resolve());
  // A mutable object, so a test can mark the calling screen as gone while the dialog is still
  // working.
  const caller = { shown: true };
  render(<AppRoot home={<AppPage title="Дом" />} />);
  let result!: Promise<boolean>;
  // The answer is kept as a pending promise, as it settles only when the dialog ends or is
  // refused.
  act(() => {
    result = showPersonalListCaptureDialog(apiBase, caller, storage, { syncNow });
  });
  return { storage, store, syncNow, caller, result, user: userEvent.setup() };
}

/** Holds the store's writes back until the returned function is called. */
function holdWrites(storage: GuestStorage): () => void {
  // Does nothing until a write has started; each held write then puts its own release here, so
  // only the latest one can be let go.
  let release: () => void = () => {};
  // The real method is bound before the spy replaces it. Looked up later, the name would lead to
  // the mock and the write would never reach the storage.
  const write = storage.writeString.bind(storage);
  // The caller's promise resolves only after release has been called and the real write has
  // finished.
  vi.spyOn(storage, "writeString").mockImplementation(
    (k, v) => new Promise<void>((r) => (release = () => void write(k, v).then(r))),
  );
  // A wrapper rather than release itself: at this moment release is still the empty function, and
  // the wrapper reads the variable when it is called.
  return () => release();
}

let snackTexts: () => string[];
beforeEach(() => {
  // The spy has no replacement behaviour, so messages are still shown while their texts are
  // recorded.
  const show = vi.spyOn(appSnackBars, "show");
  snackTexts = () => show.mock.calls.map(([text]) => text);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the capture dialog", () => {
  it("sends the trimmed thought to the ideas, syncs, and says so", async () => {
    // Two ideas exist already, and the server address has blanks around it that the sync call must
    // not receive.
    const { store, syncNow, result, user } = await setup(2, " http://server.test ");
    await user.type(await screen.findByRole("textbox"), "  разобрать страх  ");
    await user.click(screen.getByRole("button", { name: "Отправить в идеи" }));
    await expect(result).resolves.toBe(true);
    // The new idea goes to the front, and the spaces around it are gone.
    expect(store.load().map((n) => n.text)).toEqual(["разобрать страх", "n0", "n1"]);
    expect(syncNow).toHaveBeenCalledWith("http://server.test", expect.anything());
    expect(snackTexts()).toContain(captureSavedText);
  });

  it("asks for words when the field is blank and saves nothing", async () => {
    const { store, user } = await setup();
    // Three spaces rather than nothing, so the check has to be made on the trimmed text.
    await user.type(await screen.findByRole("textbox"), "   ");
    await user.click(screen.getByRole("button", { name: "Отправить в идеи" }));
    expect(screen.getByRole("alert")).toHaveTextContent(captureEmptyError);
    expect(store.load()).toEqual([]);
  });

  it("keeps the dialog open on a failed save, and Отмена then answers false", async () => {
    const { storage, result, user, syncNow } = await setup();
    // Set after the dialog is open and before the button is pressed, so the save is what fails.
    vi.spyOn(storage, "writeString").mockRejectedValue(new Error("disk full"));
    await user.type(await screen.findByRole("textbox"), "мысль");
    await user.click(screen.getByRole("button", { name: "Отправить в идеи" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(captureFailedError);
    // The button must come back after the failure, so that the same text can be sent again.
    expect(screen.getByRole("button", { name: "Отправить в идеи" })).toBeEnabled();
    await user.click(screen.getByRole("button", { name: "Отмена" }));
    await expect(result).resolves.toBe(false);
    expect(syncNow).not.toHaveBeenCalled();
    expect(snackTexts()).not.toContain(captureSavedText);
  });

  it("shows the busy label and holds both buttons while it saves", async () => {
    const { storage, result, user } = await setup();
    // Without the hold an in-memory write could finish before the busy label is looked for.
    const finish = holdWrites(storage);
    await user.type(await screen.findByRole("textbox"), "мысль");
    await user.click(screen.getByRole("button", { name: "Отправить в идеи" }));
    expect(await screen.findByRole("button", { name: "Отправляю…" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Отмена" })).toBeDisabled();
    // Back does not close it while the save runs.
    act(() => void appNavigatorKey.maybePop());
    expect(screen.getByRole("button", { name: "Отправляю…" })).toBeInTheDocument();
    finish();
    // The attempt to go back left no trace: the answer is still that of a successful save.
    await expect(result).resolves.toBe(true);
  });

  it("with 60 ideas opens no dialog and says the list is full", async () => {
    const { result } = await setup(60);
    // The promise settles although no dialog was opened, so a caller can await it in either case.
    await expect(result).resolves.toBe(false);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // An exact match: the full-list message is the only one shown.
    expect(snackTexts()).toEqual([captureFullText]);
  });

  it("answers false and says nothing when dismissed", async () => {
    const { result } = await setup();
    await screen.findByRole("textbox");
    act(() => void appNavigatorKey.maybePop());
    await expect(result).resolves.toBe(false);
    // The answer can arrive before the dialog has left the page, hence the wait.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(snackTexts()).toEqual([]);
  });

  it("saves but says nothing once the calling screen has gone", async () => {
    const { storage, store, result, caller, user } = await setup();
    const finish = holdWrites(storage);
    await user.type(await screen.findByRole("textbox"), "мысль");
    await user.click(screen.getByRole("button", { name: "Отправить в идеи" }));
    await screen.findByRole("button", { name: "Отправляю…" });
    // The flag changes after the button was pressed but before the write ends, so the dialog has
    // to look at it once the save is done, not when it starts.
    caller.shown = false;
    finish();
    // The answer and the stored idea do not depend on the caller's screen; only the message does.
    await expect(result).resolves.toBe(true);
    expect(store.load().map((n) => n.text)).toEqual(["мысль"]);
    expect(snackTexts()).toEqual([]);
  });
});
