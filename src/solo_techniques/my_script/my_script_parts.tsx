/** The pieces every life-script stage is built from: the question card and the answer field. */
import type { ReactNode } from "react";
import PsychologyAltRounded from "@mui/icons-material/PsychologyAltRounded";
import type { GuestStorage } from "../../core/guest_storage";
import type { TextController } from "../../ui/controllers";
import { VoiceTextField } from "../../ui/voice_text_field";
import { NotebookAsk } from "../kit/notebook_kit";
import { blurActiveElement, type Gendered } from "../kit/notebook_step_page_state";
import type { MyScriptProject } from "./my_script_models";
import type { MyScriptSessionPageState } from "./my_script_session_page_state";

export interface StageProps {
  readonly state: MyScriptSessionPageState;
  readonly project: MyScriptProject;
  readonly storage: GuestStorage;
  readonly apiBase: string;
  readonly g: Gendered;
}

export const column = { display: "flex", flexDirection: "column", gap: "14px" } as const;

/** A tap beside a field puts the keyboard away and saves what it holds. */
export function saveOnTapOutside(state: MyScriptSessionPageState) {
  return () => {
    blurActiveElement();
    void state.persistCurrentSilently();
  };
}

/** A question card, its example and the shared answer field. */
export function Ask({
  state,
  question,
  example,
  above,
}: {
  state: MyScriptSessionPageState;
  question: string;
  example: string;
  above?: ReactNode;
}) {
  return (
    <NotebookAsk question={question} example={example} icon={PsychologyAltRounded} above={above}>
      <AnswerField state={state} field={state.answer} lines={4} hint="Напиши своими словами…" />
    </NotebookAsk>
  );
}

export function AnswerField({
  state,
  field,
  lines,
  hint,
}: {
  state: MyScriptSessionPageState;
  field: TextController;
  lines: number;
  hint: string;
}) {
  return (
    <VoiceTextField
      controller={field}
      lines={lines}
      decoration={{ hint }}
      onTapOutside={saveOnTapOutside(state)}
    />
  );
}
