import { type CSSProperties, useState } from 'react';
import { useKeyboardCover, useKeyboardShown } from 'zu_widgets';

/**
 * The props of a topic form's body: while one of its fields is written in with the keyboard up, the
 * buttons under the form give way to the keyboard (`data-keyboard`); a keyboard that covers the page
 * rather than shrinking it also has the body end above the keys (its scroll view shrinks to what can be
 * seen).
 */
export function useTopicBodyKeyboard() {
  const [typing, setTyping] = useState(false);
  const cover = useKeyboardCover(typing);
  const shown = useKeyboardShown();
  return {
    onFocus: () => setTyping(true),
    onBlur: () => setTyping(false),
    'data-keyboard': typing && (cover > 0 || shown),
    style: cover > 0 ? ({ paddingBottom: `${cover}px` } as CSSProperties) : undefined,
  };
}
