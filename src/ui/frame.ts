// The app frame's column element: dialogs, sheets, menus and snack bars render
// inside it, so that they stay in the 457 px column on wide screens.
let frameEl: HTMLElement | null = null;

export const frameMaxWidth = 457;

export function setFrameElement(el: HTMLElement | null): void {
  frameEl = el;
}

export function frameElement(): HTMLElement {
  return frameEl ?? document.body;
}
