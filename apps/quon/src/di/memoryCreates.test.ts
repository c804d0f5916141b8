/*
 * Checks that `memory_create` commands arriving before the memory layer are held, then handed to
 * the toast's listener once and in order. A subject plays the command stream, and a spy on
 * `MemoryToastListener` records the IDs. The hold has to start before the first command, because a
 * plain subject replays nothing to late subscribers.
 */
import { MemoryToastListener } from 'quon_memory';
import { filter, NEVER, Subject } from 'rxjs';
import { afterEach, expect, it, vi } from 'vitest';
import { AccountManager, LoginState, type LoginStateEvent } from 'zu_account';
import { locator } from 'zu_core';
import {
  IMMessageReceiveService,
  IMMessageSendService,
  IMRepository,
  IMSystemMessageModel,
  RongCloudIMManager,
} from 'zu_rongcloud_im';
import { holdCommands, imLayer } from './imLayer';
import { registerMemoryLayer, startMemorySync } from './memoryLayer';

afterEach(() => {
  vi.restoreAllMocks();
  // `registerMemoryLayer` returns early while `MemoryChangeBus` is registered, so without this
  // reset the second test would get the first one's listener.
  locator.reset();
});

/** The IM layer up and its link carrying commands, a signed-in user, and what the toast's listener handles. */
function setUp() {
  const commands = new Subject<IMSystemMessageModel>();
  const loginStates = new Subject<LoginStateEvent>();
  locator.registerSingleton(IMMessageReceiveService, {
    watchSystemMessages: (name: string) => commands.pipe(filter((m) => m.name === name)),
    receivedMessages: NEVER,
  } as unknown as IMMessageReceiveService);
  locator.registerSingleton(IMMessageSendService, { sentMessages: NEVER } as unknown as IMMessageSendService);
  locator.registerSingleton(RongCloudIMManager, {
    logout: async () => {},
    watchIMConnectionStatus: () => NEVER,
  } as unknown as RongCloudIMManager);
  locator.registerSingleton(IMRepository, {
    getConnectionStatus: async () => undefined,
  } as unknown as IMRepository);
  // Needed before the layer arrives: registration reads `loginStates` from here and passes null
  // when there is no account manager.
  locator.registerSingleton(AccountManager, {
    currentAuthToken: { token: 't' },
    loginStates,
    repository: { currentUserId: '10001' },
  } as unknown as AccountManager);
  const handled: string[] = [];
  // Spied on the prototype because the instance is only created later, inside
  // `registerMemoryLayer`.
  vi.spyOn(MemoryToastListener.prototype, 'handle').mockImplementation(async (data) => {
    handled.push(String(data?.id));
  });
  holdCommands();
  const deliver = (id: string, name = 'memory_create') =>
    commands.next(new IMSystemMessageModel({ messageId: 1, name, data: { id, content: `记忆 ${id}` } }));
  /** The memory layer's chunk arrives and the consent step starts the listener. */
  const layerArrives = () => {
    registerMemoryLayer(imLayer);
    // Must follow the registration, which puts the listener into the locator.
    startMemorySync();
  };
  return { deliver, layerArrives, handled, loginStates };
}

it('a memory made before the memory layer arrives reaches the toast once, then new ones as they come', () => {
  const { deliver, layerArrives, handled, loginStates } = setUp();
  deliver('m1');
  // Another command name: `t1` must not turn up among the handled IDs.
  deliver('t1', 'topic_confirm');
  deliver('m2');
  expect(handled).toEqual([]);
  layerArrives();
  expect(handled).toEqual(['m1', 'm2']);
  deliver('m3');
  expect(handled).toEqual(['m1', 'm2', 'm3']);
  // Signed out and in again, the listener watches anew: what it was handed is not handed twice.
  loginStates.next({ state: LoginState.loggedOut } as LoginStateEvent);
  // Arrives while signed out, so it is dropped, not held for the next sign-in.
  deliver('gone');
  loginStates.next({ state: LoginState.loggedIn } as LoginStateEvent);
  deliver('m4');
  expect(handled).toEqual(['m1', 'm2', 'm3', 'm4']);
});

it('what was held for a user who signed out before the memory layer came is not shown to the next one', async () => {
  const { deliver, layerArrives, handled } = setUp();
  deliver('a1');
  // Clears the held `a1`, yet holding goes on: `b1` still reaches the listener.
  await imLayer.stopOnLogout('10001');
  deliver('b1');
  layerArrives();
  expect(handled).toEqual(['b1']);
});
