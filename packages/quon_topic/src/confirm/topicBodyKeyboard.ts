import { type CSSProperties, useState } from 'react';
import { useKeyboardCover } from 'zu_widgets';

/**
 * The props of a topic form's body: while one of its fields is written in under a keyboard that covers
 * the page, the body ends above the keys (its scroll view shrinks to what can be seen) and the buttons
 * under the form give way to the keyboard (`data-keyboard`).
 */
export function useTopicBodyKeyboard() {
  const [typing, setTyping] = useState(false);
  const cover = useKeyboardCover(typing);
  return {
    onFocus: () => setTyping(true),
    onBlur: () => setTyping(false),
    'data-keyboard': cover > 0,
    style: cover > 0 ? ({ paddingBottom: `${cover}px` } as CSSProperties) : undefined,
  };
}
