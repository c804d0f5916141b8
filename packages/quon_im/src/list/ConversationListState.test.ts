/*
 * Checks the immutable conversation list state together with the two helpers a row list needs, the
 * scroll offset to row arithmetic and the time text. Records come from the small builders below,
 * where a single number sets a chat's time and so its place. States are built by chaining
 * operations from an empty one, and the results are compared by id order. Where an operation
 * should change nothing, the check is on identity (toBe), not on equal content.
 */
import { describe, expect, it } from 'vitest';
import {
  type ConversationPage,
  RCConnectionStatus,
  type RCConversation,
  RCConversationType,
  RCMessageType,
} from 'zu_rongcloud_im';
import {
  buildConversationDisplayItems,
  ConversationListDisplayItemType,
  ConversationListState,
  fitItemCount,
  NETWORK_ERROR_TEXT,
} from './ConversationListState';
import { conversationTimeText } from './conversationTimeText';

/**
 * The time goes into the latest message, where the checks read it back. The extra fields are
 * spread last, so they win over the defaults.
 */
const conv = (
  targetId: string | undefined,
  time: number,
  extra: Partial<RCConversation> = {},
): RCConversation => ({
  conversationType: RCConversationType.private,
  targetId,
  latestMessage: {
    conversationType: RCConversationType.private,
    targetId: targetId ?? '',
    messageType: RCMessageType.text,
    content: { kind: 'text', text: `at ${time}` },
    sentTime: time,
  },
  ...extra,
});
const ids = (list: readonly RCConversation[]) => list.map((c) => c.targetId);
/**
 * The blacklisted ids are taken from the folded records, so a page built here agrees with itself:
 * a page with no folded records has an empty set and folds nothing.
 */
const page = (
  conversations: RCConversation[],
  blacklisted: RCConversation[] = [],
  hasMore = false,
): ConversationPage => ({
  conversations,
  blacklistedConversations: blacklisted,
  blacklistedIds: new Set(blacklisted.map((c) => c.targetId ?? '')),
  nextStartTime: 0,
  hasMore,
});

describe('merging into the state', () => {
  // One starting state serves all the cases, since an operation answers a new value and leaves
  // this one as it was.
  const s = ConversationListState.initial();
  it.each([
    ['the newer of two records with one id stays', [conv('a', 10), conv('a', 20)], [], ['a'], 20],
    [
      'equal times: the later record wins',
      [conv('a', 10, { unreadCount: 1 }), conv('a', 10, { unreadCount: 2 })],
      [],
      ['a'],
      10,
    ],
    [
      'the assistant chats are kept out',
      [conv('CLONE-SELF', 5), conv('TOPIC-CREATOR', 6), conv('p', 1)],
      [],
      ['p'],
      1,
    ],
    ['records without an id never enter', [conv(undefined, 5), conv('', 6), conv('q', 1)], [], ['q'], 1],
  ])('%s', (_, normal, folded, expected, time) => {
    const next = s.withConversations(normal, folded);
    expect(ids(next.conversations)).toEqual(expected);
    // The ids alone cannot tell which of two records with one id stayed; the time does, as with 10
    // and 20, where 20 must remain.
    expect(next.conversations[0]?.latestMessage?.sentTime).toBe(time);
  });

  it('equal times: the blacklisted input, added later, wins and goes to the folded list', () => {
    // The id set decides the list, not the argument a record came in by: "a" is in the set, so its
    // one surviving record is folded.
    const next = s.withConversations([conv('a', 10)], [conv('a', 10)], { blacklistedIds: new Set(['a']) });
    expect(ids(next.blacklistedConversations)).toEqual(['a']);
    expect(next.conversations).toEqual([]);
  });

  it('an empty blacklist folds nothing', () => {
    // "b" comes in as blacklisted, yet with an empty set it is shown, and at time 2 it stands
    // before "a" at time 1.
    const next = s.withConversations([conv('a', 1)], [conv('b', 2)], { blacklistedIds: new Set() });
    expect(ids(next.conversations)).toEqual(['b', 'a']);
  });

  it('any change that sets no error text clears it, the network flag stays', () => {
    const failed = s.withConnectErrorCode(30004);
    expect(failed.errorText).toBe(NETWORK_ERROR_TEXT);
    // No record matches "nobody", so the lists stay as they are; the call still answers a new
    // state because there is an error text to clear.
    const next = failed.withUnreadCount('nobody', 0);
    expect(next.errorText).toBeUndefined();
    expect(next.isNetworkError).toBe(true);
  });
});

