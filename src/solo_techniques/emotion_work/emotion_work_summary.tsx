/** The emotion-work summary: every answer as a numbered card, four of them editable. */
import Box from "@mui/material/Box";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import SpaRounded from "@mui/icons-material/SpaRounded";
import type { GuestStorage } from "../../core/guest_storage";
import {
  NotebookClosingNote,
  NotebookSummaryCard,
  NotebookSummaryIntro,
} from "../kit/notebook_kit";
import { NotebookToInsightsBox } from "../kit/notebook_kit_insights";
import { editVoiceText } from "../kit/notebook_step_page";
import type { EmotionWorkProject } from "./emotion_work_models";
import {
  forkLabel,
  type EmotionWorkSessionPageState,
  type EmotionWorkSummaryField,
} from "./emotion_work_session_page_state";

/**
 * Turns a notebook into an ordered list of cards, renders them and sends edits back to the page
 * state. The cards are worked out from the project on each render and keep no state of their own.
 * An edit runs from the card's pencil through the text dialog to the page state, which trims and
 * saves it; the new text shows once the component renders with the changed project.
 */
export interface EmotionWorkSummaryCard {
  readonly number: number;
  readonly label: string;
  readonly text: string;
  /** The field its dialog edits, with the dialog's height in lines; none for cycle cards. */
  readonly edit?: { readonly field: EmotionWorkSummaryField; readonly lines: number };
}

/** The cards in order, numbered as shown: a card left out takes no number. */
export function emotionWorkSummaryCards(p: EmotionWorkProject): EmotionWorkSummaryCard[] {
  const cards: Omit<EmotionWorkSummaryCard, "number">[] = [];
  // A blank topic gets no card, while the dump, the painful point and the perspective are shown
  // even when empty, so they can still be filled in here.
  if (p.topic.trim() !== "") {
    cards.push({ label: "Тема", text: p.topic, edit: { field: "topic", lines: 4 } });
  }
  cards.push({ label: "Выгрузка", text: p.dump, edit: { field: "dump", lines: 8 } });
  cards.push({
    label: "Самое болезненное",
    text: p.choose,
    edit: { field: "choose", lines: 4 },
  });
  p.passes.forEach((pass, i) => {
    const cycle = (ending: string, text: string) =>
      cards.push({ label: `Цикл ${i + 1}${ending}`, text });
    // This card and the sensation, impulse and change cards appear for each cycle even when blank;
    // the others depend on there being something to show.
    cycle(" — чувство и тело", pass.feelingBody);
    cycle(" — ощущение", pass.sensation);
    cycle(" — импульс", pass.impulse);
    if (pass.chain.length > 0) {
      cycle(" — цепочка", pass.chain.map((l) => `→ ${l.text}`).join("\n"));
    }
    cycle(" — что изменилось", pass.change);
    // An unchosen fork has an empty label, so its card would have no body.
    if (pass.fork !== "none") cycle(" — развилка", forkLabel(pass.fork));
    if (pass.thought.trim() !== "") cycle(" — мысль", pass.thought);
    if (pass.thoughtPain.trim() !== "") cycle(" — неприятное в мысли", pass.thoughtPain);
    if (pass.releaseNote.trim() !== "") cycle(" — под другим углом", pass.releaseNote);
  });
  cards.push({
    label: "Новый взгляд",
    text: p.perspective,
    edit: { field: "perspective", lines: 4 },
  });
  // Numbers are given last, once it is known which cards exist. With no topic and one cycle
  // holding only the four fixed cards, the perspective is number 2 + 4 + 1 = 7; a topic would make
  // it 8.
  return cards.map((c, i) => ({ ...c, number: i + 1 }));
}

async function editCard(
  state: EmotionWorkSessionPageState,
  card: EmotionWorkSummaryCard,
): Promise<void> {
  if (!card.edit) return;
  const text = await editVoiceText(card.text, card.label, card.edit.lines);
  // Undefined means the dialog gave no text, and nothing is saved. An empty string is saved:
  // clearing the topic removes its card and moves the later numbers down by one.
  if (text !== undefined) await state.setSummaryText(card.edit.field, text);
}

export function EmotionWorkSummary({
  state,
  project,
  storage,
}: {
  state: EmotionWorkSessionPageState;
  project: EmotionWorkProject;
  storage: GuestStorage;
}) {
  return (
    <>
      <NotebookSummaryIntro
        title="Убрать неприятную эмоцию"
        hint="Можно править любой блок — нажми карандаш."
        icon={FavoriteRounded}
      />
      <Box>
        {emotionWorkSummaryCards(project).map((card) => (
          <NotebookSummaryCard
            key={card.number}
            number={card.number}
            title={card.label}
            body={card.text}
            onEdit={card.edit && (() => void editCard(state, card))}
          />
        ))}
      </Box>
      <NotebookClosingNote
        icon={SpaRounded}
        text="Ты можешь пройти несколько циклов: мысль, новое чувство, то, что ещё держит — пока не станет легче. Ответы можно поправить, листая «Назад»."
      />
      <NotebookToInsightsBox storage={storage} apiBase="" />
    </>
  );
}
