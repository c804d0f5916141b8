import { idleAfterNextPaint } from 'quon_shared';
import { useEffect } from 'react';

/**
 * A page that offers a pick fetches, once it is drawn and the main thread is idle, the code the pick is
 * kept, read and cropped with (chunks of their own in the web build), so a picture picked once the
 * network has gone still comes.
 */
export function usePickCodeAhead(
  ahead: { fetchCodeAhead(): Promise<void> } | null | undefined,
  active = true,
): void {
  useEffect(() => {
    if (!active || !ahead) return;
    return idleAfterNextPaint(() => void ahead.fetchCodeAhead().catch(() => undefined));
  }, [active, ahead]);
}
