import { MomentsRemarkSource } from 'quon_moments';
import { RelationServices } from 'quon_user_info';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, locator } from 'zu_core';
import { registerMomentsRemarks } from './registerMomentsRemarks';

/** Relationship services whose stored remarks load when the test says. */
function relations(load: Promise<void>) {
  const changes = new Subject<void>();
  locator.registerSingleton(RelationServices, {
    remarks: { peek: () => null, store: { ensureLoaded: () => load }, changes },
  } as unknown as RelationServices);
  return changes;
}

afterEach(() => locator.reset());

describe("the moments views' remark source", () => {
  it.each([
    { load: 'loads', settle: (done: () => void) => done(), atLoad: 1 },
    { load: 'fails to load', settle: (_: () => void, fail: () => void) => fail(), atLoad: 0 },
  ])(
    'tells of the stored copy once it $load, then of every change, until left',
    async ({ settle, atLoad }) => {
      let done = () => {};
      let fail = () => {};
      const load = new Promise<void>((resolve, reject) => {
        done = resolve;
        fail = () => reject(new Error('storage'));
      });
      const changes = relations(load);
      registerMomentsRemarks();
      let heard = 0;
      const sub = locator.get(MomentsRemarkSource).changes.subscribe(() => heard++);
      await flushMicrotasks();
      expect(heard).toBe(0);
      settle(done, fail);
      await flushMicrotasks();
      expect(heard).toBe(atLoad);
      changes.next();
      expect(heard).toBe(atLoad + 1);
      sub.unsubscribe();
      changes.next();
      expect(heard).toBe(atLoad + 1);
      expect(changes.observed).toBe(false);
    },
  );
});
