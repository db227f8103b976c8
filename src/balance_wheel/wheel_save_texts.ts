/** What the wheel pages say when a save does not go through. */
export const wheelSaveTexts = {
  wheelFailed: "Не удалось сохранить колесо. Попробуйте ещё раз.",
  changeFailed: "Не удалось сохранить. Попробуйте ещё раз.",
  saved: "Колесо сохранено",
} as const;

/** Asked after a new wheel failed to save twice; true only for "Выйти". */
export const leaveUnsavedWheelQuestion = {
  title: "Колесо не сохранилось",
  text: "Выйти без сохранения? Оценки этого колеса не останутся в списке.",
  no: "Остаться",
  yes: "Выйти",
} as const;
