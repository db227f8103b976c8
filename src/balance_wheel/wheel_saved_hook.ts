// The hooks alone, so that the app can install them at start without loading the wheels.

/** Told after every saved change of the wheels, so the device-value sync can carry it. */
export type WheelSavedHook = () => void;

let savedHook: WheelSavedHook | undefined;

/** Installs the one hook told after each wheel save (the device-value sync's touch). */
export function setWheelSavedHook(hook: WheelSavedHook | undefined): void {
  savedHook = hook;
}

export function wheelSaved(): void {
  savedHook?.();
}

const changedElsewhere = new Set<() => void>();

/** Told when a sync wrote another device's wheels here; gives the unsubscribe. */
export function subscribeWheelsChanged(listener: () => void): () => void {
  changedElsewhere.add(listener);
  return () => {
    changedElsewhere.delete(listener);
  };
}

/** A sync wrote the wheel document: open wheel pages read it again. */
export function wheelsChangedElsewhere(): void {
  for (const l of [...changedElsewhere]) l();
}