describe('full loads and connect failures', () => {
  // Starts in the loading state, so the check that isLoading is false proves that the first page
  // ended the load.
  const s = ConversationListState.initial().loading();
  // The third and fourth values are the connection status and the last error code. Records that
  // arrived outrank both, as the last case shows. An empty page counts as loaded on a network
  // failure or while connected, but not while still connecting, when the list may yet fill.
  it.each([
    [
      'an empty page after a network failure',
      page([]),
      undefined,
      30004,
      { isNetworkError: true, hasLoaded: true, errorText: NETWORK_ERROR_TEXT },
    ],
    [
      'an empty page while connected',
      page([]),
      RCConnectionStatus.connected,
      undefined,
      { isNetworkError: false, hasLoaded: true, errorText: undefined },
    ],
    [
      'an empty page while connecting',
      page([]),
      RCConnectionStatus.connecting,
      undefined,
      { isNetworkError: false, hasLoaded: false, errorText: undefined },
    ],
    [
      'conversations while the network is down',
      page([conv('a', 1)]),
      RCConnectionStatus.networkUnavailable,
      30004,
      { isNetworkError: false, hasLoaded: true, errorText: undefined },
    ],
  ])('%s', (_, p, status, code, expected) => {
    const next = s.withFirstPage(p, new Set(), status, code);
    expect({
      isNetworkError: next.isNetworkError,
      hasLoaded: next.hasLoaded,
      errorText: next.errorText,
    }).toEqual(expected);
    expect(next.isLoading).toBe(false);
  });

  it('a failed load keeps the lists and stores the error text unless the network was the cause', () => {
    const shown = s.withConversations([conv('a', 1)], []);
    // 31004 is not the network code, so the error's own message is stored; with 30004 the same
    // error gives the fixed network text.
    const failed = shown.withLoadError(new Error('boom'), 31004);
    expect(failed.errorText).toBe('boom');
    expect(failed.isNetworkError).toBe(false);
    expect(ids(failed.conversations)).toEqual(['a']);
    expect(shown.withLoadError(new Error('boom'), 30004).errorText).toBe(NETWORK_ERROR_TEXT);
  });

  it('a network failure code while conversations are shown, or while loading, changes nothing', () => {
    const shown = ConversationListState.initial().withConversations([conv('a', 1)], []);
    expect(shown.withConnectErrorCode(30004)).toBe(shown);
    // Here the list is empty too, and it is the running load that makes the state ignore the code.
    expect(s.withConnectErrorCode(30004)).toBe(s);
    const fresh = ConversationListState.initial();
    expect(fresh.withConnectErrorCode(31004)).toBe(fresh);
  });
});

describe('single changes', () => {
  // Two shown chats, "b" before "a" by time, one folded chat, and "a" marked as an unseen
  // recommendation.
  const base = ConversationListState.initial().withConversations(
    [conv('a', 1), conv('b', 2)],
    [conv('x', 3)],
    {
      blacklistedIds: new Set(['x']),
      unseenRecommendationIds: new Set(['a']),
    },
  );

  it('a fresh record replaces its namesake and sorts in; the blacklisted one goes to the folded list', () => {
    // "a" moves from time 1 to 9 and so passes "b" at 2. "x" is newer than both, but its id is
    // blacklisted, so it only replaces the folded record.
    const next = base.withConversation(conv('a', 9), 4).withConversation(conv('x', 10));
    expect(ids(next.conversations)).toEqual(['a', 'b']);
    expect(next.conversations[0]?.unreadCount).toBe(4);
    expect(ids(next.blacklistedConversations)).toEqual(['x']);
    expect(next.blacklistedConversations[0]?.latestMessage?.sentTime).toBe(10);
  });

  it('an unread count for an unknown id changes no record', () => {
    const next = base.withUnreadCount('zzz', 5);
    expect(next.allConversations).toEqual(base.allConversations);
  });

  it('removal drops the ids from both lists and from the unseen recommendations; nothing to remove is the same state', () => {
    // One id from each list goes in a single call, and the unseen set, which held only "a", ends
    // empty.
    const next = base.withoutConversations(new Set(['a', 'x']));
    expect(ids(next.allConversations)).toEqual(['b']);
    expect(next.unseenRecommendationIds.size).toBe(0);
    expect(base.withoutConversations(new Set())).toBe(base);
  });

  it('after a logout nothing is paged until a full load', () => {
    expect(ConversationListState.reset().hasMore).toBe(false);
    expect(ConversationListState.initial().hasMore).toBe(true);
  });
});

