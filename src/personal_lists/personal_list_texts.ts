// Kept apart so that the screens that open a list need not load the list's page.
import { personalInsightsKey, personalPlansKey } from "../core/storage_keys";

/** What tells the two lists apart on screen. */
export interface PersonalListTexts {
  readonly storageKey: string;
  readonly title: string;
  readonly addLabel: string;
  readonly description: string;
}

export const insightsListTexts: PersonalListTexts = {
  storageKey: personalInsightsKey,
  title: "Инсайты моей жизни",
  addLabel: "Новый инсайт",
  description:
    "То, что вы поняли о себе и к чему хотите возвращаться. 2–3 предложения, до 300 символов.",
};

export const ideasListTexts: PersonalListTexts = {
  storageKey: personalPlansKey,
  title: "Идеи для проработки",
  addLabel: "Новая идея",
  description: "Идеи, мысли и чувства, которые планируете проработать. До 300 символов.",
};
