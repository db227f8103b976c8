/*
 * Drives HomeTourOverlayState directly, without rendering the view, to check finishing, overtaken
 * preparations and disposal. make() supplies a detached controller, a spied onFinish and a spied
 * overlay reader, so the tests can count finishes and notice any measurement.
 */
import BookOutlined from "@mui/icons-material/BookOutlined";
import { ClientLogs } from "../core/client_logs";
import { ScrollController } from "../ui/controllers";
import { HomeTourOverlayState, type HomeTourStep } from "./home_tour_overlay_state";

// Targets without an element: no scrolling, so each preparation only waits for frames.
const plain = (title: string): HomeTourStep => ({ targetKey: { current: null }, title, text: "" });
/**
 * Having tabIcon is what makes this a tab step.
 */
const tab: HomeTourStep = { ...plain("Дневник"), tabIcon: BookOutlined, tabLabel: "Дневник" };

function make(steps: readonly HomeTourStep[], onFinish = () => Promise.resolve()) {
  const finish = vi.fn(onFinish);
  const state = new HomeTourOverlayState({
    steps,
    onFinish: finish,
    scrollController: new ScrollController(),
  });
  const overlay = document.createElement("div");
  document.body.append(overlay);
  const readOverlay = vi.fn(() => overlay);
  state.bindElements(readOverlay, () => null);
  return { state, readOverlay, onFinish: finish };
}

describe("HomeTourOverlayState", () => {
  it("finishes once, keeps «Далее» still meanwhile, and lets a failed finish be tried again", async () => {
    const report = vi.spyOn(ClientLogs, "report").mockImplementation(() => {});
    // Filled in while finish() calls onFinish, which happens before its first wait, so it is set
    // by the time the test uses it.
    let fail!: (e: Error) => void;
    const { state, onFinish } = make(
      [plain("Первый"), plain("Второй")],
      () => new Promise<void>((_, reject) => (fail = reject)),
    );
    // The first call sets finishing synchronously, so the second returns at once without calling
    // onFinish.
    const finishing = Promise.all([state.finish(), state.finish()]);
    await state.next();
    expect([state.finishing, state.index]).toEqual([true, 0]);
    fail(new Error("нет сети"));
    await finishing;
    expect(onFinish).toHaveBeenCalledOnce();
    expect(state.finishing).toBe(false);
    expect(report).toHaveBeenCalledWith("home_tour: Error: нет сети");

    // Not awaited, because this second promise is never settled; onFinish has already been called
    // when finish() hands back control.
    void state.finish();
    expect(onFinish).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  it("an older step's preparation, overtaken by «Далее», never pins the newer step's card", async () => {
    const { state } = make([tab, plain("Блокноты"), plain("Колесо")]);
    const pinsOfSecond: (boolean | undefined)[] = [];
    state.subscribe(() => {
      if (state.index === 1) pinsOfSecond.push(state.pinTop);
    });
    // Left running on purpose: next() starts a newer preparation, and this one must stop at its
    // next check.
    const first = state.prepareStep();
    await state.next();
    await first;
    expect(state.pinTop).toBe(false);
    // A tab step pins to the top; that answer must not reach the second step.
    expect(pinsOfSecond).not.toContain(true);
    state.dispose();
  });

  it("measures nothing once disposed while a step is being prepared", async () => {
    const { state, readOverlay } = make([plain("Первый")]);
    const preparing = state.prepareStep();
    state.dispose();
    // Disposal cancels the pending frame, so preparing never resolves; the 200 ms timer lets the
    // test go on.
    await Promise.race([preparing, new Promise((r) => setTimeout(r, 200))]);
    expect(readOverlay).not.toHaveBeenCalled();
    expect(state.pinTop).toBeUndefined();
  });
});
