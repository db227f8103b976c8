/**
 * The logic of one test run: load the test (the cached copy when the server fails), send the
 * queue and load the history, take the answers (a form, or one question at a time for a
 * "scales" test), submit them and show the result, scored on the device when the server
 * cannot score it. Answers live only as long as the page.
 */
import { humanErrorText } from "../core/human_error_text";
import type { CallingScreen } from "../ui/account_sheet_parts";
import { StateObject } from "../ui/state_object";
import {
  isScalesTest,
  type PsychQuestion,
  type PsychTestDetail,
  type PsychTestDocument,
  type PsychTestResult,
} from "./psych_test_models";
import { historyWith, type PsychTestStore } from "./psych_test_store";
import { psychTestTexts } from "./psych_tests_api";

export const wizardAdvanceMs = 260;
export const answerAllText = "Ответьте на все вопросы";
export const scoredOnDeviceText =
  "Посчитано на устройстве — результат отправится на сервер, когда появится сеть";

export type PsychTestEvent = "test_finish" | "test_exit";

/** Which view shows the result on screen. */
export type ResultView = "scales" | "missingScales" | "plain";

export interface PsychTestRunPageDeps {
  readonly store: Pick<PsychTestStore, "loadTest" | "loadHistory" | "submit">;
  /** A 4 s snack bar. */
  readonly notify: (text: string) => void;
  /** A usage event of this test; never waits, never fails. */
  readonly track: (kind: PsychTestEvent, step: number) => void;
  /** Back to the list of tests. */
  readonly close: () => void;
  readonly openLiveQuestion: () => void;
  readonly openNotebooks: () => void;
  /** The dialog that saves a thought into the ideas list. */
  readonly captureIdea: (caller: CallingScreen) => Promise<unknown>;
}

/** Without options a question has nothing to choose: it counts as answered. */
const needsAnswer = (q: PsychQuestion) => q.options.length > 0;

export class PsychTestRunPageState extends StateObject implements CallingScreen {
  test: PsychTestDetail | undefined;
  private loaded: PsychTestDocument | undefined;
  /** Question id → option id, in the order first answered. */
  readonly answers = new Map<string, string>();
  loading = true;
  submitting = false;
  error: string | undefined;
  shownResult: PsychTestResult | undefined;
  history: readonly PsychTestResult[] = [];
  /** The wizard's position among the questions it asks. */
  questionIndex = 0;
  /** Between a wizard choice and the next question. */
  advancing = false;
  /** The server gave a result during this visit. */
  finished = false;

  constructor(
    readonly testId: string,
    private readonly deps: PsychTestRunPageDeps,
  ) {
    super();
  }

  get shown(): boolean {
    return this.mounted;
  }

  get isScales(): boolean {
    return this.test !== undefined && isScalesTest(this.test);
  }

  /** The questions the wizard asks, one at a time. */
  get wizardQuestions(): readonly PsychQuestion[] {
    return this.test?.questions.filter(needsAnswer) ?? [];
  }

  get currentQuestion(): PsychQuestion | undefined {
    return this.wizardQuestions[this.questionIndex];
  }

  /** The wizard's bar: the questions behind, and the current one once it has an answer. */
  get wizardProgress(): number {
    const n = this.wizardQuestions.length;
    if (n === 0) return 0;
    const q = this.currentQuestion;
    const done = this.questionIndex + (q && this.answers.has(q.id) ? 1 : 0);
    return done / n;
  }

  get resultView(): ResultView | undefined {
    const r = this.shownResult;
    if (!r) return undefined;
    if (r.scales.length > 0) return "scales";
    return this.isScales ? "missingScales" : "plain";
  }

  override init(): Promise<void> {
    return this.load();
  }

  /** The test, then the queue and the history; a failure with no cached copy is the error shown. */
  async load(): Promise<void> {
    this.update(() => {
      this.loading = true;
      this.error = undefined;
    });
    try {
      const loaded = await this.deps.store.loadTest(this.testId);
      if (!this.mounted) return;
      this.update(() => {
        this.loaded = loaded;
        this.test = loaded.test;
      });
      await this.loadHistory();
    } catch (e) {
      this.update(() => (this.error = humanErrorText(e)));
    } finally {
      this.update(() => (this.loading = false));
    }
  }

  /** Sends the queue first; a failure keeps what the page had. */
  async loadHistory(): Promise<void> {
    const history = await this.deps.store.loadHistory(this.testId).catch(() => undefined);
    if (!this.mounted || history === undefined) return;
    this.update(() => (this.history = history));
  }

  /** The history without one result; "" lists all of those that have an id. */
  historyWithout(excludeResultId = ""): readonly PsychTestResult[] {
    return this.history.filter((r) => r.resultId !== excludeResultId);
  }

  choose(questionId: string, optionId: string): void {
    this.update(() => this.answers.set(questionId, optionId));
  }

  async submit(): Promise<void> {
    const test = this.test;
    const loaded = this.loaded;
    if (!test || !loaded || this.submitting) return;
    const answered = test.questions.filter((q) => !needsAnswer(q) || this.answers.has(q.id));
    if (answered.length < test.questions.length) {
      this.deps.notify(answerAllText);
      return;
    }
    this.update(() => (this.submitting = true));
    try {
      const outcome = await this.deps.store.submit(this.testId, loaded, new Map(this.answers));
      if (outcome.kind === "failed") {
        if (this.mounted) this.deps.notify(outcome.message);
        return;
      }
      const result = outcome.result;
      this.update(() => {
        if (outcome.kind === "server") this.finished = true;
        this.shownResult = result;
        this.history = historyWith(result, this.history);
      });
      if (outcome.kind === "server") this.deps.track("test_finish", 0);
      else if (this.mounted) this.deps.notify(scoredOnDeviceText);
    } catch {
      if (this.mounted) this.deps.notify(psychTestTexts.scoreFailed);
    } finally {
      this.update(() => (this.submitting = false));
    }
  }

  /** A wizard choice: after a short pause the next question, or the submit after the last. */
  pickWizardOption(question: PsychQuestion, optionId: string): void {
    if (this.advancing || this.submitting || !this.test) return;
    this.update(() => {
      this.answers.set(question.id, optionId);
      this.advancing = true;
    });
    this.timers.timeout(() => {
      const last = this.questionIndex >= this.wizardQuestions.length - 1;
      this.update(() => {
        this.advancing = false;
        if (!last) this.questionIndex++;
      });
      if (last) void this.submit();
    }, wizardAdvanceMs);
  }

  /** The previous question, its choice kept. */
  back(): void {
    if (this.advancing || this.questionIndex === 0) return;
    this.update(() => this.questionIndex--);
  }

  /** A result from the history takes the place of the one on screen. */
  showResult(result: PsychTestResult): void {
    this.update(() => (this.shownResult = result));
  }

  backToList(): void {
    this.deps.close();
  }

  openLiveQuestion(): void {
    this.deps.openLiveQuestion();
  }

  openNotebooks(): void {
    this.deps.openNotebooks();
  }

  /** The dialog tells its own outcome. */
  async captureIdea(): Promise<void> {
    await this.deps.captureIdea(this).catch(() => {});
  }

  override dispose(): void {
    if (this.mounted && !this.finished && this.test) {
      this.deps.track("test_exit", this.isScales ? this.questionIndex + 1 : 1);
    }
    super.dispose();
  }
}
