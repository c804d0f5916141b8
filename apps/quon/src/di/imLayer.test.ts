/*
 * Drives the IM layer's ports against fakes put in the locator: the early start, the account
 * side's status watch and the clear of a private conversation. Each test keeps the resolver, frame
 * queue or subject that its fake waits on, so it decides when a step may go on and can look at the
 * state in between. The locator is reset after each test, which also forgets that an early start
 * was asked for.
 */
import { Subject } from 'rxjs';
import { afterEach, expect, it, vi } from 'vitest';
import { ImConnectionStatus } from 'zu_account';
import { locator } from 'zu_core';
import {
  IMErrorToastListener,
  IMMessageDeleteService,
  IMRepository,
  RCConnectionStatus,
  RCErrorCode,
  RongCloudIMManager,
  RongcloudIMInitHandler,
  RongcloudImConnectHandler,
} from 'zu_rongcloud_im';
import { imLayer } from './imLayer';

afterEach(() => {
  vi.unstubAllGlobals();
  locator.reset();
});

it('the early start asks for the set-up, the toast and the connection in order, after two frames, once', async () => {
  const calls: string[] = [];
  // Replaced once `run` is called, so the test can hold the engine's set-up open and see that
  // nothing follows it yet.
  let setUp: () => void = () => {};
  locator.registerSingleton(RongcloudIMInitHandler, {
    run: () => {
      calls.push('init');
      return new Promise<void>((resolve) => {
        setUp = resolve;
      });
    },
  } as unknown as RongcloudIMInitHandler);
  locator.registerSingleton(IMErrorToastListener, {
    start: () => void calls.push('toast'),
  } as unknown as IMErrorToastListener);
  locator.registerSingleton(RongcloudImConnectHandler, {
    run: async () => void calls.push('connect'),
  } as unknown as RongcloudImConnectHandler);
  const frames: (() => void)[] = [];
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
  const frame = async () => {
    // `splice` empties the queue first, so a frame asked for by these callbacks waits for the next
    // `frame()`. The timeout below is queued after the ones the callbacks set, so their work has
    // run when it resolves.
    for (const run of frames.splice(0)) run();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  imLayer.startEarly();
  // The press's own frame may come before the one that shows the tab: nothing yet.
  await frame();
  expect(calls).toEqual([]);
  await frame();
  // The connection waits for the engine's set-up.
  expect(calls).toEqual(['init']);
  setUp();
  await vi.waitFor(() => expect(calls).toEqual(['init', 'toast', 'connect']));

  // The flag kept in the locator turns this second call away before it asks for a frame, so the
  // two frames below find nothing to run.
  imLayer.startEarly();
  await frame();
  await frame();
  expect(calls).toEqual(['init', 'toast', 'connect']);
});

it.each([
  [
    'a kick-out that came before the watch began is told',
    RCConnectionStatus.kickedOfflineByOtherClient,
    [ImConnectionStatus.kickedOfflineByOtherClient, ImConnectionStatus.connected],
  ],
  ['any other status before it is not', RCConnectionStatus.connected, [ImConnectionStatus.connected]],
])('the account side’s status watch: %s', async (_, now, told) => {
  const changes = new Subject<RCConnectionStatus>();
  locator.registerSingleton(RongCloudIMManager, {
    watchIMConnectionStatus: () => changes,
  } as unknown as RongCloudIMManager);
  locator.registerSingleton(IMRepository, {
    getConnectionStatus: async () => now,
  } as unknown as IMRepository);
  const seen: ImConnectionStatus[] = [];
  const sub = imLayer.watchIMConnectionStatus().subscribe((s) => seen.push(s));
  // Lets the one-time status read finish before the live change, which fixes the order: the
  // kick-out first, then `connected`. In the other case that read gives `connected`, which is
  // filtered out, so the single value seen is the live one.
  await new Promise((resolve) => setTimeout(resolve, 0));
  changes.next(RCConnectionStatus.connected);
  expect(seen).toEqual(told);
  sub.unsubscribe();
});

it.each([
  ['once the IM is up', true],
  ['and after a wait the IM does not come within', false],
])('a clear asked for before the IM is up is sent %s', async (_, connects) => {
  let connected: (up: boolean) => void = () => {};
  locator.registerSingleton(RongCloudIMManager, {
    waitUntilConnected: () =>
      new Promise<boolean>((resolve) => {
        connected = resolve;
      }),
  } as unknown as RongCloudIMManager);
  const cleared: string[] = [];
  locator.registerSingleton(IMMessageDeleteService, {
    clearMessages: async (targetId: string) => {
      cleared.push(targetId);
      return connects ? 0 : RCErrorCode.notConnected;
    },
  } as unknown as IMMessageDeleteService);
  const clear = imLayer.clearPrivateMessages('TOPIC-CREATOR');
  // Leaves a task for a clear that did not wait for the link to show up in `cleared`.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(cleared).toEqual([]);
  // Ends the wait with either outcome. After `false` the clear is still sent, and its
  // `notConnected` code goes back to the caller.
  connected(connects);
  expect(await clear).toBe(connects ? 0 : RCErrorCode.notConnected);
  expect(cleared).toEqual(['TOPIC-CREATOR']);
});
