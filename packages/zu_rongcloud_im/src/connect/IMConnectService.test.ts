/*
 * Tests how the IM connection gets its token, connects, recovers and signs out, and how
 * subscriptions survive a reconnect. Each test starts with a fresh platform, log, repository,
 * token store and service around a fake engine. The platform's clock is moved by hand, so retry
 * delays pass without real waiting. Many tests hold the engine's connect callback back and fire it
 * later through `lastConnect`, which lets them place a logout or an error in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CredentialVault } from 'zu_account';
import { MicrotaskCipher } from 'zu_account/testing';
import { flushMicrotasks } from 'zu_core';
import type { IMRepository } from '../engine/IMRepository';
import { IMSubscriptionRegistry } from '../engine/IMSubscriptionRegistry';
import { IMErrorToastListener, NETWORK_TOAST_TEXT } from '../engine/startupHandlers';
import { IMUserOnlineStatusService } from '../online/IMUserOnlineStatusService';
import { IMUserProfileCacheRepository, IMUserProfileService } from '../profile/IMUserProfileService';
import { RCConnectionStatus, RCErrorCode, RCSubscribeType } from '../sdk/types';
import type { FakeImEngine } from '../testing/FakeImEngine';
import {
  fakeRepository,
  imTestLog,
  type LogLine,
  recordImLogs,
  type TestPlatform,
  testPlatform,
} from '../testing/imFixture';
import { IMConnectService, tokenRetryDelayMs } from './IMConnectService';
import { IM_TOKEN_KEY, IMTokenStore } from './IMTokenStore';

let platform: TestPlatform;
let logs: LogLine[];
let repo: IMRepository;
let engine: FakeImEngine;
let tokens: IMTokenStore;
let service: IMConnectService;

/**
 * With `initialise` false the repository has no engine and the shared `engine` keeps its earlier
 * value, so such a test must not read it.
 */
async function setUp(initialise = true) {
  platform = testPlatform();
  logs = recordImLogs();
  const fake = await fakeRepository(platform, { initialise });
  repo = fake.repo;
  if (initialise) engine = fake.engine();
  // The user id is read through a function on each use, so a test can switch accounts by setting
  // `platform.userId`.
  tokens = new IMTokenStore(
    platform.store,
    () => platform.userId,
    new CredentialVault(new MicrotaskCipher()),
  );
  service = new IMConnectService(platform, tokens, () => repo);
}

