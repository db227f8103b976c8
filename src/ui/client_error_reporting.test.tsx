/*
 * Checks that failures from three sources end up as pending entries in ClientLogs: window error
 * events, errors caught by a navigator entry's boundary, and stored documents that cannot be read.
 * Each test calls setupClientErrorReporting, triggers a failure and reads the queue back. The
 * queue and the setup are shared state, so they are reset after each test.
 */
import { render, screen } from "@testing-library/react";
import { AppNavigator } from "./navigator";
import { NavigatorView } from "./navigator_view";
import { ClientLogs, setupClientErrorReporting } from "../core/client_logs";
import { GuestStorage } from "../core/guest_storage";

function Broken(): never {
  throw new Error("render failed");
}

// Without the reset, reports and the first test's guest would carry over into the next test.
afterEach(() => {
  ClientLogs.resetForTests();
});

describe("setupClientErrorReporting", () => {
  it("reports uncaught errors and rejections", () => {
    setupClientErrorReporting("", "guest_1_a");
    const error = new Error("late failure");
    const uncaught = new ErrorEvent("error", { error, message: error.message, cancelable: true });
    window.dispatchEvent(uncaught);

    // A plain event given a reason takes the place of a real promise rejection; a reason that is
    // not an Error leaves the stack empty.
    const rejection = Object.assign(new Event("unhandledrejection", { cancelable: true }), {
      reason: "plain text reason",
    });
    window.dispatchEvent(rejection);

    const [first, second] = ClientLogs.pending();
    expect(first).toMatchObject({ guest: "guest_1_a", message: "Error: late failure" });
    expect(first!.stack).toContain("late failure");
    expect(second).toMatchObject({ message: "plain text reason", stack: "" });
  });

  it("reports what an entry's error boundary caught, once set up, and installs once", () => {
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    const nav = new AppNavigator();
    nav.setHome(<Broken />);
    const before = render(<NavigatorView navigator={nav} />);
    expect(screen.getByRole("alert")).toHaveTextContent("Не удалось открыть экран");
    // Before setup the boundary still shows its alert and prints, but nothing is queued.
    expect(ClientLogs.pending()).toEqual([]);
    expect(printed).toHaveBeenCalled();
    before.unmount();

    setupClientErrorReporting("", "g");
    setupClientErrorReporting("", "other");
    nav.reset();
    nav.setHome(<Broken />);
    render(<NavigatorView navigator={nav} />);
    const reports = ClientLogs.pending();
    // The second setup call neither adds another report nor replaces the guest "g".
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ guest: "g", message: "Error: render failed" });
    expect(reports[0]!.stack).toContain("render failed");

    window.dispatchEvent(new ErrorEvent("error", { error: new Error("x"), cancelable: true }));
    // One boundary report plus one window error makes two; a doubled listener would make three.
    expect(ClientLogs.pending()).toHaveLength(2);
  });
});

it("reports an unreadable stored document by its key only", async () => {
  setupClientErrorReporting("", "g");
  const store = GuestStorage.createMemory();
  // The JSON is cut short on purpose, and the report must name the key without quoting this
  // content.
  await store.writeStringRaw("solo_result_engine_v1", '{"projects": [{"name": "Личное"');
  await store.keepUnreadable("solo_result_engine_v1");
  expect(ClientLogs.pending()).toMatchObject([
    { message: "guest_storage: unreadable document solo_result_engine_v1", stack: "" },
  ]);
});
