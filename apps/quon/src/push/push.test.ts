/*
 * Checks the way of a notification tap from payload text to opened page. The mapping tests run the
 * parser and the location builder alone; the service tests put a fake push channel under
 * PushService and a FakeClock under PushClickNavigator, then compare the locations pushed and the
 * clear calls made. Log messages land in one shared list that is emptied before each test, so a
 * test counts only its own errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from 'zu_core';
import { ZULogger } from 'zu_services';
import { type PushChannel, PushClickNavigator, PushService } from './PushService';
import { MomentsDetailPushModel, PushPayloadMapper, pushLocation } from './pushPayload';

const locate = (payload: unknown) =>
  pushLocation(PushPayloadMapper.parse(typeof payload === 'string' ? payload : JSON.stringify(payload)));
/**
 * With data left out, JSON.stringify drops the undefined key, so the parser sees an appData that
 * has a name alone.
 */
const app = (name: unknown, data?: unknown) => ({ appData: { name, data } });

let errors: string[];
beforeEach(() => {
  errors = [];
  // Only the message is kept; the tag and the error object passed beside it are dropped.
  vi.spyOn(ZULogger, 'error').mockImplementation((message) => void errors.push(message));
  vi.spyOn(ZULogger, 'info').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('where a notification tap goes', () => {
  // An expected undefined means that the tap opens nothing. In the row of JSON texts, parse
  // decodes the outer appData and dataMap the inner data. The "constructor" row holds because
  // kinds are looked up in a Set and a Map, which do not see inherited object properties.
  it.each([
    [
      'a comment',
      app('feed_comment', { post_id: 'p1', comment_id: 'c9' }),
      '/moments/detail?postId=p1&commentId=c9&entryFrom=notification',
    ],
    [
      'a star, without a comment',
      app('feed_star', { post_id: 'p1' }),
      '/moments/detail?postId=p1&entryFrom=notification',
    ],
    [
      'an approved comment with an empty comment id',
      app('approve_comment', { post_id: 'p1', comment_id: '' }),
      '/moments/detail?postId=p1&entryFrom=notification',
    ],
    [
      'a mention without a post id',
      app('feed_mention', {}),
      '/moments/detail?postId=&entryFrom=notification',
    ],
    [
      'appData and data as JSON texts',
      { appData: JSON.stringify(app('feed_comment', JSON.stringify({ post_id: 'p1' })).appData) },
      '/moments/detail?postId=p1&entryFrom=notification',
    ],
    [
      'ids that would add parameters',
      app('feed_comment', { post_id: 'p1&tabIndex=9', comment_id: 'c#x' }),
      '/moments/detail?postId=p1%26tabIndex%3D9&commentId=c%23x&entryFrom=notification',
    ],
    ['AI comments', app('ai_comments'), '/moments/notifications?tabIndex=0'],
    ['AI stars', app('ai_stars'), '/moments/notifications?tabIndex=1'],
    ['a follow', app('follow'), '/moments/notifications?tabIndex=2'],
    ['a name in other letter case', app('Feed_Comment', { post_id: 'p1' }), undefined],
    ['a name of the object prototype', app('constructor'), undefined],
    ['no name', app(null), undefined],
    ['no appData', {}, undefined],
  ])('%s', (_, payload, location) => {
    expect(locate(payload)).toBe(location);
  });

  it('logs an appData that is no object, and goes nowhere', () => {
    expect(locate({ appData: [1, 2] })).toBeUndefined();
    expect(locate({ appData: '{broken' })).toBeUndefined();
    // The array gets past decoding and fails the object check, which logs a fixed line. The broken
    // text fails in decoding, and that line ends with the parser's own error, so only its start is
    // compared.
    expect(errors).toEqual([
      'PushPayloadMapper: 自定义推送数据格式错误',
      expect.stringContaining('PushPayloadMapper: 解析自定义推送数据失败: '),
    ]);
  });

  it('refuses a payload that is no JSON object, and a post id that is no text', () => {
    expect(() => PushPayloadMapper.parse('[]')).toThrow();
    // The number passes parse and throws later, when pushLocation reads the post fields; in
    // PushService such a tap therefore counts as unread and is not cleared.
    expect(() => locate(app('feed_comment', { post_id: 7 }))).toThrow();
  });
});

describe('push records', () => {
  it('compare by content: the same tap read twice is one value, data deep', () => {
    const text = JSON.stringify({
      appData: { name: 'feed_comment', data: { post_id: 'p1', extra: [1, { a: 2 }] } },
    });
    const a = PushPayloadMapper.parse(text);
    const b = PushPayloadMapper.parse(text);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Only a value nested inside the array of data changes, so a comparison that stopped at the
    // first level could miss it.
    const other = PushPayloadMapper.parse(text.replace('"a":2', '"a":3'));
    expect(a.equals(other)).toBe(false);
    expect(new MomentsDetailPushModel('p1', undefined).equals(new MomentsDetailPushModel('p1', 'c1'))).toBe(
      false,
    );
  });
});

/**
 * The pending text is what the push side held before the start. Calls to clear are recorded as
 * they are made, and tap does nothing until start has registered a listener.
 */
function fakeChannel(pending?: string) {
  const calls: string[] = [];
  let listener: ((payload: string) => void) | undefined;
  const channel: PushChannel = {
    getPendingPush: async () => pending,
    clearPendingPush: async () => void calls.push('clear'),
    onClick: (l) => {
      listener = l;
    },
  };
  return { channel, calls, tap: (payload: unknown) => listener?.(JSON.stringify(payload)) };
}

describe('PushService', () => {
  it('opens a tap after a second, once for the same tap twice and only the second of two', async () => {
    const clock = new FakeClock();
    const pushed: string[] = [];
    const { channel, calls, tap } = fakeChannel();
    const service = new PushService(
      () => channel,
      new PushClickNavigator(() => ({ push: async (l: string) => void pushed.push(l) }), clock),
    );
    service.start();
    service.start();
    tap(app('ai_stars'));
    // The same location is already waiting, so the first tap's timer runs on: nothing at 999 ms,
    // the page at 1000 ms.
    tap(app('ai_stars'));
    await clock.advance(999);
    expect(pushed).toEqual([]);
    await clock.advance(1);
    expect(pushed).toEqual(['/moments/notifications?tabIndex=1']);

    tap(app('ai_comments'));
    await clock.advance(500);
    // Cancels the waiting ai_comments tap at 500 ms and starts a full second of its own, so only
    // the follow tab opens, 1500 ms after the first of the two.
    tap(app('follow'));
    await clock.advance(1000);
    expect(pushed).toEqual(['/moments/notifications?tabIndex=1', '/moments/notifications?tabIndex=2']);
    // Every readable tap is cleared on the push side, whether it opened something or not.
    tap(app('unknown'));
    // Five taps, five clears: the ignored repeat, the replaced tap and the unknown kind count too.
    // No waiting is needed, as the listener calls clear before it returns.
    expect(calls).toEqual(['clear', 'clear', 'clear', 'clear', 'clear']);
  });

  it('opens no second page for a tap whose page is on top already', async () => {
    const clock = new FakeClock();
    const pushed: string[] = [];
    const navigator = new PushClickNavigator(
      () => ({ push: async (l: string) => void pushed.push(l) }),
      clock,
      () => ({ top: () => '/moments/detail?postId=p1&entryFrom=post_detail', popToExisting: () => false }),
    );
    // Differs from the top page only in entryFrom, which does not make it another page; the
    // commentId of the next tap does, so that one is pushed.
    navigator.navigate('/moments/detail?postId=p1&entryFrom=notification');
    await clock.advance(1000);
    navigator.navigate('/moments/detail?postId=p1&commentId=c9&entryFrom=notification');
    await clock.advance(1000);
    expect(pushed).toEqual(['/moments/detail?postId=p1&commentId=c9&entryFrom=notification']);
  });

  it('opens the tap that waited from before the start, and clears it so that the next start does not', async () => {
    const clock = new FakeClock();
    const pushed: string[] = [];
    const { channel, calls } = fakeChannel(JSON.stringify(app('follow')));
    new PushService(
      () => channel,
      new PushClickNavigator(() => ({ push: async (l: string) => void pushed.push(l) }), clock),
    ).start();
    await clock.advance(1000);
    expect(pushed).toEqual(['/moments/notifications?tabIndex=2']);
    expect(calls).toEqual(['clear']);
  });

  it('leaves a waiting tap it cannot read, or none, uncleared', async () => {
    // The unreadable text is logged and left before the clear; undefined returns earlier without a
    // log line, hence one error for both rounds.
    for (const pending of ['not json', undefined]) {
      const { channel, calls } = fakeChannel(pending);
      new PushService(() => channel, new PushClickNavigator(() => undefined, new FakeClock())).start();
      // start does not hand back the promise of its pending read, so these turns let that read
      // finish first.
      await Promise.resolve();
      await Promise.resolve();
      expect(calls).toEqual([]);
    }
    expect(errors).toHaveLength(1);
  });

  it('drops a tap it cannot read with one line, without clearing it', async () => {
    const { channel, calls } = fakeChannel();
    let listener: ((payload: string) => void) | undefined;
    // Keeps the raw listener, because the helper's tap would stringify the text into valid JSON
    // and the decoding failure would not be reached.
    channel.onClick = (l) => {
      listener = l;
    };
    new PushService(() => channel, new PushClickNavigator(() => undefined, new FakeClock())).start();
    expect(() => listener?.('not json')).not.toThrow();
    expect(calls).toEqual([]);
    expect(errors).toHaveLength(1);
  });
});