const connectTokens = () => engine.callsOf('connect').map((args) => args[0]);
/**
 * One flush is not enough for a chain of promises through the cipher, the store and the engine, so
 * several are run.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flushMicrotasks();
};

beforeEach(() => setUp());

describe('IMConnectService token', () => {
  it('connects at once with the cached token and keeps the fresh one for next time', async () => {
    await tokens.save('cached-token');
    await service.connect();
    await settle();
    expect(connectTokens()).toEqual(['cached-token']);
    // The cached token serves this connect, and the one fetched meanwhile replaces it in the store
    // for the next.
    expect(await tokens.read()).toBe('fresh-token');
    expect(platform.tokenRequests).toBe(1);
  });

  it("never connects with another user's cached token", async () => {
    // The token is saved as one user and read as another, so the store must act as if it were
    // empty and a new token is requested.
    platform.userId = 'other';
    await tokens.save('others-token');
    platform.userId = 'me';
    await service.connect();
    await settle();
    expect(connectTokens()).toEqual(['fresh-token']);
  });

  it('retries the token without limit, 3 s, 6 s, then 10 s apart, logging attempts 1, 5, 10', async () => {
    // This one answer serves every attempt in the loop below, so each of them fails.
    platform.tokenAnswers = [{ token: '', failure: 'HTTP 500' }];
    const connecting = service.connect();
    await settle();
    const times: number[] = [];
    const start = platform.clock.now();
    // Attempt n comes `tokenRetryDelayMs(n - 1)` after the one before. The delays 3, 6, 10, 10...
    // add up to 3, 9, 19, 29 and so on, reaching 79 s at attempt 10.
    for (let attempt = 2; attempt <= 10; attempt++) {
      await platform.clock.advance(tokenRetryDelayMs(attempt - 1));
      await settle();
      times.push((platform.clock.now() - start) / 1000);
      expect(platform.tokenRequests).toBe(attempt);
    }
    expect(times).toEqual([3, 9, 19, 29, 39, 49, 59, 69, 79]);
    const failures = logs.filter((l) => l.message.startsWith('[IMConnectService] 获取 Token 失败'));
    expect(failures.map((l) => l.message.match(/attempt (\d+)/)?.[1])).toEqual(['1', '5', '10']);
    expect(failures.every((l) => l.tag === 'common')).toBe(true);

    // A logout ends the loop: the waiting connect fails, the late token is neither saved nor used.
    const outcome = connecting.then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    // The handlers on `connecting` are attached before this call, so the rejection it causes is
    // not left unhandled.
    await service.logout();
    platform.tokenAnswers = [{ token: 'late-token' }];
    // Ten seconds is the longest retry delay, so a loop that was still alive would have asked
    // again and received the late token.
    await platform.clock.advance(10_000);
    await settle();
    expect(await outcome).toBe('[IMConnectService] 连接因登出而取消');
    expect(connectTokens()).toEqual([]);
    expect(await tokens.read()).toBeUndefined();
  });

  it('does not log an empty token that came without a failure', async () => {
    platform.tokenAnswers = [{ token: '' }, { token: 'second' }];
    const connecting = service.connect();
    await settle();
    // An empty token is retried after the usual first delay even when no failure came with it;
    // only the log line is left out.
    await platform.clock.advance(3000);
    await connecting;
    await settle();
    expect(connectTokens()).toEqual(['second']);
    expect(logs.filter((l) => l.message.includes('获取 Token 失败'))).toEqual([]);
  });

  it('clears the cached token at logout, also when IM never started', async () => {
    // Replaces the set-up made by `beforeEach` with one that has no engine.
    await setUp(false);
    await tokens.save('cached-token');
    await service.logout();
    expect(platform.store.values.has(IM_TOKEN_KEY)).toBe(false);
  });

  it.each([
    { state: 'IM never started', initialise: false, disconnects: [], withoutEngine: [['u1']] },
    { state: 'an engine', initialise: true, disconnects: [[false, 'u1']], withoutEngine: [] },
  ])(
    "hands the leaving user's id on at logout with $state",
    async ({ initialise, disconnects, withoutEngine }) => {
      await setUp(initialise);
      const cleared = vi.spyOn(repo, 'signedOutWithoutEngine');
      // The account has forgotten its user by the time the IM signs out.
      platform.userId = '';
      await service.logout('u1');
      // The id takes one of two routes: through the engine's disconnect when there is an engine,
      // or through `signedOutWithoutEngine` when there is none.
      expect(cleared.mock.calls).toEqual(withoutEngine);
      if (initialise) expect(engine.callsOf('disconnect')).toEqual(disconnects);
    },
  );

  it('clears the cached token at logout also when the engine fails to disconnect', async () => {
    await tokens.save('cached-token');
    engine.throws.add('disconnect');
    // The failure still reaches the caller, but it must not leave the token behind.
    await expect(service.logout()).rejects.toThrow('disconnect failed');
    expect(platform.store.values.has(IM_TOKEN_KEY)).toBe(false);
  });
});

describe('IMConnectService connect', () => {
  it('does nothing more than read the status when already connected', async () => {
    engine.status = RCConnectionStatus.connected;
    await service.connect();
    expect(platform.tokenRequests).toBe(0);
    expect(connectTokens()).toEqual([]);
  });

  it('shares one engine connect between overlapping calls', async () => {
    // Both calls start before either has finished, and one engine connect has to satisfy the two
    // of them.
    await Promise.all([service.connect(), service.connect()]);
    expect(connectTokens()).toEqual(['fresh-token']);
  });

  it('heals an expired token: fetches a new one and connects again, publishing no error', async () => {
    await tokens.save('old-token');
    // Without an answer the engine leaves the connect open, and the test decides its outcome
    // through `lastConnect`.
    engine.connectAnswer = undefined;
    const codes: number[] = [];
    service.watchErrorCodes().subscribe((c) => codes.push(c));
    await service.connect();
    await settle();
    // Both answers must be in place before the expiry is reported, because the service fetches a
    // token and connects again in response to it.
    platform.tokenAnswers = [{ token: 'renewed' }];
    engine.connectAnswer = { code: 0 };
    engine.lastConnect?.(RCErrorCode.tokenIncorrect);
    await settle();
    expect(
      logs.some((l) => l.level === 'info' && l.message === '[IMConnectService] Token 过期，刷新重连'),
    ).toBe(true);
    expect(connectTokens().at(-1)).toBe('renewed');
    expect(await tokens.read()).toBe('renewed');
    // The expired token is dealt with inside the service, so watchers of error codes hear nothing
    // of it.
    expect(codes).toEqual([]);
  });

  it('publishes other failure codes and clears the last one on success', async () => {
    engine.connectAnswer = { code: RCErrorCode.networkUnavailable };
    const codes: number[] = [];
    service.watchErrorCodes().subscribe((c) => codes.push(c));
    await service.connect();
    await settle();
    expect([codes, service.lastError]).toEqual([[30004], 30004]);
    // The same connect callback fires a second time, now with success, and that must clear
    // `lastError`.
    engine.lastConnect?.(0, 'me');
    await settle();
    expect(service.lastError).toBeUndefined();
  });

  it('ignores the callback of a connect that a logout ended', async () => {
    engine.connectAnswer = undefined;
    await service.connect();
    await settle();
    // Taken before the logout, so it belongs to the connect that the logout ends.
    const stale = engine.lastConnect;
    await service.logout();
    stale?.(0, 'me');
    await settle();
    // A late success must not bring a token back into the store after the logout removed it.
    expect(await tokens.read()).toBeUndefined();
  });
});

describe('IMSubscriptionRegistry', () => {
  // The cloud holds subscriptions per connection: after a drop they must be sent again.
  async function connectedWithSubscriptions() {
    const registry = new IMSubscriptionRegistry();
    // The connect service and both subscribers share this registry: they record in it what they
    // hold, and the connect uses it to send that again.
    service = new IMConnectService(platform, tokens, () => repo, registry);
    const online = new IMUserOnlineStatusService(() => repo, imTestLog, registry);
    const profiles = new IMUserProfileService(
      new IMUserProfileCacheRepository(platform.store, () => platform.userId, imTestLog, platform.clock),
      platform.clock,
      () => repo,
      imTestLog,
      registry,
    );
    engine.connectAnswer = undefined;
    await service.connect();
    engine.setStatus(RCConnectionStatus.connected);
    engine.lastConnect?.(0, 'me');
    online.subscribeUsers(['a', 'b']);
    profiles.trackUsers(['a']);
    await settle();
    // Leaves only "a" held for the online status, so a renewal that still sent "b" would show.
    online.unsubscribeUsers(['b']);
    await settle();
    // Drops the calls made so far, so that `subscribed` reports only what follows the set-up.
    engine.calls.length = 0;
    return { registry, online, profiles };
  }
  const subscribed = () =>
    engine.callsOf('subscribeEvent').map(([r]) => {
      const request = r as { subscribeType: RCSubscribeType; userIds: string[] };
      return [request.subscribeType, request.userIds];
    });

  it('sends the held subscriptions again when the same user connects again, and reads them anew', async () => {
    const { registry } = await connectedWithSubscriptions();
    expect(registry.connectedUserId).toBe('me');
    // Firing the success callback again with the same user id plays a reconnect after a drop.
    engine.lastConnect?.(0, 'me');
    await settle();
    expect(subscribed()).toEqual([
      [RCSubscribeType.onlineStatus, ['a']],
      [RCSubscribeType.userProfile, ['a']],
    ]);
    expect(engine.callsOf('querySubscribeEvent').length).toBeGreaterThan(0);
  });

  // One row waits past the point where the handler gives up, the other stays short of it. In both,
  // the handler and the renewal at connect must add up to one send, not two.
  it.each([
    ['gave up waiting for it', 30_000, 1],
    ['still waits for it', 1_000, 1],
  ])('sends a subscription once at the first connect when its handler %s', async (_case, wait, sends) => {
    const registry = new IMSubscriptionRegistry();
    service = new IMConnectService(platform, tokens, () => repo, registry);
    const online = new IMUserOnlineStatusService(() => repo, imTestLog, registry);
    online.subscribeUsers(['a']);
    await settle();
    await platform.clock.advance(wait);
    await settle();
    // Nothing may go out before the first connect, however long the wait was.
    expect(subscribed()).toEqual([]);
    await service.connect();
    await settle();
    expect(subscribed()).toEqual(Array(sends).fill([RCSubscribeType.onlineStatus, ['a']]));
  });

  it('sends at the first connect the subscriptions asked for before the engine existed', async () => {
    const early = await fakeRepository(platform, { initialise: false });
    const registry = new IMSubscriptionRegistry();
    const connect = new IMConnectService(platform, tokens, () => early.repo, registry);
    const online = new IMUserOnlineStatusService(() => early.repo, imTestLog, registry);
    const profiles = new IMUserProfileService(
      new IMUserProfileCacheRepository(platform.store, () => platform.userId, imTestLog, platform.clock),
      platform.clock,
      () => early.repo,
      imTestLog,
      registry,
    );
    online.subscribeUsers(['a']);
    profiles.trackUsers(['a']);
    await settle();
    // Creates the engine, so the fake can only be fetched after this line; the subscriptions above
    // were asked for without one.
    await connect.initialize('k', []);
    const fresh = early.engine();
    fresh.connectAnswer = undefined;
    await tokens.save('im_cached');
    await connect.connect();
    fresh.setStatus(RCConnectionStatus.connected);
    fresh.lastConnect?.(0, 'me');
    await settle();
    expect(
      fresh.callsOf('subscribeEvent').map(([r]) => {
        const request = r as { subscribeType: RCSubscribeType; userIds: string[] };
        return [request.subscribeType, request.userIds];
      }),
    ).toEqual(
      expect.arrayContaining([
        [RCSubscribeType.onlineStatus, ['a']],
        [RCSubscribeType.userProfile, ['a']],
      ]),
    );
  });

  // The second row fires a callback that belongs to the ended sign-in; the first reports a user
  // other than the one who subscribed.
  it.each([
    ['another user connects', async () => engine.lastConnect?.(0, 'other')],
    [
      'the sign-in ended',
      async () => {
        const stale = engine.lastConnect;
        await service.logout();
        stale?.(0, 'me');
      },
    ],
  ])('renews nothing when %s', async (_case, next) => {
    const { registry } = await connectedWithSubscriptions();
    await next();
    await settle();
    expect(subscribed()).toEqual([]);
    // The registry must have dropped the ids as well, or a later connect would send them for the
    // wrong sign-in.
    expect(registry.heldIds(RCSubscribeType.onlineStatus)).toEqual([]);
  });
});

describe('IMErrorToastListener', () => {
  it('shows the network toast at most once in 3 s', async () => {
    const listener = new IMErrorToastListener(platform, () => ({ connectService: service }) as never);
    listener.start();
    // `publishError` is not reachable through the service's type, so the cast lets the test emit
    // codes directly.
    const emit = (code: number) =>
      (service as unknown as { publishError(c: number): void }).publishError(code);
    // The toast shows at 0 s, the second code at the same instant and the one at 2.999 s show
    // nothing, and at exactly 3 s it shows again: two toasts in all.
    emit(30004);
    emit(31000);
    platform.clock.advanceMicros(2_999_000);
    emit(30004);
    platform.clock.advanceMicros(1_000);
    emit(30004);
    expect(platform.toasts).toEqual([NETWORK_TOAST_TEXT, NETWORK_TOAST_TEXT]);
  });
});
