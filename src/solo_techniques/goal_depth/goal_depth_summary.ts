/** The blocks of the goal-depth summary: which show, what they say and where a pencil leads. */
import type { GoalDepthProject, GoalDepthStage } from "./goal_depth_models";
import type { GoalDepthSummaryField } from "./goal_depth_session_page_state";

/** A pencil opens a text dialog for one answer, or jumps back to a stage. */
export type SummaryEdit =
  | { readonly field: GoalDepthSummaryField; readonly example?: string }
  | { readonly jump: GoalDepthStage };

/**
 * One row of the summary. The text is already joined and prefixed for display, so multi-line
 * blocks carry their own line breaks.
 */
export interface SummaryBlock {
  readonly title: string;
  readonly text: string;
  readonly edit: SummaryEdit;
}

/**
 * The order here is the order on the page. The template type admits only field names that start
 * with "assembly", so a mistyped or unrelated field fails to compile instead of showing the wrong
 * answer.
 */
const assemblyBlocks: readonly {
  readonly title: string;
  readonly field: GoalDepthSummaryField & `assembly${string}`;
  readonly example?: string;
}[] = [
  {
    title: "Я буду чувствовать",
    field: "assemblyFeel",
    example: "На первой дегустации я почувствую азарт и лёгкость.",
  },
  { title: "Я буду иметь", field: "assemblyHave" },
  { title: "Я буду делать", field: "assemblyDo" },
  { title: "Я стану", field: "assemblyBecome" },
  { title: "В моей жизни появится", field: "assemblyAppear" },
  { title: "Для меня будет важно", field: "assemblyImportant" },
  { title: "Я смогу", field: "assemblyCan" },
];

/** The summary's blocks in order; "Цель" always, the others only with something to show. */
export function goalDepthSummaryBlocks(p: GoalDepthProject): SummaryBlock[] {
  const blocks: SummaryBlock[] = [
    // An empty goal shows the card's muted "—".
    { title: "Цель", text: p.goal, edit: { field: "goal" } },
  ];
  // Callers build the text before `shown` is tested, so each text expression also has to work on
  // empty values; an empty list simply joins to "".
  const add = (shown: boolean, title: string, text: string, edit: SummaryEdit) => {
    if (shown) blocks.push({ title, text, edit });
  };
  // An empty answer makes its && yield "", which the filter drops. With imageLook "red" and
  // imageChanged "" the block is the single line "Выглядит: red".
  const image = [
    p.imageLook && "Выглядит: " + p.imageLook,
    p.imageChanged && "Изменился: " + p.imageChanged,
  ].filter((line) => line !== "");
  // Two answers share this block, so its pencil jumps to the stage instead of opening a dialog for
  // one field.
  add(image.length > 0, "Образ", image.join("\n"), { jump: "image" });
  add(
    p.associations.length > 0,
    "Ассоциации",
    p.associations.map((a) => "• " + a.text).join("\n"),
    { jump: "associations" },
  );
  add(p.downsideWho !== "", "Кто может быть недоволен", p.downsideWho, { field: "downsideWho" });
  add(p.downsideWhat !== "", "Что может пойти не так", p.downsideWhat, { field: "downsideWhat" });
  add(p.barriers.length > 0, "Что удерживало", p.barriers.map((b) => "• " + b.text).join("\n"), {
    jump: "barriers",
  });
  // The custom quality comes last and is added only when filled in; otherwise join would leave a
  // trailing ", ". Qualities "a", "b" with custom "c" show as "a, b, c". Spreading into a new
  // array leaves the project's own list unchanged.
  const qualities = [...p.qualities, ...(p.customQuality !== "" ? [p.customQuality] : [])];
  add(qualities.length > 0, "Качества", qualities.join(", "), { jump: "qualities" });
  add(p.lifeWithoutGoal !== "", "Жизнь без цели", p.lifeWithoutGoal, {
    field: "lifeWithoutGoal",
  });
  add(p.softerResult !== "", "Более спокойная и реальная цель", p.softerResult, {
    field: "softerResult",
  });
  for (const a of assemblyBlocks) {
    const text = p[a.field];
    // Unlike the fields above, which are compared with "", an answer made only of spaces is hidden
    // here too. The text that is shown stays untrimmed.
    add(text.trim() !== "", a.title, text, {
      field: a.field,
      ...(a.example !== undefined && { example: a.example }),
    });
  }
  return blocks;
}
