/*
 * Drives the conversation service over a repository with a fake engine, from the sorting and
 * splitting of fetched pages to what its operations answer when the engine refuses, throws, is not
 * connected or is absent. A test sets the engine's fields or status, then checks the answer, the
 * recorded calls and the log lines. Time limits run on the platform's clock, which the tests
 * advance by hand. The shared fixture has its store on the device; tests of a store that needs a
 * connection build their own repository and service with `cloudService`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from 'zu_core';
import type { IMRepository } from '../engine/IMRepository';
import { IMBlacklistService } from '../messages/IMBlacklistService';
import { RCConnectionStatus, type RCConversation } from '../sdk/types';
import type { FakeImEngine } from '../testing/FakeImEngine';
import {
  fakeRepository,
  imTestLog,
  type LogLine,
  recordImLogs,
  type TestPlatform,
  testPlatform,
} from '../testing/imFixture';
import { IMConversationService } from './IMConversationService';

let platform: TestPlatform;
let logs: LogLine[];
let repo: IMRepository;
let engine: FakeImEngine;
let service: IMConversationService;

beforeEach(async () => {
  platform = testPlatform();
  logs = recordImLogs();
  const fake = await fakeRepository(platform);
  repo = fake.repo;
  engine = fake.engine();
  // Both services get the repository as a function over `repo`, so reassigning that variable later
  // changes what they see; the insertion case without an engine relies on this.
  service = new IMConversationService(
    new IMBlacklistService(() => repo, imTestLog),
    () => repo,
    imTestLog,
    platform.clock,
  );
});

/**
 * `time` becomes `operationTime`, which decides both the expected order and the start of the next
 * page.
 */
const conv = (targetId: string | undefined, time: number, top = false): RCConversation => ({
  conversationType: 1,
  targetId,
  top,
  operationTime: time,
});
const ids = (list: RCConversation[]) => list.map((c) => c.targetId);

// In the case with pins and ties, p2 (5) and p1 (1) lead because they are pinned, although their
// times are lower than the rest. Then come the empty id (30) and the tie at 10, with b before c
// although c was fetched first. x moves to the blacklisted list, while the empty id stays an
// ordinary conversation even though the set contains it.
describe('conversation pages', () => {
  it.each([
    [
      'no conversations',
      [],
      new Set<string>(),
      { conversations: [], blacklisted: [], hasMore: false, next: 0 },
    ],
    [
      '50 conversations of the app itself',
      Array.from({ length: 50 }, (_, i) =>
        conv(['CLONE-SELF', 'TOPIC-CREATOR', 'MEMORY-MODIFIER', 'ONBOARDING-GUIDE'][i % 4], 100 + i),
      ),
      new Set<string>(),
      { conversations: [], blacklisted: [], hasMore: true, next: 149 },
    ],
    [
      'a last conversation without time',
      [conv('a', 50), conv('b', 0)],
      new Set<string>(),
      { conversations: ['a', 'b'], blacklisted: [], hasMore: false, next: 0 },
    ],
    [
      'pins, ties and the blacklist',
      [conv('c', 10), conv('b', 10), conv('p2', 5, true), conv('x', 20), conv('', 30), conv('p1', 1, true)],
      new Set(['x', '']),
      { conversations: ['p2', 'p1', '', 'b', 'c'], blacklisted: ['x'], hasMore: false, next: 1 },
    ],
  ])('%s', (_case, fetched, blacklisted, expected) => {
    // `nextStartTime` follows the last fetched entry, not the last one shown. The app's own 50
    // conversations are all left out, yet the page still ends at 100 + 49 = 149 with `hasMore`
    // true, so a caller can page past a page that shows nothing.
    const page = service.conversationPage(fetched, blacklisted);
    expect({
      conversations: ids(page.conversations),
      blacklisted: ids(page.blacklistedConversations),
      hasMore: page.hasMore,
      next: page.nextStartTime,
    }).toEqual(expected);
  });

  it('loads the first page with the blacklist when it can be read, and without when it cannot', async () => {
    engine.conversations.push(conv('a', 3), conv('x', 2));
    engine.blacklist = ['x'];
    expect(ids((await service.loadFirstConversationPage()).conversations)).toEqual(['a', 'x']);
    // Until here the blacklist could not be read, so x was listed as an ordinary conversation;
    // after this change the same data puts it in the blacklisted list.
    engine.status = 1;
    const page = await service.loadFirstConversationPage();
    expect([ids(page.conversations), ids(page.blacklistedConversations)]).toEqual([['a'], ['x']]);
  });
});

