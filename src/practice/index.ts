export { VoiceTextField } from "./voice_text_field";
export type { FieldDecoration, TextInputAction, VoiceTextFieldProps } from "./voice_text_field";
export { VoiceBus, mergeDictation, voiceUnavailableText, voiceStartFailedText } from "./voice_bus";
export type { DictationTarget, VoiceBusOptions } from "./voice_bus";
