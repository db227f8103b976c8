// @vitest-environment node
import { GuestStorage } from "../core/guest_storage";
import { PracticeSessionState, practiceTexts } from "./practice_session_state";
import { quietPracticeSessionServices } from "./quiet_practice_session_services";

// The conversation's and the dictation's code as a lost chunk.
vi.mock("./practice_conversation", () => {
  // A factory that throws makes the import of the mocked module fail. The state module itself
  // still loads here, so the conversation code has to be imported on demand and not at the top of
  // it.
  throw new Error("chunk missing");
});
vi.mock("./composer_dictation", () => {
  throw new Error("chunk missing");
});

describe("practice code that does not load", () => {
  it("says so and stays on the home; no session, no dictation, no crash", async () => {
    const snacks: string[] = [];
    const reports: string[] = [];
    const requests: string[] = [];
    const state = new PracticeSessionState(
      quietPracticeSessionServices({
        showSnackBar: (text) => snacks.push(text),
        report: (m) => reports.push(m),
        // Records the request and never settles. If a start got as far as the server, the entry in
        // `requests` would show it.
        request: (method, url) => {
          requests.push(`${method} ${url}`);
          return new Promise(() => {});
        },
      }),
      {
        storage: () => GuestStorage.createMemory(),
        storeReady: Promise.resolve(),
        apiBase: () => "https://api.example",
      },
    );
    // Set by hand, because init() is not called and no script list is loaded.
    state.selectedScriptId = "kvadrat";
    await state.startSession();
    expect(state.inConversation).toBe(false);
    await state.toggleListening();
    expect(state.listening).toBe(false);
    await state.sendMessage("Привет");
    expect(snacks).toEqual([
      practiceTexts.startFailed,
      practiceTexts.voiceUnavailable,
      practiceTexts.notReady,
    ]);
    // The two failed loads report one error each. The message is refused for lack of a session,
    // which shows a text and reports nothing.
    expect(reports).toHaveLength(2);
    expect(requests).toEqual([]);
    state.dispose();
  });
});
