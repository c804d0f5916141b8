import { useEffect, useRef } from 'react';
import { usePageActive } from 'zu_core';
import { backButtonDispatcher } from './BackButton';

/** Ahead of the page stack's own back handling, so a refused press never pops the page. */
const REFUSING_PRIORITY = 10;

/**
 * While the calling view's page is the one on screen, the back (the phone's button, the browser's back)
 * leaves it in place whenever `refused` answers true at the press; a page over it has its own back.
 */
export function useBackRefused(refused: () => boolean = () => true): void {
  const ask = useRef(refused);
  ask.current = refused;
  const active = usePageActive();
  useEffect(() => {
    if (!active) return;
    return backButtonDispatcher().addHandler(() => ask.current(), REFUSING_PRIORITY);
  }, [active]);
}
