// The course library: the shared catalogue load, applied while the tab is shown.
import { isNewSince } from "../core/content_signature";
import type { GuestStorage } from "../core/guest_storage";
import { StateObject } from "../ui/state_object";
import { coursesCatalogue, loadCatalogue, type CatalogueRequest } from "./content_catalogue";
import { lessonForms, ruCount } from "../core/plural";
import type { CourseItem } from "./content_models";

export interface CoursesPageDeps {
  readonly apiBase: string;
  readonly storage: GuestStorage;
  readonly request?: CatalogueRequest;
}

export class CoursesPageState extends StateObject {
  courses: readonly CourseItem[] = [];
  loading = true;
  error: string | undefined;
  private previousSignature: string | undefined;

  constructor(private readonly deps: CoursesPageDeps) {
    super();
  }

  override init(): Promise<void> {
    return this.load();
  }

  /** Runs at start, from the retry button and from a pull. */
  load = async (): Promise<void> => {
    this.update(() => (this.loading = true));
    const { apiBase, storage, request } = this.deps;
    const outcome = await loadCatalogue(coursesCatalogue, apiBase, storage, request);
    this.update(() => {
      this.courses = outcome.items;
      this.error = outcome.error;
      if (outcome.previousSignature !== "kept") {
        this.previousSignature = outcome.previousSignature.value;
      }
      this.loading = false;
    });
  };

  isNew(id: string): boolean {
    return isNewSince(this.previousSignature, id);
  }
}

/** The first paragraph that is not blank, trimmed; "" when there is none. */
export function firstParagraph(text: string): string {
  return (
    text
      .split(/\n+/)
      .find((p) => p.trim() !== "")
      ?.trim() ?? ""
  );
}

/** The description without its lines about the dice, the rest kept untrimmed. */
export function descriptionWithoutCube(text: string): string {
  return text
    .split(/\n+/)
    .filter((p) => p.trim() !== "" && !p.includes("убик"))
    .join("\n\n");
}

/** "1 урок", "3 урока", "5 уроков" under a course's text. */
export const lessonCountText = (count: number): string => ruCount(count, lessonForms);
