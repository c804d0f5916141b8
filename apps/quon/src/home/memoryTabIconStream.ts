// The streams behind the memory tab's icon: the inputs combined into the pair the tab wears.
import {
  catchError,
  combineLatest,
  distinctUntilChanged,
  map,
  type Observable,
  of,
  startWith,
  switchMap,
} from 'rxjs';
import { type MemoryTabIcon, memoryTabIconOf } from './memoryTabIcon';
import type { MemoryTabIconPort } from './memoryTabIconPort';

/** Without the memory feature: never updating, and no composed portrait. */
export const noMemoryFeature: MemoryTabIconPort = {
  activity: () => of(false),
  composedAvatar: () => of(undefined),
};

/** Combines the inputs into the icon pair; a source that fails counts as its resting value. */
export function memoryTabIcons(sources: {
  selfUnread: Observable<boolean>;
  portrait: Observable<string>;
  port: MemoryTabIconPort;
}): Observable<MemoryTabIcon> {
  const safe = <T>(source: Observable<T>, rest: T) =>
    source.pipe(
      startWith(rest),
      catchError(() => of(rest)),
    );
  const selfUnread = safe(sources.selfUnread, false).pipe(distinctUntilChanged());
  const portrait = safe(sources.portrait, '').pipe(distinctUntilChanged());
  const composed = combineLatest([selfUnread, portrait]).pipe(
    switchMap(([unread, address]) => {
      if (!unread || address === '') return of(undefined);
      // A picture's address stands in where no rounded copy could be made (nothing the composer could
      // read): it is shown itself, rounded by the tab's view.
      if (/^https?:\/\//.test(address)) return of(address);
      return safe(sources.port.composedAvatar(address), undefined as string | undefined);
    }),
  );
  return combineLatest([selfUnread, portrait, composed, safe(sources.port.activity(), false)]).pipe(
    map(([unread, address, path, active]) =>
      memoryTabIconOf({ selfUnread: unread, portrait: address, composed: path, memoryActive: active }),
    ),
    distinctUntilChanged((a, b) => a.normal === b.normal && a.selected === b.selected),
  );
}
