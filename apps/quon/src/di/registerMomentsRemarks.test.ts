import { MomentsRemarkSource } from 'quon_moments';
import { RelationServices } from 'quon_user_info';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { locator } from 'zu_core';
import { registerMomentsRemarks } from './registerMomentsRemarks';

/** The remark service's two sides the source reads: its stored copy's load and its changes. */
function remarksWith(load: Promise<void>) {
  const changes = new Subject<void>();
  const remarks = { store: { ensureLoaded: () => load }, changes, peek: () => null };
  locator.registerSingleton(RelationServices, { remarks } as unknown as RelationServices);
  registerMomentsRemarks();
  const seen: string[] = [];
  const sub = locator.get(MomentsRemarkSource).changes.subscribe({
    next: () => seen.push('change'),
    complete: () => seen.push('end'),
  });
  return { changes, seen, sub };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the moments views’ remark changes', () => {
  it.each([
    ['a loaded copy is one change', () => Promise.resolve(), ['change', 'change']],
    ['a failed load is none', () => Promise.reject(new Error('no store')), ['change']],
  ])('%s, and the service’s changes follow it', async (_, load, expected) => {
    const { changes, seen } = remarksWith(load());
    await settled();
    changes.next();
    expect(seen).toEqual(expected);
  });

  it('ends once both the load and the changes have ended, and is quiet once left', async () => {
    let loaded!: () => void;
    const { changes, seen, sub } = remarksWith(new Promise<void>((resolve) => (loaded = resolve)));
    changes.complete();
    expect(seen).toEqual([]);
    loaded();
    await settled();
    expect(seen).toEqual(['change', 'end']);

    const other = remarksWith(Promise.resolve());
    other.sub.unsubscribe();
    other.changes.next();
    await settled();
    expect(other.seen).toEqual([]);
    expect(sub.closed).toBe(true);
  });
});
