import './phone.css';
import { PrimaryButton, RoutePath } from 'quon_shared';
import { useEffect, useRef, useState } from 'react';
import { AppNavigation, appClock, useBehavior, useService } from 'zu_core';
import { ToastUtil } from 'zu_widgets';
import { useKeyboardLift } from './keyboardLift';
import { PhoneNumberController } from './PhoneNumberController';
import { PhoneNumberField } from './PhoneNumberField';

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
  const inputRef = useRef<HTMLInputElement>(null);
  const navigation = useService(AppNavigation);
  const [flow] = useState(
    () =>
      new PhoneNumberController({
        clock: appClock(),
        focus: () => inputRef.current?.focus(),
        notify: (text) => ToastUtil.show(text),
        // The number rides in the route's state, never in its address: an address is written into the
        // browser history (and its files on disk), the state of a push stays in memory.
        openCodePage: (phoneNumber, areaCode) =>
          void navigation.pushNamed(VERIFY_CODE_ROUTE, { areaCode }, { phoneNumber, areaCode }),
      }),
  );
  const { text, valid } = useBehavior(flow.state);
  // The keyboard opens by itself shortly after the page arrives.
  useEffect(() => flow.opened(), [flow]);
  // Next stays above a keyboard that covers the page (a small phone's), where it would stand under the keys.
  const buttonEnd = useRef<HTMLDivElement>(null);
  const lift = useKeyboardLift(buttonEnd);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the backdrop only closes the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has its own way to close
    <div className="q-phone-page" data-testid="phone-number-page" onClick={blurOnBackgroundTap}>
      <div className="q-phone-column" style={lift > 0 ? { transform: `translateY(${-lift}px)` } : undefined}>
        <h1 className="q-phone-title">未注册的手机号码登录成功后将自动注册Quon</h1>
        <PhoneNumberField
          value={text}
          onChange={(t) => flow.setText(t)}
          inputRef={inputRef}
          onValidChanged={(v) => flow.setValid(v)}
        />
        <div className="q-phone-gap" />
        <PrimaryButton
          text="Next"
          enabled={valid}
          onTap={(enabled) => flow.next(enabled)}
          testId="phone-next"
        />
        <div className="q-phone-bottom" ref={buttonEnd} />
      </div>
    </div>
  );
}
