import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loginControllerProvider, type PhoneBindOutcome } from 'zu_account';
import { Clock, FakeClock, locator } from 'zu_core';
import { renderLoginPage, tearDownLoginPage } from '../phone/testSupport';
import { showPhoneBindingSheet } from './WechatPhoneBindingSheet';

afterEach(async () => {
  await tearDownLoginPage();
  cleanup();
});

async function openSheet(
  bind: PhoneBindOutcome = { requiresInvite: false, success: true },
  isNewUser = false,
) {
  const clock = new FakeClock();
  locator.registerSingleton(Clock, clock);
  const t = renderLoginPage(null, (c) =>
    Object.assign(c, { isNewUser, bindPhoneToWechat: vi.fn(async (_phone: string, _code: string) => bind) }),
  );
  const controller = t.controller as typeof t.controller & { bindPhoneToWechat: ReturnType<typeof vi.fn> };
  t.container.read(loginControllerProvider);
  let closed = false;
  act(() => {
    void showPhoneBindingSheet(t.container).then(() => {
      closed = true;
    });
  });
  await screen.findByTestId('phone-binding-sheet');
  const primary = () => screen.getByTestId('binding-primary');
  const secondary = () => screen.getByTestId('binding-secondary');
  const typePhone = (text: string) =>
    fireEvent.change(screen.getByTestId('phone-number-field'), { target: { value: text } });
  const toCodeStep = async () => {
    typePhone('13800000005');
    await act(async () => fireEvent.click(primary()));
    await screen.findByText('输入验证码');
  };
  const typeCode = (code: string) =>
    fireEvent.change(screen.getByTestId('binding-code-field'), { target: { value: code } });
  const tick = (ms: number) => act(() => clock.advance(ms));
  return {
    ...t,
    controller,
    clock,
    closed: () => closed,
    primary,
    secondary,
    typePhone,
    toCodeStep,
    typeCode,
    tick,
  };
}

