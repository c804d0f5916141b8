// The facade's start-up and life: the start-up steps' consent and sign-in checks, the listeners a connect
// puts on the engine, the reconnect when the app comes back, and what a logout empties.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, locator } from 'zu_core';
import { IMConversationService } from '../conversation/IMConversationService';
import { customMessageKinds } from '../custom/customMessages';
import { IMUserOnlineStatusService } from '../online/IMUserOnlineStatusService';
import { IMUserProfileService } from '../profile/IMUserProfileService';
import { registerImServices } from '../registerImServices';
import { RCConnectionStatus, RCConversationType, RCErrorCode } from '../sdk/types';
import type { ImLifecycleSource } from '../support/ImPlatform';
import { FakeImSdk } from '../testing/FakeImEngine';
import { recordImLogs, type TestPlatform, testPlatform } from '../testing/imFixture';
import { IMRepository } from './IMRepository';
import { RongCloudIMManager } from './RongCloudIMManager';
import { RongcloudIMInitHandler, RongcloudImConnectHandler } from './startupHandlers';

let platform: TestPlatform;
let logs: ReturnType<typeof recordImLogs>;
let sdk: FakeImSdk;
/**
 * The callback the manager handed to `listenResumed`. While it is undefined nothing observes the
 * lifecycle, so it serves both to fire a return to the foreground and to check that a logout
 * stopped observing.
 */
let resume: (() => void) | undefined;

beforeEach(() => {
  // Emptied before `registerImServices`, so that the services found through the locator are built
  // on this test's platform and fake SDK.
  locator.reset();
  logs = recordImLogs();
  resume = undefined;
  const lifecycle: ImLifecycleSource = {
    listenResumed: (onResumed) => {
      resume = onResumed;
      return () => {
        resume = undefined;
      };
    },
  };
  platform = testPlatform({ lifecycle: () => lifecycle });
  sdk = new FakeImSdk();
  registerImServices(platform, sdk);
});
afterEach(() => {
  locator.reset();
});

/**
 * Used where work goes on without a promise to await, such as the foreground check that the resume
 * callback starts with `void`.
 */
const settle = () => flushMicrotasks(20);
const manager = () => locator.get(RongCloudIMManager);

describe('IM start-up steps', () => {
  it('creates no engine before the privacy consent, and connects nobody who is signed out', async () => {
    platform.consent = false;
    await locator.get(RongcloudIMInitHandler).run();
    expect(sdk.engines).toEqual([]);
    platform.consent = true;
    await locator.get(RongcloudIMInitHandler).run();
    // The hook awaits the kinds one by one, so the calls must match `customMessageKinds` in order
    // as well as in content.
    expect(sdk.last.callsOf('registerNativeCustomMessage').map(([name]) => name)).toEqual([
      ...customMessageKinds,
    ]);
    // Consent is given and the engine exists by now, so neither of those checks can be what keeps
    // `connect` from being called.
    platform.userId = '';
    await locator.get(RongcloudImConnectHandler).run();
    expect(sdk.last.callsOf('connect')).toEqual([]);
  });
});

