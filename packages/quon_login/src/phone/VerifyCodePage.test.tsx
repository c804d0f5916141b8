/*
 * Renders the whole code page, with its boxes, resend link, countdown and Next button, over a
 * mocked login controller. Mounting requests a code, and a successful answer starts the countdown,
 * which runs on a fake clock the tests advance. Digits enter by a change event or a paste, fill
 * the boxes and enable Next; submitting ends in a navigation call, a toast or the invite sheet.
 * Answers arrive as promises, so the checks wait for them or flush them inside `act`.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginControllerProvider, OtpCountdown } from 'zu_account';
import { FakeClock, locator } from 'zu_core';
import { phoneOutcome, renderLoginPage, tearDownLoginPage } from './testSupport';
import { VerifyCodePage } from './VerifyCodePage';

let clock: FakeClock;
let countdown: OtpCountdown;

// Registered ahead of each render, because the code input resets the countdown and subscribes to
// it as it mounts. A fresh one keeps seconds from leaking between tests.
beforeEach(() => {
  clock = new FakeClock();
  countdown = new OtpCountdown(clock);
  locator.registerSingleton(OtpCountdown, countdown);
});

afterEach(async () => {
  await tearDownLoginPage();
  cleanup();
});

const PHONE = '13800138000';
const page = () => <VerifyCodePage phoneNumber={PHONE} areaCode="+86" />;
/**
 * The box with the cursor has no text, so it reads as an empty string.
 */
const boxes = () => screen.getAllByTestId('code-box').map((b) => b.textContent);
const next = () => screen.getByTestId('verify-next');
const resend = () => screen.getByTestId('sms-resend');
const typeCode = (value: string) =>
  fireEvent.change(screen.getByTestId('sms-code-field'), { target: { value } });

