import './phone.css';
import { PrimaryButton, RoutePath } from 'quon_shared';
import { useEffect, useRef, useState } from 'react';
import { ToastUtil } from 'zu_widgets';
import { focusIsUnclaimed } from './autoFocus';
import { appNavigation } from './loginNavigation';
import { PhoneNumberField } from './PhoneNumberField';
import { digitsOnly, MAINLAND_AREA_CODE } from './phoneFormat';

export const VERIFY_CODE_ROUTE = RoutePath.verifyCode.name;

/** Takes the focus away (the keyboard closes) when a tap lands outside the fields. */
export function blurOnBackgroundTap(e: { target: EventTarget }) {
  const target = e.target as HTMLElement;
  if (target.closest('input, button')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The first step of phone sign-in: a mainland mobile number; "Next" opens the code page. */
export function PhoneNumberPage() {
  const [text, setText] = useState('');
  const [valid, setValid] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);

  // The keyboard opens by itself shortly after the page arrives.
  useEffect(() => {
    const timer = setTimeout(() => focusIsUnclaimed() && inputRef.current?.focus(), 300);
    return () => clearTimeout(timer);
  }, []);

  const next = (enabled: boolean) => {
    if (!enabled) {
      ToastUtil.show('请输入正确的手机号码');
      return;
    }
    void appNavigation().pushNamed(VERIFY_CODE_ROUTE, {
      phoneNumber: digitsOnly(text),
      areaCode: MAINLAND_AREA_CODE,
    });
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the backdrop only closes the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has its own way to close
    <div className="q-phone-page" data-testid="phone-number-page" onClick={blurOnBackgroundTap}>
      <div className="q-phone-column">
        <h1 className="q-phone-title">未注册的手机号码登录成功后将自动注册Quon</h1>
        <PhoneNumberField value={text} onChange={setText} inputRef={inputRef} onValidChanged={setValid} />
        <div className="q-phone-gap" />
        <PrimaryButton text="Next" enabled={valid} onTap={next} testId="phone-next" />
        <div className="q-phone-bottom" />
      </div>
    </div>
  );
}
