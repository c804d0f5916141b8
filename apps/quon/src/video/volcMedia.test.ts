/*
 * Records the ids handed to the engine as sign-in events arrive, with a plain array in place of an
 * engine.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks, Subject } from 'zu_core';
import { engineUserFollowsSignIn } from './volcMedia';

describe('the engine user after set-up', () => {
  it('follows every sign-in and sign-out, "0" (none) when nobody is signed in', async () => {
    const set: (string | null)[] = [];
    const changes = new Subject<string>();
    let user = '10001';
    const subscription = engineUserFollowsSignIn(
      { setUserId: async (id) => void set.push(id) },
      changes,
      () => user,
    );
    changes.next('loggedIn');
    // Changed before the event because the id is read when the event fires; '' is passed on as
    // null.
    user = '';
    changes.next('loggedOut');
    user = '10002';
    changes.next('loggedIn');
    subscription.unsubscribe();
    changes.next('loggedOut');
    await flushMicrotasks();
    expect(set).toEqual(['10001', null, '10002']);
  });
});
