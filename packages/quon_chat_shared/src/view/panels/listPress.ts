import type { MouseEvent } from 'react';

/** What in a message list answers a tap of its own: resend marks, pictures, cards, avatars, voices, links. */
const LIST_CONTROL = 'button, a[href]';

/**
 * The message list's mouse-down (capture phase): a press on one of the list's controls while the field has
 * the focus leaves the focus where it is until the tap is over. The browser would move it at the press:
 * the field's blur puts the keyboard away and lays the page out anew, the control moves from under the
 * finger and the tap ends on whatever took its place, so the first tap did nothing. The list's own tap
 * handler still puts the keyboard away, after the control's click. A press on the list's empty space is
 * left alone.
 */
export function keepFocusThroughControlPress(event: MouseEvent<HTMLElement>): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLTextAreaElement || active instanceof HTMLInputElement)) return;
  if (isListControl(event.target)) event.preventDefault();
}

/** Whether a press or a tap on `target` is one of a list control's. */
export function isListControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(LIST_CONTROL) !== null;
}
