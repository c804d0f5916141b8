import type { BehaviorSubject, PageActivity } from 'zu_core';

/**
 * A tab page's activity: its scope's, and on from the start for a page made in a branch a tap has shown
 * already (the tab selected, the scope not on yet: the page's code came after the tap, and the tab's
 * stand-in held the branch until then). The scope turns on only with the home page's render after the
 * switch, a low-priority one that a start still busy puts off by up to a second, and the page's list
 * would draw nothing it reads until then. That lasts until the scope's own activity turns on, or another
 * tab is selected; from then on the scope's alone is followed.
 */
export function shownByTap(
  outer: PageActivity,
  selected: BehaviorSubject<number>,
  tab: number,
): PageActivity {
  let early = !outer.get() && selected.getValue() === tab;
  const get = () => {
    if (early && (outer.get() || selected.getValue() !== tab)) early = false;
    return early || outer.get();
  };
  const listeners = new Set<() => void>();
  let last = get();
  let detach: (() => void) | undefined;
  const check = () => {
    const now = get();
    if (now === last) return;
    last = now;
    for (const listener of [...listeners]) listener();
  };
  return {
    get,
    subscribe: (onChange) => {
      listeners.add(onChange);
      if (!detach) {
        last = get();
        const stopOuter = outer.subscribe(check);
        const sub = selected.subscribe(check);
        detach = () => {
          stopOuter();
          sub.unsubscribe();
        };
      }
      return () => {
        listeners.delete(onChange);
        if (listeners.size > 0) return;
        detach?.();
        detach = undefined;
      };
    },
  };
}
