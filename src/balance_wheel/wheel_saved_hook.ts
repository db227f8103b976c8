// The hook alone, so that the app can install it at start without loading the wheels.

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