describe('display items', () => {
  // Turns rows into plain ids, with a marker for the summary row, which carries no conversation of
  // its own.
  const kinds = (list: readonly { type: ConversationListDisplayItemType; conversation?: RCConversation }[]) =>
    list.map((i) =>
      i.type === ConversationListDisplayItemType.blacklistSummary ? '[summary]' : i.conversation?.targetId,
    );
  // Only the folded chat's time varies, against fixed neighbours at 10 and 20, so it alone decides
  // where the summary row lands.
  const state = (blacklistedTime: number) =>
    ConversationListState.initial().withConversations(
      [conv('a', 10), conv('b', 20)],
      [conv('x', blacklistedTime)],
      {
        blacklistedIds: new Set(['x']),
      },
    );

  it.each([
    ['newest blacklisted chat: summary first', 30, ['[summary]', 'b', 'a']],
    ['between: summary where it would sort', 15, ['b', '[summary]', 'a']],
    ['oldest: summary last', 1, ['b', 'a', '[summary]']],
  ])('%s', (_, time, expected) => {
    const s = state(time);
    const items = buildConversationDisplayItems(s.conversations, true, s);
    expect(kinds(items.items)).toEqual(expected);
    expect(items.summaryConversation?.targetId).toBe('x');
  });

  it('only blacklisted conversations give the single summary row; an override list is never folded', () => {
    // With no shown chats the row list starts empty, and the summary is put in at index 0. With
    // folding off, the blacklisted chat comes out as an ordinary row.
    const s = ConversationListState.initial().withConversations([], [conv('x', 1)], {
      blacklistedIds: new Set(['x']),
    });
    expect(kinds(buildConversationDisplayItems(s.conversations, true, s).items)).toEqual(['[summary]']);
    expect(kinds(buildConversationDisplayItems(s.blacklistedConversations, false, s).items)).toEqual(['x']);
  });
});

describe('fitItemCount', () => {
  // With 98 px for the first row and 86 for the others, row 1 starts at exactly 98. The offset 98
  // + 258 + 1 is 1 px into row 4, and a huge offset stops at the last row, 9.
  it.each([
    [10, 0, 0],
    [10, 97.9, 0],
    [10, 98, 1],
    [10, 98 + 86 * 3 + 1, 4],
    [10, 1e9, 9],
    [1, 500, 0],
    [2, 100, 1],
  ])('%i rows at %f px: row %i', (count, offset, expected) => {
    expect(fitItemCount(count, offset, 98, 86)).toBe(expected);
  });
});

describe('conversationTimeText', () => {
  // Five minutes past midnight on 26 December (months count from 0), so that a few minutes'
  // difference can cross a day boundary.
  const now = new Date(2026, 11, 26, 0, 5).getTime();
  const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
    new Date(y, mo, d, h, mi, s).getTime();
  // Days are calendar days, not spans of 24 hours: 23:50 is only 15 minutes back, yet reads as
  // yesterday. Six days is the last relative text, and seven gives a date. A future time skips the
  // "just now" text, and its hour is not padded: 9:07.
  it.each([
    ['none', undefined, ''],
    ['4 min 59 s ago', now - 299_000, '刚刚'],
    ['5 min ago, same day', now - 300_000, '0:00'],
    ['23:50 yesterday', at(2026, 11, 25, 23, 50), '昨天'],
    ['two days ago', at(2026, 11, 24, 9, 0), '2天前'],
    ['six days ago', at(2026, 11, 20, 9, 0), '6天前'],
    ['seven days ago', at(2026, 11, 19, 9, 0), '12月19日'],
    ['a later day in the future', at(2026, 11, 28, 9, 0), '12月28日'],
    ['later today in the future', at(2026, 11, 26, 9, 7), '9:07'],
    ['a year ago', at(2025, 11, 19, 9, 0), '2025年12月19日'],
    ['next year, in the future', at(2027, 0, 3, 9, 0), '2027年1月3日'],
  ])('%s', (_, time, expected) => {
    expect(conversationTimeText(time, now)).toBe(expected);
  });

  // Seen from 2 January 2027, the relative texts are chosen before the year is looked at, so 30
  // December is still "three days ago"; only a plain date names its year.
  it.each([
    ['three days back, in the year before', at(2026, 11, 30, 9, 0), '3天前'],
    ['13 days back, in the year before', at(2026, 11, 20, 9, 0), '2026年12月20日'],
    ['this year', at(2027, 0, 1, 0, 0), '昨天'],
  ])('early in a new year: %s', (_, time, expected) => {
    expect(conversationTimeText(time, at(2027, 0, 2, 10, 0))).toBe(expected);
  });
});