describe('RongCloudIMManager', () => {
  beforeEach(async () => {
    // The order matters: without an engine the connect step returns quietly, and the tests below
    // would start with no listeners.
    await locator.get(RongcloudIMInitHandler).run();
    await locator.get(RongcloudImConnectHandler).run();
    await settle();
  });

  it('puts the listeners on the engine and reconnects once when the app comes back disconnected', async () => {
    const engine = sdk.last;
    expect([
      manager().isConnectionWanted,
      engine.onMessageReceived !== undefined,
      engine.onMessageBlocked !== undefined,
    ]).toEqual([true, true, true]);
    engine.setStatus(RCConnectionStatus.networkUnavailable);
    engine.connectAnswer = undefined;
    // The first call sets the manager's running flag before its first await, so the second, made
    // in the same turn, returns at once.
    resume?.();
    resume?.();
    await settle();
    // One connect comes from the setup and one from the two resumes: 1 + 1 = 2. Without the
    // running flag each resume could add its own, giving 3.
    expect(engine.callsOf('connect')).toHaveLength(2);
  });

  it('at logout stops wanting the connection, empties the per-user services and forgets the token', async () => {
    const engine = sdk.last;
    // Gives the logout something to empty; without it the use count checked at the end would prove
    // nothing.
    locator.get(IMUserOnlineStatusService).subscribeUsers(['a']);
    // A link that is not up keeps the wait below pending. It is not awaited here, because the
    // later logout is what ends it with false.
    engine.setStatus(RCConnectionStatus.connecting);
    const waiting = locator.get(IMRepository).waitUntilConnected();
    await settle();
    await manager().logout();
    expect(await waiting).toBe(false);
    // `resume` is undefined only if the logout called the function that `listenResumed` returned.
    expect([manager().isConnectionWanted, resume, engine.onMessageReceived]).toEqual([
      false,
      undefined,
      undefined,
    ]);
    expect(locator.get(IMUserOnlineStatusService).useCount('a')).toBe(0);
    expect(platform.store.values.size).toBe(0);
  });

  // The old account's rows give back their subscriptions as the sign-out closes the connection, and the
  // messages page reads its list before the next sign-in's connect: the cloud answers "not connected".
  it.each([
    { when: 'at a sign-out', signsOut: true, errors: [] },
    {
      when: 'while signed in',
      signsOut: false,
      errors: [
        '[IMUserProfileHandler] 取消订阅用户信息失败，错误码: 30002, userIds: a',
        '[IMUserOnlineStatusHandler] 取消订阅用户在线状态失败，错误码: 30002, userIds: b',
        '[IMConversationService] 调用获取会话失败，错误码: 30002',
      ],
    },
  ])('reports a cloud that is not connected only $when', async ({ signsOut, errors }) => {
    const engine = sdk.last;
    engine.setStatus(RCConnectionStatus.connected);
    const profiles = locator.get(IMUserProfileService);
    const online = locator.get(IMUserOnlineStatusService);
    profiles.trackUsers(['a']);
    online.subscribeUsers(['b']);
    await settle();
    // Drops what the setup and the subscriptions logged, so that only the lines of the steps below
    // are compared.
    logs.length = 0;
    engine.errors.unsubscribeEvent = RCErrorCode.notConnected;
    // Neither release is awaited, so with `signsOut` the logout begins in the same turn, before an
    // asynchronous refusal can come back.
    profiles.release(['a']);
    online.unsubscribeUsers(['b']);
    if (signsOut) await manager().logout('me');
    else await flushMicrotasks(2);
    // Set after the logout, so the read falls between the sign-out and any later connect. In the
    // signed-in case the same read must be reported.
    engine.codes.getConversation = RCErrorCode.notConnected;
    await locator.get(IMConversationService).getConversation(RCConversationType.private, 'a');
    await settle();
    // Warnings are collected too, so a refusal that is merely logged at a lower level after a
    // sign-out still fails the test. The filter on 30002 keeps unrelated lines out, and the order
    // must be profile, online status, conversation.
    const lines = logs.filter((l) => l.level === 'error' || l.level === 'warning').map((l) => l.message);
    expect(lines.filter((l) => l.includes('30002'))).toEqual(errors);
  });

  it('reports a cloud that is not connected again once the next sign-in asked for its connection', async () => {
    // The logout starts the quiet period and the connect step ends it: the same refusal that went
    // unreported after a sign-out must be an error again.
    await manager().logout('me');
    await locator.get(RongcloudImConnectHandler).run();
    await settle();
    const engine = sdk.last;
    engine.codes.getConversation = RCErrorCode.notConnected;
    logs.length = 0;
    await locator.get(IMConversationService).getConversation(RCConversationType.private, 'a');
    expect(logs.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([
      '[IMConversationService] 调用获取会话失败，错误码: 30002',
    ]);
  });
});
