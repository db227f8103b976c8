export { VoiceTextField } from "../ui/voice_text_field";
export type { FieldDecoration, TextInputAction, VoiceTextFieldProps } from "../ui/voice_text_field";
export {
  VoiceBus,
  mergeDictation,
  voiceUnavailableText,
  voiceStartFailedText,
} from "../ui/voice_bus";
export type { DictationTarget, VoiceBusOptions } from "../ui/voice_bus";
export { PremiumSessionView } from "./premium_session_view";
export type { PremiumSessionViewProps } from "./premium_session_view";
export { PremiumMessageData } from "./session_view_parts";
export { Composer, composerHint, composerMaxLines, showSpellSuggestions } from "./composer";
export type { ComposerProps } from "./composer";
export { ComposerState, spellDebounceMs, spellMinLength } from "./composer_state";
export type { ComposerStateOptions } from "./composer_state";
export {
  SpellCheckedController,
  fetchSpellMatches,
  spellRanges,
  spellSegments,
  spellCheckTimeoutMs,
  spellHighlightColor,
} from "./spell_checked_controller";
export type {
  FetchSpellOptions,
  SpellMatch,
  SpellRange,
  TextSegment,
} from "./spell_checked_controller";
