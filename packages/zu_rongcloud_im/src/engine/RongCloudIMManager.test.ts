// The facade's start-up and life: the start-up steps' consent and sign-in checks, the listeners a connect
// puts on the engine, the reconnect when the app comes back, and what a logout empties.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, locator } from 'zu_core';
import { customMessageKinds } from '../custom/customMessages';
import { IMUserOnlineStatusService } from '../online/IMUserOnlineStatusService';
import { registerImServices } from '../registerImServices';
import { RCConnectionStatus } from '../sdk/types';
import type { ImLifecycleSource } from '../support/ImPlatform';
import { FakeImSdk } from '../testing/FakeImEngine';
import { recordImLogs, type TestPlatform, testPlatform } from '../testing/imFixture';
import { IMRepository } from './IMRepository';
import { RongCloudIMManager } from './RongCloudIMManager';
import { RongcloudIMInitHandler, RongcloudImConnectHandler } from './startupHandlers';

let platform: TestPlatform;
let sdk: FakeImSdk;
let resume: (() => void) | undefined;

beforeEach(() => {
  locator.reset();
  recordImLogs();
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

const settle = () => flushMicrotasks(20);
const manager = () => locator.get(RongCloudIMManager);

describe('IM start-up steps', () => {
  it('creates no engine before the privacy consent, and connects nobody who is signed out', async () => {
    platform.consent = false;
    await locator.get(RongcloudIMInitHandler).run();
    expect(sdk.engines).toEqual([]);
    platform.consent = true;
    await locator.get(RongcloudIMInitHandler).run();
    expect(sdk.last.callsOf('registerNativeCustomMessage').map(([name]) => name)).toEqual([
      ...customMessageKinds,
    ]);
    platform.userId = '';
    await locator.get(RongcloudImConnectHandler).run();
    expect(sdk.last.callsOf('connect')).toEqual([]);
  });
});

describe('RongCloudIMManager', () => {
  beforeEach(async () => {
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
    resume?.();
    resume?.();
    await settle();
    expect(engine.callsOf('connect')).toHaveLength(2);
  });

  it('at logout stops wanting the connection, empties the per-user services and forgets the token', async () => {
    const engine = sdk.last;
    locator.get(IMUserOnlineStatusService).subscribeUsers(['a']);
    engine.setStatus(RCConnectionStatus.connecting);
    const waiting = locator.get(IMRepository).waitUntilConnected();
    await settle();
    await manager().logout();
    expect(await waiting).toBe(false);
    expect([manager().isConnectionWanted, resume, engine.onMessageReceived]).toEqual([
      false,
      undefined,
      undefined,
    ]);
    expect(locator.get(IMUserOnlineStatusService).useCount('a')).toBe(0);
    expect(platform.store.values.size).toBe(0);
  });
});
