/*
 * Checks the start-up side of the clone calls with every service chunk replaced by a stub, so a
 * test can see which chunks were asked for and in what order. The stubbed loader writes each name
 * to a shared list and can be told to fail the media chunk. Most tests register the ports and then
 * drive the launch task or a port from the locator; the last one calls the loader itself.
 */
import { CallAvailabilityPort, CloneTalkLauncher } from 'quon_chat_shared';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { launchManager } from '../launch/LaunchManager';
import { loadCloneTalkServices, registerCloneTalkServices } from './registerCloneTalkServices';
import { loadMediaServices } from './registerMediaServices';

const finishLeftOpenCall = vi.fn(async () => {});
const checkAvailability = vi.fn(async () => ({ inCall: true }));
const hangUp = vi.fn(async () => null);
// As the chunk's own registration: over the media services.
const registerCloneTalkServicesNow = vi.fn(async () => {
  await loadMediaServices();
});
const openCloneTalk = vi.fn(async () => {});
/** The service chunks asked for, by name, in order. */
const asked: string[] = [];
/** Whether the media services' code fails to come, as on a network that drops it. */
const media = { down: false };
const modules: Record<string, unknown> = {
  openCall: { finishLeftOpenCall },
  callAvailability: { voiceCalls: () => ({ checkAvailability, hangUp }) },
  cloneTalkServices: { registerCloneTalkServicesNow },
  linkServices: { registerLinkServicesNow: () => ({ opener: { openCloneTalk } }) },
  mediaServices: { registerMediaServicesNow: () => {} },
};
// The mock is hoisted above the imports, so its outer functions must not touch the constants of
// this file. Only the innermost function reads them, when a chunk is really asked for.
vi.mock('./serviceModule', () => ({
  serviceModule: (name: string) => async () => {
    asked.push(name);
    if (name === 'mediaServices' && media.down) throw new Error('offline');
    return modules[name];
  },
}));
vi.mock('../shell/firstScreen', () => ({ firstScreenShown: async () => {} }));

// The locator has to be emptied because the registration skips ports that are already there.
// Clearing the mocks drops their recorded calls but keeps the implementations given to `vi.fn`.
afterEach(() => {
  locator.reset();
  vi.clearAllMocks();
  asked.length = 0;
  media.down = false;
  window.history.replaceState(null, '', '/');
});

describe('the start finishing a call an earlier run left open', () => {
  it.each([
    ['on the home tabs', '/home', 1],
    ['on a chat', '/chat/private', 1],
    ['on a clone call, which joins it again', '/clone/talk', 0],
    ['on a topic talk, which joins it again', '/topic/clone-talk', 0],
  ])('%s', async (_, path, finishes) => {
    window.history.replaceState(null, '', `${path}?userId=10002`);
    registerCloneTalkServices();
    // A task name that no longer matches runs nothing; the rows that expect one finish would then
    // fail, though those expecting none would not.
    await launchManager()
      .tasks.find((t) => t.name === '结束未结束的通话')
      ?.run();
    expect(finishLeftOpenCall).toHaveBeenCalledTimes(finishes);
  });
});

describe("the chat's call availability and call button", () => {
  it('answers the availability and the hang-up without the call services', async () => {
    registerCloneTalkServices();
    const calls = locator.get(CallAvailabilityPort);
    await expect(calls.checkAvailability('10002')).resolves.toEqual({ inCall: true });
    await expect(calls.hangUp?.('10002')).resolves.toBeNull();
    expect(checkAvailability).toHaveBeenCalledWith('10002');
    expect(hangUp).toHaveBeenCalledWith('10002');
    expect(asked).not.toContain('cloneTalkServices');
    expect(registerCloneTalkServicesNow).not.toHaveBeenCalled();
  });

  it('asks for the call services as the call button opens the talk', async () => {
    registerCloneTalkServices();
    const isMounted = () => true;
    await locator.get(CloneTalkLauncher).open('10002', isMounted);
    // The launcher does not wait for the call services before it asks for the link services, so
    // this is the order of asking, not of arrival.
    expect(asked.indexOf('cloneTalkServices')).toBeLessThan(asked.indexOf('linkServices'));
    expect(registerCloneTalkServicesNow).toHaveBeenCalledTimes(1);
    expect(openCloneTalk).toHaveBeenCalledWith({ isMounted }, '10002');
  });

  it('a load of the call services lost with the media code is asked for again by the next caller', async () => {
    media.down = true;
    // The media loader's rejection fails the joint fetch before the registration is reached. The
    // single registration counted at the end therefore belongs to the second load.
    await expect(loadCloneTalkServices()).rejects.toThrow('offline');
    media.down = false;
    await loadCloneTalkServices();
    expect(registerCloneTalkServicesNow).toHaveBeenCalledTimes(1);
  });
});
