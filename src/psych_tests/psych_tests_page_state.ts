/**
 * The logic of the tests page: the catalogue (the cached one when the server fails), which
 * tests are new since the previous fetch, and how many results the server keeps per test,
 * fetched again each time a test run closes.
 */
import { humanErrorText } from "../core/human_error_text";
import { StateObject } from "../ui/state_object";
import { isNewSince } from "../core/content_signature";
import type { PsychTestSummary } from "./psych_test_models";
import type { PsychTestStore } from "./psych_test_store";

export interface PsychTestsPageDeps {
  readonly store: Pick<PsychTestStore, "loadCatalogue" | "loadSavedCounts">;
  /** Shows the run page of a test; resolves when it has closed. */
  readonly openTest: (testId: string) => Promise<unknown>;
}

export class PsychTestsPageState extends StateObject {
  tests: readonly PsychTestSummary[] = [];
  /** The stored signature as it was before the last fetch from the server. */
  previousSignature: string | undefined;
  savedCounts: ReadonlyMap<string, number> = new Map();
  loading = true;
  error: string | undefined;
  private loads = 0;

  constructor(private readonly deps: PsychTestsPageDeps) {
    super();
  }

  override init(): Promise<void> {
    return this.load();
  }

  /** Also "Повторить". Only the latest of overlapping loads changes the page. */
  async load(): Promise<void> {
    const ticket = ++this.loads;
    const current = () => this.mounted && ticket === this.loads;
    this.update(() => {
      this.loading = true;
      this.error = undefined;
    });
    try {
      const catalogue = await this.deps.store.loadCatalogue();
      if (!current()) return;
      this.update(() => {
        this.tests = catalogue.tests;
        if (catalogue.source === "server") this.previousSignature = catalogue.previousSignature;
      });
      if (catalogue.source === "server") await this.loadSavedCounts();
    } catch (e) {
      if (current()) this.update(() => (this.error = humanErrorText(e)));
    } finally {
      if (current()) this.update(() => (this.loading = false));
    }
  }

  /** A failure keeps the counts the page has. */
  async loadSavedCounts(): Promise<void> {
    const counts = await this.deps.store.loadSavedCounts().catch(() => undefined);
    if (!this.mounted || counts === undefined) return;
    this.update(() => (this.savedCounts = counts));
  }

  isNew(test: PsychTestSummary): boolean {
    return isNewSince(this.previousSignature, test.id);
  }

  savedCount(test: PsychTestSummary): number {
    return this.savedCounts.get(test.id) ?? 0;
  }

  async openTest(test: PsychTestSummary): Promise<void> {
    await this.deps.openTest(test.id);
    if (!this.mounted) return;
    await this.loadSavedCounts();
  }
}
