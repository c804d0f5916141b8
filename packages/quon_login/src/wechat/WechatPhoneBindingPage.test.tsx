import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginControllerProvider, OtpCountdown } from 'zu_account';
import { FakeClock, locator } from 'zu_core';
import { backButtonDispatcher } from 'zu_widgets';
import { renderLoginPage, tearDownLoginPage } from '../phone/testSupport';
import { WechatPhoneBindingPage } from './WechatPhoneBindingPage';

let countdown: OtpCountdown;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  countdown = new OtpCountdown(new FakeClock());
  locator.registerSingleton(OtpCountdown, countdown);
});

afterEach(async () => {
  vi.useRealTimers();
  await tearDownLoginPage();
  cleanup();
});

const phoneField = () => screen.getByTestId('phone-number-field') as HTMLInputElement;

describe('WechatPhoneBindingPage', () => {
  it('starts the app-wide countdown 300 ms after the send; back steps to the number, then leaves', async () => {
    const t = renderLoginPage(<WechatPhoneBindingPage />);
    t.container.read(loginControllerProvider);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(document.activeElement).toBe(phoneField());
    fireEvent.change(phoneField(), { target: { value: '13800000005' } });
    await act(async () => fireEvent.click(screen.getByTestId('binding-page-get-code')));
    expect(t.controller.requestOtp).toHaveBeenCalledWith('13800000005');
    expect(screen.getByText('验证码已发送至 13800000005')).toBeVisible();
    expect(countdown.remainingSeconds).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(countdown.remainingSeconds).toBe(60);
    expect(document.activeElement).toBe(screen.getByTestId('sms-code-field'));

    // The system back press: first back to the number, focused 100 ms later.
    act(() => {
      backButtonDispatcher().dispatch();
    });
    expect(screen.getByText('为保护账户安全，请绑定手机号')).toBeVisible();
    expect(document.activeElement).not.toBe(phoneField());
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(document.activeElement).toBe(phoneField());
    expect(t.navigation.calls).toEqual([]);

    // Then it leaves, and the pending WeChat sign-up with it.
    act(() => {
      backButtonDispatcher().dispatch();
    });
    expect(t.container.exists(loginControllerProvider)).toBe(false);
    expect(t.navigation.calls).toEqual(['go /login']);
  });
});
