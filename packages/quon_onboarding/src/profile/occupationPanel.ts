import { useEffect, useRef, useState } from 'react';

/** How long an open category's panel takes to fade out before it goes (or the next one opens). */
export const PANEL_CLOSE_MS = 200;

export interface ShownPanel {
  /** The category whose panel is drawn; -1 for none. */
  readonly index: number;
  /** True while that panel fades out. */
  readonly closing: boolean;
}

/**
 * The panel drawn for the open category: a closed or replaced panel fades out first, and only then does
 * the next one open. Changes that come during the fade are taken as they stand when it ends.
 */
export function useShownPanel(expandedIndex: number, closeMs = PANEL_CLOSE_MS): ShownPanel {
  const [shown, setShown] = useState<ShownPanel>({ index: expandedIndex, closing: false });
  const wanted = useRef(expandedIndex);
  wanted.current = expandedIndex;

  useEffect(() => {
    if (shown.closing) return;
    if (expandedIndex === shown.index) return;
    if (shown.index === -1) {
      setShown({ index: expandedIndex, closing: false });
      return;
    }
    setShown({ index: shown.index, closing: true });
  }, [expandedIndex, shown]);

  useEffect(() => {
    if (!shown.closing) return;
    const timer = setTimeout(() => setShown({ index: wanted.current, closing: false }), closeMs);
    return () => clearTimeout(timer);
  }, [shown, closeMs]);

  return shown;
}
