import { appClock } from 'zu_core';
import { useClockMinute } from 'zu_widgets';
import { formatPostTimeText } from './momentsTexts';

/**
 * A server time as its relative text, drawn again as the minutes go by (and when the page shows after a
 * time in the background), so that "刚刚" does not stay once it is no longer true. A given `now` fixes it.
 */
export function MomentsTimeText({ text, now }: { text: string; now?: Date }) {
  useClockMinute();
  return <>{formatPostTimeText(text, now ?? new Date(appClock().now()))}</>;
}
