import { isBlankText } from 'zu_widgets';

/** What the card shows for a name that shows nothing (blanks or zero-width marks alone). */
export const DEFAULT_CARD_NAME = 'Quon 用户';

/** The own name as the card draws it, and the own page's title with it. */
export function cardNameOf(nickname: string): string {
  return isBlankText(nickname) ? DEFAULT_CARD_NAME : nickname.trim();
}
