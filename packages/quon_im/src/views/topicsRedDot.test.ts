/*
 * Drives TopicsRedDot against an in-memory flag store, with the user id read through a callback so
 * a test can switch users under a living dot. One test refreshes the dot by hand, the other lets a
 * login stream do it.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FIRST_OPEN_TOPIC_KEY, type TopicFlagStore, TopicsRedDot } from './topicsRedDot';

class MemoryFlags implements TopicFlagStore {
  readonly keys = new Set<string>();
  /**
   * Joining namespace and key lets one set hold the flags of several users apart.
   */
  async read(key: string, namespace: string) {
    return this.keys.has(`${namespace}|${key}`);
  }
  async write(key: string, namespace: string) {
    this.keys.add(`${namespace}|${key}`);
  }
}

describe('the red dot on the topics tab', () => {
  it('shows until the topics page is opened, per user, and under the bare key when nobody is signed in', async () => {
    const flags = new MemoryFlags();
    const user = { id: '10001' };
    const dot = new TopicsRedDot(flags, () => user.id);
    // The constructor starts its first read without awaiting it and visible begins as false, so
    // the test has to poll.
    await expect.poll(() => dot.visible.value).toBe(true);
    await dot.topicsOpened();
    expect(dot.visible.value).toBe(false);
    user.id = '10002';
    // No login stream was passed here, so a changed id shows only after an explicit refresh.
    await dot.refresh();
    expect(dot.visible.value).toBe(true);
    user.id = '';
    await dot.topicsOpened();
    expect([...flags.keys]).toEqual([`10001|${FIRST_OPEN_TOPIC_KEY}`, `|${FIRST_OPEN_TOPIC_KEY}`]);
  });
});

it('follows the user signed in after a switch of account', async () => {
  const flags = new MemoryFlags();
  await flags.write(FIRST_OPEN_TOPIC_KEY, '10001');
  const user = { id: '10002' };
  const logins = new Subject<unknown>();
  const dot = new TopicsRedDot(flags, () => user.id, logins);
  await expect.poll(() => dot.visible.value).toBe(true);
  // The first user, who opened the topics page before, is switched back to.
  user.id = '10001';
  logins.next({ state: 'loggedOut' });
  logins.next({ state: 'loggedIn' });
  await expect.poll(() => dot.visible.value).toBe(false);
  dot.dispose();
  // An undisposed dot would stay subscribed to the login stream.
  expect(logins.observed).toBe(false);
});
