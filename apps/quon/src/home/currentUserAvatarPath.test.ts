/*
 * Checks that followAvatarPath starts with the empty text, mirrors its source once that has
 * loaded, survives a failed load or source and stops at dispose. The sources are plain subjects,
 * which keep no value for a late subscriber, so a test has to let the load settle before it emits.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { followAvatarPath } from './currentUserAvatarPath';

/**
 * A zero timer runs after the promise callbacks already queued, so a load that resolves at once
 * has been subscribed to by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the own avatar path of the home bar', () => {
  it('is the empty text until the source loads, then follows it until disposed', async () => {
    const source = new Subject<string>();
    const { path, dispose } = followAvatarPath(async () => source);
    expect(path.value).toBe('');
    await settle();
    source.next('/files/round_1.png');
    expect(path.value).toBe('/files/round_1.png');
    source.next('/files/round_2.png');
    expect(path.value).toBe('/files/round_2.png');
    dispose();
    source.next('/files/round_3.png');
    expect(path.value).toBe('/files/round_2.png');
  });

  it.each([
    ['a source that cannot be loaded', () => Promise.reject(new Error('offline'))],
    [
      'a source that fails',
      async () => {
        const s = new Subject<string>();
        // Put off to a timer so that the error comes after the subscription and reaches its error
        // handler.
        setTimeout(() => s.error(new Error('broken')), 0);
        return s;
      },
    ],
  ])('keeps the empty text for %s', async (_, load) => {
    const { path } = followAvatarPath(load);
    await settle();
    await settle();
    expect(path.value).toBe('');
  });

  it('a source that loads after the reader left is not followed', async () => {
    const source = new Subject<string>();
    const { dispose } = followAvatarPath(async () => {
      await settle();
      return source;
    });
    // The load is still waiting on its timer, so there is no subscription to end yet; only the
    // flag checked after the load can stop it.
    dispose();
    await settle();
    await settle();
    expect(source.observed).toBe(false);
  });
});
