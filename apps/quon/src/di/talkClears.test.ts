/*
 * Checks that two talks emptied before use hold their clear back until the IM connection is up.
 * Each table entry registers its own feature and starts the clear through what that feature
 * registered. The shared case keeps the connection pending, sees no delete, connects, and then
 * sees exactly one.
 */
import { ChatControllerServices } from 'quon_chat_shared';
import { type MemoryTalkDeps, MemoryTalkSessions } from 'quon_memory';
import { OnboardingImPort } from 'quon_onboarding';
import { afterEach, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { IMMessageDeleteService, RongCloudIMManager } from 'zu_rongcloud_im';
import { ApiClient } from 'zu_services';
import { imLayer } from './imLayer';
import { registerMemoryTalkPageServices } from './memoryTalkLayer';
import { registerOnboardingServices } from './registerOnboardingServices';

vi.mock('./registerImServices', () => ({ loadImLayer: async () => imLayer }));

afterEach(() => locator.reset());

/** The clear of each talk the app empties before it is used, as its caller asks for it. */
const clears: [string, (targetId: string) => Promise<unknown>][] = [
  [
    "onboarding's guide talk",
    (targetId) => {
      registerOnboardingServices();
      return locator.get(OnboardingImPort).clearMessages(targetId);
    },
  ],
  [
    'the memory talk',
    (targetId) => {
      locator.registerSingleton(ChatControllerServices, {} as ChatControllerServices);
      locator.registerSingleton(ApiClient, {} as ApiClient);
      registerMemoryTalkPageServices();
      // The cast reaches the dependencies behind the sessions, so the clear runs without a talk
      // being opened.
      const sessions = locator.get(MemoryTalkSessions) as unknown as { deps: () => MemoryTalkDeps };
      return sessions.deps().clearHistory(targetId);
    },
  ],
];

it.each(clears)('the clear of %s asked for before the IM is up is sent once it is', async (_, clear) => {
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
      return 0;
    },
  } as unknown as IMMessageDeleteService);
  const done = clear('TALK');
  // A timer turn runs after the queued promise callbacks, so a clear that did not wait would
  // already be listed. It also lets the wait begin: until then `connected` is the empty function,
  // and calling it would release nothing.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(cleared).toEqual([]);
  connected(true);
  await done;
  expect(cleared).toEqual(['TALK']);
});
