import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { launchManager } from '../launch/LaunchManager';
import { registerCloneTalkServices } from './registerCloneTalkServices';

const finishLeftOpenCall = vi.fn(async () => {});
vi.mock('./serviceModule', () => ({ serviceModule: () => async () => ({ finishLeftOpenCall }) }));
vi.mock('../shell/firstScreen', () => ({ firstScreenShown: async () => {} }));

afterEach(() => {
  locator.reset();
  finishLeftOpenCall.mockClear();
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
    await launchManager()
      .tasks.find((t) => t.name === '结束未结束的通话')
      ?.run();
    expect(finishLeftOpenCall).toHaveBeenCalledTimes(finishes);
  });
});