describe('WechatPhoneBindingSheet', () => {
  it('asks for a code only for a valid mainland number, then counts its own 60 seconds down', async () => {
    const t = await openSheet();
    expect(screen.getByText('绑定手机号')).toBeVisible();
    expect(screen.getByText('为保护账户安全，请绑定手机号')).toBeVisible();
    t.typePhone('1380000');
    expect(t.primary().dataset.ready).toBe('false');
    fireEvent.click(t.primary());
    expect(t.controller.requestOtp).not.toHaveBeenCalled();

    await t.toCodeStep();
    expect(t.controller.requestOtp).toHaveBeenCalledWith('13800000005');
    expect(screen.getByTestId('binding-line').textContent).toBe('验证码已发送至 13800000005');
    const link = () => screen.getByTestId('binding-resend');
    expect(link().textContent).toBe('重新发送（60）');
    fireEvent.click(link());
    expect(t.controller.requestOtp).toHaveBeenCalledTimes(1);
    await t.tick(59_000);
    expect(link().textContent).toBe('重新发送（1）');
    await t.tick(1_000);
    expect(link().textContent).toBe('重新发送');
    await t.tick(5_000);
    expect(link().textContent).toBe('重新发送');

    await act(async () => fireEvent.click(link()));
    expect(t.controller.requestOtp).toHaveBeenLastCalledWith('13800000005');
    expect(link().textContent).toBe('重新发送（60）');
  });

  it('keeps to the clock when its timer was held back while the SMS was read in another app', async () => {
    const t = await openSheet();
    await t.toCodeStep();
    const link = () => screen.getByTestId('binding-resend');
    expect(link().textContent).toBe('重新发送（60）');
    // 45 s away; the hidden page's timer fires once on the way back.
    const sent = t.clock.now();
    const away = vi.spyOn(t.clock, 'now').mockReturnValue(sent + 45_000);
    await t.tick(1_000);
    expect(link().textContent).toBe('重新发送（15）');
    away.mockReturnValue(sent + 60_000);
    await t.tick(1_000);
    expect(link().textContent).toBe('重新发送');
    away.mockRestore();
  });

  it('stays on the number after a failed send', async () => {
    const t = await openSheet();
    t.controller.requestOtp.mockResolvedValue(false);
    t.typePhone('13800000005');
    await act(async () => fireEvent.click(t.primary()));
    expect(screen.getByText('绑定手机号')).toBeVisible();
    expect((screen.getByTestId('phone-number-field') as HTMLInputElement).value).toBe('138 0000 0005');
  });

  it('goes back to the number with an empty code, and leaves the sign-up on cancel', async () => {
    const t = await openSheet();
    await t.toCodeStep();
    t.typeCode('123');
    expect(screen.getAllByTestId('binding-code-box').map((b) => b.textContent)).toEqual([
      '1',
      '2',
      '3',
      '',
      '',
      '',
    ]);
    fireEvent.click(t.secondary());
    expect(screen.getByText('绑定手机号')).toBeVisible();
    // The number is kept; an edit that breaks it turns "获取验证码" off again.
    const field = screen.getByTestId('phone-number-field') as HTMLInputElement;
    expect([field.value, t.primary().dataset.ready]).toEqual(['138 0000 0005', 'true']);
    fireEvent.change(field, { target: { value: '138 0000 000' } });
    expect(t.primary().dataset.ready).toBe('false');
    fireEvent.click(t.primary());
    expect(t.controller.requestOtp).toHaveBeenCalledTimes(1);
    await t.toCodeStep();
    expect((screen.getByTestId('binding-code-field') as HTMLInputElement).value).toBe('');
    fireEvent.click(t.secondary());

    expect(t.secondary().textContent).toBe('取消');
    await act(async () => fireEvent.click(t.secondary()));
    expect(t.container.exists(loginControllerProvider)).toBe(false);
    await waitFor(() => expect(t.closed()).toBe(true));
    expect(t.navigation.calls).toEqual([]);
  });

  it('takes a new code pasted over the one typed', async () => {
    const t = await openSheet();
    await t.toCodeStep();
    t.typeCode('000000');
    const paste = new Event('paste', { bubbles: true, cancelable: true });
    Object.assign(paste, { clipboardData: { getData: () => '验证码：246810，5分钟内有效' } });
    act(() => {
      screen.getByTestId('binding-code-field').dispatchEvent(paste);
    });
    expect(paste.defaultPrevented).toBe(true);
    expect((screen.getByTestId('binding-code-field') as HTMLInputElement).value).toBe('246810');
  });

  it('takes the full-width digits an input method types in its full-width mode', async () => {
    const t = await openSheet();
    await t.toCodeStep();
    t.typeCode('２４６８１０');
    expect((screen.getByTestId('binding-code-field') as HTMLInputElement).value).toBe('246810');
    expect(t.primary().dataset.ready).toBe('true');
  });

  it('keeps the typed code after a refused binding and binds once for two quick taps', async () => {
    let finish!: (o: PhoneBindOutcome) => void;
    const t = await openSheet();
    t.controller.bindPhoneToWechat.mockImplementation(
      () => new Promise<PhoneBindOutcome>((r) => (finish = r)),
    );
    await t.toCodeStep();
    t.typeCode('12a3456');
    expect(t.primary().dataset.ready).toBe('true');
    fireEvent.click(t.primary());
    fireEvent.click(t.primary());
    fireEvent.click(t.secondary());
    expect(t.controller.bindPhoneToWechat).toHaveBeenCalledTimes(1);
    expect(t.controller.bindPhoneToWechat).toHaveBeenCalledWith('13800000005', '123456');
    expect(screen.getByRole('status', { name: '绑定中' })).toBeVisible();
    await act(async () => finish({ requiresInvite: false, success: false }));
    expect(t.primary().textContent).toBe('确认绑定');
    expect((screen.getByTestId('binding-code-field') as HTMLInputElement).value).toBe('123456');
    expect(t.closed()).toBe(false);
  });

  it('closes and opens the invite code sheet when the sign-up still needs an invite code', async () => {
    const t = await openSheet({ requiresInvite: true, success: true });
    await t.toCodeStep();
    t.typeCode('123456');
    await act(async () => fireEvent.click(t.primary()));
    await screen.findByTestId('invite-code-sheet');
    await waitFor(() => expect(t.closed()).toBe(true));
    await waitFor(() => expect(screen.queryByTestId('phone-binding-sheet')).toBeNull());
    // The invite sheet redeems with the same sign-in.
    expect(t.container.exists(loginControllerProvider)).toBe(true);
  });

  it('signs a new user in and sends them to onboarding', async () => {
    const t = await openSheet({ requiresInvite: false, success: true }, true);
    await t.toCodeStep();
    t.typeCode('123456');
    await act(async () => fireEvent.click(t.primary()));
    await waitFor(() => expect(t.navigation.calls).toEqual(['go /onboarding/update-profile']));
    expect(t.container.exists(loginControllerProvider)).toBe(false);
    expect(t.closed()).toBe(true);
  });
});
