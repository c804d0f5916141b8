/*
 * Checks the phone number flow with a fake clock and mocked callbacks, so the focus delay and the
 * outcome of "Next" are tested without a page.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from 'zu_core';
import { INVALID_PHONE_TEXT, PhoneNumberController } from './PhoneNumberController';

function setUp() {
  const clock = new FakeClock();
  const deps = { clock, focus: vi.fn(), notify: vi.fn(), openCodePage: vi.fn() };
  return { clock, deps, flow: new PhoneNumberController(deps) };
}

describe('PhoneNumberController', () => {
  it('puts the keyboard on the field 300 ms after opening, and not when the page closed before', async () => {
    const open = setUp();
    open.flow.opened();
    // One millisecond short of the 300 ms delay; the next step of 1 reaches it.
    await open.clock.advance(299);
    expect(open.deps.focus).not.toHaveBeenCalled();
    await open.clock.advance(1);
    expect(open.deps.focus).toHaveBeenCalledTimes(1);

    const closed = setUp();
    const close = closed.flow.opened();
    await closed.clock.advance(200);
    close();
    // The clock ends at 700 ms, well past the delay, so a timer that survived the close would have
    // fired.
    await closed.clock.advance(500);
    expect(closed.deps.focus).not.toHaveBeenCalled();
  });

  it('"Next" opens the code page with the digits of a valid number, or hints at a wrong one', () => {
    const { flow, deps } = setUp();
    flow.setText('138 0013 8000');
    // `next` goes by its argument, not by the snapshot's `valid`, which stays false throughout
    // this case.
    flow.next(false);
    expect(deps.notify).toHaveBeenCalledExactlyOnceWith(INVALID_PHONE_TEXT);
    flow.next(true);
    // The spaces are kept in the state and stripped on the way out: '138 0013 8000' becomes
    // '13800138000'.
    expect(deps.openCodePage).toHaveBeenCalledExactlyOnceWith('13800138000', '+86');
  });
});
