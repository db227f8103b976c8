// The dictation fields' bus as the practice composer sees it, without its code:
// the bus loads with the first page that has a voice field.

/** What the composer needs of the fields' dictation. */
export interface FieldDictation {
  readonly isListening: boolean;
  stop(): Promise<void>;
}

let current: FieldDictation | undefined;

/** The process-wide bus, once something has made it. */
export function fieldDictation(): FieldDictation | undefined {
  return current;
}

export function setFieldDictation(bus: FieldDictation | undefined): void {
  current = bus;
}
