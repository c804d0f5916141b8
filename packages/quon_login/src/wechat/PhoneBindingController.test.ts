/*
 * Drives the phone binding flow without any screen: a mocked login controller answers the code
 * request and the binding, and a fake clock runs the timers. The tests follow the two steps in
 * order, from sending the code to confirming it, and compare the snapshot and callbacks after
 * each. Deferred promises hold an answer back, so that a second tap or a closing screen can fall
 * between a request and its result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LoginServices, PhoneBindOutcome } from 'zu_account';
import { FakeClock } from 'zu_core';
import { PhoneBindingController } from './PhoneBindingController';

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` is assigned before
 * the function returns, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * `bind` is the answer to every binding unless a test queues another. `isNewUser` is true, so a
 * completed sign-in reports true. The services can be empty because the flow merely hands them
 * out.
 */
function setUp(bind: PhoneBindOutcome = { requiresInvite: false, success: true }) {
  const login = {
    isNewUser: true,
    requestOtp: vi.fn(async (_phone: string) => true),
    bindPhoneToWechat: vi.fn(async (_phone: string, _code: string) => bind),
  };
  const clock = new FakeClock();
  const flow = new PhoneBindingController({ login, services: {} as LoginServices, clock });
  return { login, clock, flow };
}

/** A flow on its code step for "13800000005". */
async function onCodeStep(bind?: PhoneBindOutcome) {
  // Both setters are needed: getCode reads the digits from the text but returns at once unless the
  // number was marked valid.
  const t = setUp(bind);
  t.flow.setPhoneText('138 0000 0005');
  t.flow.setPhoneValid(true);
  await t.flow.getCode(() => {});
  return t;
}

describe('PhoneBindingController', () => {
  it('sends the code to the digits typed and shows the code step only once it went out', async () => {
    const { flow, login } = setUp();
    const sent = deferred<boolean>();
    login.requestOtp.mockReturnValueOnce(sent.promise);
    flow.setPhoneText('138 0000 0005');
    flow.setPhoneValid(true);
    const onSent = vi.fn();
    const sending = flow.getCode(onSent);
    // A second tap while the first request runs sends nothing more.
    await flow.getCode(onSent);
    // Sending was set before the first call reached its await, so the second call returned
    // immediately, and the step waits for the held answer.
    expect([flow.snapshot.sending, flow.busy, flow.snapshot.step]).toEqual([true, true, 0]);
    sent.resolve(true);
    await sending;
    // One call in all, with the spaces of the typed text removed.
    expect(login.requestOtp.mock.calls).toEqual([['13800000005']]);
    expect(flow.snapshot).toMatchObject({ step: 1, sentPhone: '13800000005', sending: false });
    expect(onSent).toHaveBeenCalledTimes(1);
  });

  it('stays on the number step when the code was not sent, or the number is not valid', async () => {
    const { flow, login } = setUp();
    const onSent = vi.fn();
    // The number has not been marked valid yet, so this call ends before any request.
    await flow.getCode(onSent);
    expect(login.requestOtp).not.toHaveBeenCalled();
    flow.setPhoneValid(true);
    login.requestOtp.mockResolvedValueOnce(false);
    await flow.getCode(onSent);
    // A failed send clears `sending` alone; `sentPhone` is still empty because it is stored
    // together with the move to step 1.
    expect(flow.snapshot).toMatchObject({ step: 0, sending: false, sentPhone: '' });
    expect(onSent).not.toHaveBeenCalled();
  });

  // `binding` goes back to false just on a refusal. After a success it stays true, which keeps the
  // confirm button from starting a second binding while the app moves on.
  it.each<[string, PhoneBindOutcome, { binding: boolean; invite: number; signedIn: boolean[] }]>([
    [
      'a refusal keeps the code for a correction',
      { success: false, requiresInvite: false },
      { binding: false, invite: 0, signedIn: [] },
    ],
    [
      'a sign-up goes on with the invite code',
      { success: true, requiresInvite: true },
      { binding: true, invite: 1, signedIn: [] },
    ],
    [
      'a completed sign-in passes on the new-user flag',
      { success: true, requiresInvite: false },
      { binding: true, invite: 0, signedIn: [true] },
    ],
  ])('binding: %s', async (_, outcome, expected) => {
    const { flow, login } = await onCodeStep(outcome);
    const onInvite = vi.fn();
    const signedIn: boolean[] = [];
    // The length check comes before `binding` is set, so this short code does not block the full
    // one below.
    await flow.confirm('12345', { onInvite, onSignedIn: (n) => signedIn.push(n) });
    expect(login.bindPhoneToWechat).not.toHaveBeenCalled(); // five digits are not a code
    await flow.confirm('123456', { onInvite, onSignedIn: (n) => signedIn.push(n) });
    expect(login.bindPhoneToWechat.mock.calls).toEqual([['13800000005', '123456']]);
    expect({ binding: flow.snapshot.binding, invite: onInvite.mock.calls.length, signedIn }).toEqual(
      expected,
    );
  });

  // Closing does not cancel a binding already sent. If it completes the sign-in, the app must
  // still be told; an invite step or a refusal has no screen left to act on.
  it.each<[string, PhoneBindOutcome, number]>([
    ['a completed sign-in still moves the app on', { success: true, requiresInvite: false }, 1],
    ['a sign-up that needs an invite code asks nothing', { success: true, requiresInvite: true }, 0],
    ['a refusal shows nothing more', { success: false, requiresInvite: false }, 0],
  ])('a screen that has gone, answered late: %s; none of its timers fire', async (_, outcome, signedIn) => {
    const { flow, login, clock } = await onCodeStep();
    const bound = deferred<PhoneBindOutcome>();
    // Replaces the next binding answer only, so the outcome can arrive after the close.
    login.bindPhoneToWechat.mockReturnValueOnce(bound.promise);
    const onSignedIn = vi.fn();
    const onInvite = vi.fn();
    const confirming = flow.confirm('123456', { onInvite, onSignedIn });
    const focus = vi.fn();
    flow.later(300, focus);
    // The order matters: the flow checks whether it is open after its await, so it has to be
    // closed before the answer is released.
    flow.close();
    bound.resolve(outcome);
    await confirming;
    // Well past the 300 ms of the focus timer, which would have fired by now had closing not
    // cancelled it.
    await clock.advance(1000);
    // The expected calls are [[true]] for a count of 1 and [] for 0.
    expect(onSignedIn.mock.calls).toEqual(Array.from({ length: signedIn }, () => [true]));
    expect([onInvite.mock.calls.length, focus.mock.calls.length, clock.pendingTimers]).toEqual([0, 0, 0]);
  });

  it('runs a timer on its clock while the screen is open', async () => {
    const { flow, clock } = setUp();
    const focus = vi.fn();
    flow.later(300, focus);
    // One millisecond short of the delay; the next single millisecond reaches 300 and runs the
    // callback.
    await clock.advance(299);
    expect(focus).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(focus).toHaveBeenCalledTimes(1);
  });
});
