/*
 * Renders the phone step and drives it as a user would, with change events on the field and clicks
 * on Next. Typed text comes back through the field grouped, and the validity reported along the
 * way switches Next. What leaves the page is read from the recorded navigation calls, their extras
 * and the toasts.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PhoneNumberPage } from './PhoneNumberPage';
import { renderLoginPage, tearDownLoginPage } from './testSupport';

afterEach(async () => {
  await tearDownLoginPage();
  cleanup();
});

const field = () => screen.getByTestId('phone-number-field') as HTMLInputElement;
const next = () => screen.getByTestId('phone-next');

describe('PhoneNumberPage', () => {
  // The cap counts digits after the strip: '+86 13800138000' becomes 8613800138000, is cut to
  // 86138001380 and fails as a mobile number.
  it.each([
    ['13800138000', '138 0013 8000', true],
    ['138001380009', '138 0013 8000', true],
    ['12800138000', '128 0013 8000', false],
    ['1380013800', '138 0013 800', false],
    ['+86 13800138000', '861 3800 1380', false],
  ])('typing %s shows %s and enables Next: %s', (typed, shown, enabled) => {
    renderLoginPage(<PhoneNumberPage />);
    fireEvent.change(field(), { target: { value: typed } });
    expect(field().value).toBe(shown);
    expect(next().dataset.enabled).toBe(String(enabled));
  });

  it('opens the code page with the digits and the area code, the digits outside the address', () => {
    const { navigation, toasts } = renderLoginPage(<PhoneNumberPage />);
    fireEvent.change(field(), { target: { value: '13800138000' } });
    fireEvent.click(next());
    expect(navigation.calls).toEqual(['pushNamed verifyCode {"areaCode":"+86"}']);
    expect(navigation.extras).toEqual([{ phoneNumber: '13800138000', areaCode: '+86' }]);
    expect(toasts).not.toHaveBeenCalled();
  });

  it('answers Next on a wrong number with a toast and stays', () => {
    const { navigation, toasts } = renderLoginPage(<PhoneNumberPage />);
    fireEvent.change(field(), { target: { value: '12800138000' } });
    // A Next that shows as off still hands the tap to the flow, which is how the toast can appear.
    fireEvent.click(next());
    expect(toasts).toHaveBeenCalledWith('请输入正确的手机号码');
    expect(navigation.calls).toEqual([]);
  });

  it('turns Next off again when an edit breaks the number', () => {
    renderLoginPage(<PhoneNumberPage />);
    fireEvent.change(field(), { target: { value: '13800138000' } });
    // Ten digits: validity falls from true to false, so the field has a change to report.
    fireEvent.change(field(), { target: { value: '138 0013 800' } });
    expect(next().dataset.enabled).toBe('false');
  });
});