describe('conversation operations', () => {
  it('creates no marker for a peer who already has a conversation', async () => {
    engine.conversations.push(conv('peer', 1));
    expect(await service.createLocalConversation('peer', '打个招呼吧', '聊聊周末')).toBe(false);
    expect(engine.callsOf('insertMessage')).toEqual([]);
    expect(await service.createLocalConversation('new', '打个招呼吧', '聊聊周末')).toBe(true);
    // The two texts travel as `tip` and `prompt`; `isRecommendation` is added by the service, not
    // passed by the caller.
    expect(engine.callsOf('createNativeCustomMessage')[0]).toEqual([
      1,
      'new',
      undefined,
      'normal',
      'app:conversation_init',
      { tip: '打个招呼吧', prompt: '聊聊周末', isRecommendation: true },
    ]);
  });

  it('with the store on the device, a recommended chat goes in while the connection still starts', async () => {
    // The shared fixture does not ask for `storeNeedsConnection`, so a link that is still opening
    // is no reason to hold the insertion back.
    engine.setStatus(RCConnectionStatus.connecting);
    expect(await service.createLocalConversation('new', '打个招呼吧', '聊聊周末')).toBe(true);
    expect(engine.callsOf('insertMessage')).toHaveLength(1);
  });

  describe('with the store in the cloud (the browser engine)', () => {
    // `storeNeedsConnection` is what makes the service wait for the link. With `initialise` false
    // there is no engine at first, and the test calls `repo.initialize` itself before it uses
    // `engine()`, which is a function here, unlike the outer variable.
    const cloudService = async (initialise: boolean) => {
      const fake = await fakeRepository(platform, { initialise, storeNeedsConnection: true });
      const service = new IMConversationService(
        new IMBlacklistService(() => fake.repo, imTestLog),
        () => fake.repo,
        imTestLog,
        platform.clock,
      );
      return { ...fake, service };
    };
    const inserts = (sdk: { engines: FakeImEngine[] }) =>
      sdk.engines.flatMap((e) => e.callsOf('insertMessage'));

    it('a chat made while the connection starts goes in once connected, and none after a logout', async () => {
      const { repo, sdk, engine, service } = await cloudService(true);
      engine().setStatus(RCConnectionStatus.connecting);
      const made = service.createLocalConversation('new', '打个招呼吧', '聊聊周末');
      // Lets the call run up to its wait; without this the empty list below could just mean that
      // the service had not got that far.
      await flushMicrotasks();
      expect(inserts(sdk)).toEqual([]);
      engine().setStatus(RCConnectionStatus.connected);
      expect(await made).toBe(true);
      expect(inserts(sdk)).toHaveLength(1);

      engine().setStatus(RCConnectionStatus.connecting);
      const late = service.createLocalConversation('other', '打个招呼吧', '聊聊周末');
      await flushMicrotasks();
      // A logout makes this same call. It ends the wait with false, and the count stays at the 1
      // from the first chat.
      repo.stopWaiting();
      expect(await late).toBe(false);
      expect(inserts(sdk)).toHaveLength(1);
    });

    it('a chat made before the engine exists goes in once it is created and connected', async () => {
      const { repo, sdk, engine, service } = await cloudService(false);
      const made = service.createLocalConversation('new', '打个招呼吧', '聊聊周末');
      await flushMicrotasks();
      // An engine not yet created is something to wait for here, so the missing-engine error must
      // not have been logged.
      expect(logs.map((l) => l.message)).not.toContain(
        '[IMConversationService] 引擎不存在，无法创建本地会话',
      );
      await repo.initialize('test-key', []);
      engine().setStatus(RCConnectionStatus.connected);
      expect(await made).toBe(true);
      expect(inserts(sdk)).toHaveLength(1);
    });

    describe('reads asked while the link still comes up wait for it, and nothing reads as failed', () => {
      // Picks the log lines with 30002, the code of a call refused as not connected; none of them
      // means that no read went to the engine too early.
      const refusals = () => logs.map((l) => l.message).filter((m) => m.includes('30002'));
      it.each([
        ['before its connect is asked', true, undefined],
        ['while it opens', true, RCConnectionStatus.connecting],
        ['before the engine is made', false, undefined],
      ])('%s', async (_, initialise, status) => {
        const { repo, engine, service } = await cloudService(initialise);
        if (status !== undefined) engine().setStatus(status);
        const conversation = service.getConversation(1, 'peer');
        const list = service.getPrivateConversations(0);
        const unread = service.getTotalUnreadCount();
        await flushMicrotasks();
        if (!initialise) await repo.initialize('test-key', []);
        // The data arrives only after the reads were asked, so a read that had not waited would
        // miss it.
        engine().conversations.push(conv('peer', 5));
        engine().totalUnread = 3;
        engine().setStatus(RCConnectionStatus.connected);
        expect((await conversation)?.targetId).toBe('peer');
        expect(ids(await list)).toEqual(['peer']);
        expect(await unread).toBe(3);
        expect(refusals()).toEqual([]);
      });

      it('a link that failed is asked at once, and its refusal is told', async () => {
        const { engine, service } = await cloudService(true);
        // A failed link is not waited for: the read ends without the clock being moved.
        engine().setStatus(RCConnectionStatus.networkUnavailable);
        expect(await service.getPrivateConversations(0)).toEqual([]);
        expect(refusals()).toEqual(['[IMConversationService] 调用获取单聊会话列表失败，错误码: 30002']);
      });

      it('a sign-out during the wait answers nothing, quietly', async () => {
        const { repo, service } = await cloudService(true);
        const conversation = service.getConversation(1, 'peer');
        await flushMicrotasks();
        repo.stopWaiting();
        expect(await conversation).toBeUndefined();
        expect(refusals()).toEqual([]);
      });

      it('a read asked after a sign-out, before the next connect is asked, answers nothing at once, quietly', async () => {
        const { repo, engine, service } = await cloudService(true);
        // The effect outlasts the waits that were running: later reads neither wait nor reach the
        // engine.
        repo.stopWaiting();
        expect(await service.getConversation(1, 'peer')).toBeUndefined();
        expect(engine().callsOf('getConversation')).toEqual([]);
        // Makes waiting possible again, so the next read holds until the link is up; `connectBody`
        // in the connect service does the same before it connects.
        repo.connectAsked();
        const next = service.getConversation(1, 'peer');
        await flushMicrotasks();
        engine().conversations.push(conv('peer', 5));
        engine().setStatus(RCConnectionStatus.connected);
        expect((await next)?.targetId).toBe('peer');
        expect(refusals()).toEqual([]);
      });

      it('a link that never comes is asked at the wait limit, and its refusal is told', async () => {
        const { service } = await cloudService(true);
        const list = service.getPrivateConversations(0);
        await flushMicrotasks();
        // At the limit the read is sent anyway, which is why one refusal is expected rather than
        // silence.
        await platform.clock.advance(30_000);
        expect(await list).toEqual([]);
        expect(refusals()).toHaveLength(1);
      });
    });

    it('gives up when the connection does not come within the wait limit', async () => {
      const { engine, service } = await cloudService(true);
      engine().setStatus(RCConnectionStatus.connecting);
      const made = service.createLocalConversation('new', '打个招呼吧', '聊聊周末');
      await flushMicrotasks();
      // Unlike a read, an insertion is not tried at the limit: the answer is false and the engine
      // sees no call.
      await platform.clock.advance(30_000);
      expect(await made).toBe(false);
      expect(engine().callsOf('insertMessage')).toEqual([]);
    });
  });

  it('gives up a remote sync after 15 s, shares a running one, and puts the old handler back', async () => {
    const previous: number[] = [];
    const handler = (code: number) => previous.push(code);
    // The service takes over this handler while a sync runs. Setting one first shows that it still
    // receives the code and is put back afterwards.
    engine.onRemoteConversationListSynced = handler;
    const first = service.syncRemoteConversations();
    const second = service.syncRemoteConversations();
    expect(second).toBe(first);
    await flushMicrotasks();
    engine.onRemoteConversationListSynced?.(7);
    expect(previous).toEqual([7]);
    expect(await first).toBe(false);
    expect(engine.onRemoteConversationListSynced).toBe(handler);

    // The first run has ended, so this starts a new one instead of sharing it. Nothing reports its
    // end, so only the clock finishes it.
    const third = service.syncRemoteConversations();
    await platform.clock.advance(15_000);
    expect(await third).toBe(false);
    expect(logs.at(-1)?.message).toBe('[IMConversationService] 等待远端会话列表同步超时');
  });

  it.each([
    [
      'while the user is signed in',
      false,
      ['[IMConversationService] 发起远端会话列表同步失败，错误码: 30002'],
    ],
    ['after a sign-out closed the link', true, []],
  ])(
    'a remote sync refused as not connected %s: warned only while the user is signed in',
    async (_case, signedOut, warned) => {
      engine.errors.syncRemoteConversations = 30002;
      const synced = service.syncRemoteConversations();
      // Runs after the call but before its refusal is handled, so the service has to look at the
      // sign-in state when the refusal arrives, not when the sync was asked.
      if (signedOut) repo.stopWaiting();
      expect(await synced).toBe(false);
      expect(logs.map((l) => l.message).filter((m) => m.includes('远端会话列表同步'))).toEqual([...warned]);
    },
  );

  // The arrangements are functions because the table is built before `beforeEach` assigns `engine`
  // and `repo`. Codes 7 and 9 are the engine's own, passed on unchanged, while -1 and -2 are the
  // service's answers for a thrown error and a missing engine.
  it.each([
    ['stored', () => {}, 0, '[IMConversationService] none'],
    [
      'refused',
      () => (engine.codes.insertMessage = 7),
      7,
      '[IMConversationService] 插入本地消息调用失败，错误码: 7',
    ],
    [
      'failed later',
      () => (engine.errors.insertMessage = 9),
      9,
      '[IMConversationService] 插入本地消息失败，错误码: 9',
    ],
    [
      'thrown',
      () => engine.throws.add('insertMessage'),
      -1,
      '[IMConversationService] 插入本地消息异常: insertMessage failed',
    ],
    [
      'without an engine',
      () => (repo = undefined as never),
      -2,
      '[IMConversationService] 引擎不存在，无法插入本地消息',
    ],
  ])('answers a local insertion that is %s with its code', async (_case, arrange, code, logged) => {
    // Built before `arrange` runs, so that only the insertion meets the failure and not the making
    // of the marker.
    const marker = await service.createConversationInitMessage('peer', { tip: '开始聊天吧', seen: true });
    if (!marker) throw new Error('no marker');
    arrange();
    const result = await service.insertLocalMessage(marker);
    expect(result.code).toBe(code);
    if (code === 0) {
      expect(result.message?.messageId).toBeGreaterThan(0);
      expect(engine.messages.get(result.message?.messageId ?? 0)?.targetId).toBe('peer');
    } else {
      expect(result.message).toBeUndefined();
      expect(logs.map((l) => l.message)).toContain(logged);
    }
  });

  it('counts an unread total the engine does not give as 0', async () => {
    // The engine gives no number at all here, which differs from a count of 0, yet callers still
    // get a number.
    engine.totalUnread = undefined;
    expect(await service.getTotalUnreadCount()).toBe(0);
  });
});
