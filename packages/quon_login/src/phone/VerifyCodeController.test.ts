/*
 * Runs the code page's flow without rendering: a fake clock moves its timers, and mocks stand at
 * each edge (login service, code input, notices, invite sheet, navigation). A test opens the flow,
 * sets a code, submits and then checks which mock was called and whether `verifying` was released.
 * Several tests close the flow while an answer is pending, since its open flag decides what a late
 * answer may still do.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock, flushMicrotasks } from 'zu_core';
import { phoneOutcome } from './testSupport';
import { FOCUS_DELAY_MS, NOT_WHITELISTED_TEXT, VerifyCodeController } from './VerifyCodeController';

/**
 * `sent` is the answer to the code request; the sign-in answers with an empty outcome until a test
 * overrides it.
 */
function makeFlow(sent = true) {
  const clock = new FakeClock();
  const input = { focus: vi.fn(), startCountdown: vi.fn(async () => {}), detach: vi.fn() };
  const login = {
    requestOtp: vi.fn(async () => sent),
    loginWithPhone: vi.fn(async () => phoneOutcome({})),
  };
  const deps = {
    notify: vi.fn(),
    askForInvite: vi.fn(async () => {}),
    signedIn: vi.fn(),
  };
  const flow = new VerifyCodeController({
    ...deps,
    login,
    input: input as never,
    clock,
    phoneNumber: '13800138000',
    areaCode: '+86',
  });
  return { flow, clock, input, login, ...deps };
}

describe('VerifyCodeController', () => {
  it('sends one code per page, focuses the field after the delay and counts down once the code is out', async () => {
    const t = makeFlow();
    const close = t.flow.opened();
    // Closing cancels the first focus timer but keeps the memory of the sent code. The second
    // opening therefore sets a new timer without a second request.
    close();
    t.flow.opened();
    await flushMicrotasks();
    expect(t.login.requestOtp).toHaveBeenCalledTimes(1);
    // At 299 ms the zero-delay countdown timer has fired and the focus timer has one millisecond
    // left.
    await t.clock.advance(FOCUS_DELAY_MS - 1);
    expect(t.input.startCountdown).toHaveBeenCalledTimes(1);
    expect(t.input.focus).not.toHaveBeenCalled();
    await t.clock.advance(1);
    expect(t.input.focus).toHaveBeenCalledTimes(1);
  });

  it('starts no countdown when the send failed, and nothing at all once the page has closed', async () => {
    const failed = makeFlow(false);
    failed.flow.opened();
    await failed.clock.advance(FOCUS_DELAY_MS);
    expect(failed.input.startCountdown).not.toHaveBeenCalled();

    const closed = makeFlow();
    // Closes before the code request has answered. A timer set by that answer comes after the
    // cancelling, so the open check inside the timer is what keeps the countdown from starting.
    closed.flow.opened()();
    await closed.clock.advance(FOCUS_DELAY_MS);
    expect(closed.input.focus).not.toHaveBeenCalled();
    expect(closed.input.startCountdown).not.toHaveBeenCalled();
    expect(closed.input.detach).toHaveBeenCalled();
  });

  it.each([
    ['a number without access', { phoneNotWhitelisted: true }, 'notify', false],
    ['a sign-in that needs an invitation', { requiresInvite: true }, 'askForInvite', false],
    ['a completed sign-in', { success: true, isNewUser: true }, 'signedIn', true],
    ['a refused code', {}, null, false],
  ] as const)('settles %s', async (_, outcome, called, staysBusy) => {
    const t = makeFlow();
    // Submit treats a flow that was not opened as a page already left, and would then skip the
    // notice and the invite sheet.
    t.flow.opened();
    t.login.loginWithPhone.mockResolvedValue(phoneOutcome(outcome));
    t.flow.setCode('123456');
    expect(t.flow.codeComplete).toBe(true);
    await t.flow.submit(true);
    expect(t.login.loginWithPhone).toHaveBeenCalledWith('+86', '13800138000', '123456');
    // A null `called` matches no name, so a refused code must reach none of the three.
    for (const name of ['notify', 'askForInvite', 'signedIn'] as const)
      expect(t[name].mock.calls.length, name).toBe(name === called ? 1 : 0);
    if (called === 'notify') expect(t.notify).toHaveBeenCalledWith(NOT_WHITELISTED_TEXT);
    if (called === 'signedIn') expect(t.signedIn).toHaveBeenCalledWith(true);
    expect(t.flow.state.value.verifying).toBe(staysBusy);
  });

  it('leaves its state alone when the answer comes after the page closed, and ignores a disabled tap', async () => {
    const t = makeFlow();
    const close = t.flow.opened();
    t.flow.setCode('123456');
    await t.flow.submit(false);
    expect(t.login.loginWithPhone).not.toHaveBeenCalled();
    const pending = t.flow.submit(true);
    // Submit sets `verifying` before its first await, so it reads true as soon as the call returns
    // its promise.
    expect(t.flow.state.value.verifying).toBe(true);
    close();
    await pending;
    expect(t.notify).not.toHaveBeenCalled();
    // Still true because a closed flow returns before the step that would reset it.
    expect(t.flow.state.value.verifying).toBe(true);
  });

  it.each([
    ['a completed sign-in still moves the app on', { success: true, isNewUser: false }, 1],
    ['a sign-in that needs an invitation asks nothing', { requiresInvite: true }, 0],
    ['a number without access tells nothing', { phoneNotWhitelisted: true }, 0],
  ] as const)('page left before the answer: %s', async (_, outcome, signedIn) => {
    const t = makeFlow();
    const close = t.flow.opened();
    t.login.loginWithPhone.mockResolvedValue(phoneOutcome(outcome));
    t.flow.setCode('123456');
    const pending = t.flow.submit(true);
    // The close falls between the request and its answer; from there, just the success flag still
    // has an effect.
    close();
    await pending;
    expect(t.signedIn).toHaveBeenCalledTimes(signedIn);
    if (signedIn) expect(t.signedIn).toHaveBeenCalledWith(false);
    expect(t.askForInvite).not.toHaveBeenCalled();
    expect(t.notify).not.toHaveBeenCalled();
  });
});