describe('VerifyCodePage', () => {
  it('sends the code once on opening and shows the countdown', async () => {
    const { controller } = renderLoginPage(page());
    await waitFor(() => expect(resend().textContent).toBe('重新发送（60）'));
    expect(controller.requestOtp.mock.calls).toEqual([[PHONE]]);
    // Two seconds on the fake clock take 60 to 58; `act` is needed as the ticks set React state
    // outside an event.
    await act(() => clock.advance(2000));
    expect(resend().textContent).toBe('重新发送（58）');
    expect(resend().getAttribute('aria-disabled')).toBe('true');
  });

  it('leaves the link ready at once when the first send failed', async () => {
    // The failing answer is set up before the render, since the request goes out on mount.
    renderLoginPage(page(), (c) => c.requestOtp.mockResolvedValueOnce(false));
    await act(async () => {});
    // No event marks a countdown that stays off, so a frame is given to pass before looking.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(resend().textContent).toBe('重新发送');
    expect(countdown.remainingSeconds).toBe(0);
  });

  it.each([
    ['nothing holds the focus', false, true],
    ['a field of a sheet over the page took the focus meanwhile', true, false],
  ])('the keyboard opens by itself when %s', async (_case, sheetField, codeFocused) => {
    renderLoginPage(page());
    const other = document.createElement('input');
    // Present in both cases, so that just the focus differs between them.
    document.body.append(other);
    if (sheetField) other.focus();
    // Waits in real time, past the 300 ms focus delay: the fake clock here drives the countdown,
    // not the page's own timer.
    await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 350))));
    expect(document.activeElement === screen.getByTestId('sms-code-field')).toBe(codeFocused);
    // Added to the body by hand, so `cleanup` would not take it away.
    other.remove();
  });

  it('shows the first six of seven pasted digits and enables Next', () => {
    renderLoginPage(page());
    expect(next().dataset.enabled).toBe('false');
    // Goes through the change handler, where the slice to six drops the 7.
    typeCode('1234567');
    expect(boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(next().dataset.enabled).toBe('true');
    typeCode('12345');
    expect(next().dataset.enabled).toBe('false');
  });

  const paste = (text: string) => {
    // A plain event carries the clipboard data. It has to bubble to reach React's listener at the
    // root, and be cancelable for `defaultPrevented` to turn true. Dispatching it inserts no text,
    // so the boxes can change just through the paste handler.
    const event = new Event('paste', { bubbles: true, cancelable: true });
    Object.assign(event, {
      clipboardData: { getData: (kind: string) => (kind === 'text/plain' ? text : '') },
    });
    act(() => {
      screen.getByTestId('sms-code-field').dispatchEvent(event);
    });
    return event;
  };

  // The first text holds the digits 1234565, the last from "5分钟", and the first six win. In the
  // second, inserting behind "12" would give 12123456, cut to the wrong code 121234.
  it.each([
    ['a new code over a full old one', '654321', '验证码：123456，5分钟内有效', '123456'],
    ['a code over a half-typed one', '12', '123 456', '123456'],
    ['the SMS text with its words', '', '【Quon】您的验证码是 987654，请勿泄露', '987654'],
    ['full-width digits', '', '验证码：１２３４５６', '123456'],
  ])('a pasted whole code takes the field: %s', (_case, typed, pasted, code) => {
    renderLoginPage(page());
    typeCode(typed);
    expect(paste(pasted).defaultPrevented).toBe(true);
    expect(boxes().join('')).toBe(code);
    expect(next().dataset.enabled).toBe('true');
  });

  it('takes the full-width digits an input method types in its full-width mode', () => {
    renderLoginPage(page());
    typeCode('１２３４５６');
    expect(boxes().join('')).toBe('123456');
    expect(next().dataset.enabled).toBe('true');
  });

  it('a paste of fewer digits than a code goes in as typed', () => {
    renderLoginPage(page());
    typeCode('12');
    // Four digits in total are not the point: the pasted text alone has two, so the handler leaves
    // the insertion to the browser.
    expect(paste('34').defaultPrevented).toBe(false);
  });

  it.each([
    [true, 'go /onboarding/update-profile'],
    [false, 'go /home'],
  ])('a signed-in user (new: %s) goes on with %s', async (isNewUser, call) => {
    const t = renderLoginPage(page());
    t.controller.loginWithPhone.mockResolvedValue(phoneOutcome({ isNewUser, success: true }));
    typeCode('123456');
    fireEvent.click(next());
    await waitFor(() => expect(t.navigation.calls).toEqual([call]));
    expect(t.controller.loginWithPhone.mock.calls).toEqual([['+86', PHONE, '123456']]);
    // The finished sign-in is dropped: the next read builds a fresh one.
    expect(t.container.exists(loginControllerProvider)).toBe(false);
    // A completed sign-in returns before `verifying` is reset, which keeps the button busy while
    // the app moves on.
    expect(next().textContent).toBe('Verifying...');
  });

  it('tells a number without access and lets the user try again', async () => {
    const t = renderLoginPage(page());
    t.controller.loginWithPhone.mockResolvedValue(phoneOutcome({ phoneNotWhitelisted: true }));
    typeCode('123456');
    fireEvent.click(next());
    await waitFor(() => expect(t.toasts).toHaveBeenCalledWith('该账号暂无内测资格'));
    // The notice is followed by the reset of `verifying`; the code was kept, so Next is ready
    // without retyping.
    expect(next().dataset.enabled).toBe('true');
    expect(next().textContent).toBe('Next');
    expect(boxes().join('')).toBe('123456');
  });

  it('resends only when the countdown is over, restarting it only after a sent code', async () => {
    const t = renderLoginPage(page());
    await waitFor(() => expect(resend().textContent).toBe('重新发送（60）'));
    // The link is marked with `aria-disabled` alone, so the click does arrive and the handler has
    // to turn it away. The one request counted is the opening's.
    fireEvent.click(resend());
    expect(t.controller.requestOtp).toHaveBeenCalledTimes(1);

    await act(() => clock.advance(60_000));
    expect(resend().textContent).toBe('重新发送');
    // Fails the next request alone; the click after it gets the default answer and restarts at 60.
    t.controller.requestOtp.mockResolvedValueOnce(false);
    await act(async () => fireEvent.click(resend()));
    expect(t.controller.requestOtp).toHaveBeenCalledTimes(2);
    expect(resend().textContent).toBe('重新发送');

    await act(async () => fireEvent.click(resend()));
    expect(t.controller.requestOtp).toHaveBeenCalledTimes(3);
    expect(resend().textContent).toBe('重新发送（60）');
  });

  it('opens the invite sheet for a sign-up by invitation and redeems the typed code', async () => {
    const t = renderLoginPage(page());
    t.controller.loginWithPhone.mockResolvedValue(
      phoneOutcome({ isNewUser: true, requiresInvite: true, tempToken: 'tmp' }),
    );
    typeCode('123456');
    fireEvent.click(next());
    const field = (await screen.findByTestId('invite-code-field')) as HTMLInputElement;
    // The invite field drops the hyphen and the space, and the cleaned text is what gets redeemed.
    fireEvent.change(field, { target: { value: 'ab-1 2' } });
    expect(field.value).toBe('ab12');
    await act(async () => fireEvent.click(screen.getByTestId('invite-confirm')));
    expect(t.controller.redeemInvitation.mock.calls).toEqual([['ab12']]);
    await waitFor(() => expect(t.navigation.calls).toEqual(['go /home']));
    // Next comes back once the sheet's promise resolves, as the flow then resets `verifying` with
    // the six digits still in place.
    await waitFor(() => expect(next().dataset.enabled).toBe('true'));
  });
});
