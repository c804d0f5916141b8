import '../phone/phone.css';
import './wechatBinding.css';
import { PrimaryButton, RoutePath } from 'quon_shared';
import { useEffect, useRef, useState } from 'react';
import { LoginEvent } from 'zu_account';
import { AppNavigation, usePageActive, useService } from 'zu_core';
import { BackWidget, BackWidgetStyleType, backButtonDispatcher } from 'zu_widgets';
import { showInviteCodeSheet } from '../phone/InviteCodeSheet';
import { afterLogin } from '../phone/loginNavigation';
import { PhoneNumberField } from '../phone/PhoneNumberField';
import { blurOnBackgroundTap } from '../phone/PhoneNumberPage';
import { CODE_LENGTH, SmsCodeInput, SmsCodeInputController } from '../phone/SmsCodeInput';
import { usePhoneBinding } from './usePhoneBinding';

/** The full-page phone binding of a WeChat sign-up, reached by its route. */
export function WechatPhoneBindingPage() {
  const b = usePhoneBinding();
  const navigation = useService(AppNavigation);
  const [input] = useState(() => new SmsCodeInputController());
  const [code, setCode] = useState('');
  const phoneRef = useRef<HTMLInputElement>(null);
  const active = usePageActive();
  const codeComplete = code.length === CODE_LENGTH;
  const { flow } = b;

  // The number field takes the focus 300 ms after the start; the flow drops the timer when the page goes.
  useEffect(() => {
    flow.later(300, () => phoneRef.current?.focus());
    return () => input.detach();
  }, [flow, input]);

  const back = () => {
    if (b.step === 1) {
      flow.setStep(0);
      setCode('');
      flow.later(100, () => phoneRef.current?.focus());
      return;
    }
    b.abandon();
    // Opened at its address, the page has nothing below it: the login page takes its place.
    if (navigation.canPop()) navigation.pop();
    else navigation.go(RoutePath.login.fullPath);
  };
  const backRef = useRef(back);
  backRef.current = back;

  // A system back press runs the same step back; in the phone step it leaves the page. The page takes
  // the press only while it is the page on screen.
  useEffect(() => {
    if (!active) return;
    return backButtonDispatcher().addHandler(() => {
      backRef.current();
      return true;
    }, 1);
  }, [active]);

  const getCode = (enabled: boolean) => {
    if (!enabled) return;
    void flow.getCode(() =>
      flow.later(300, () => {
        input.focus();
        void input.startCountdown();
      }),
    );
  };

  const confirm = (enabled: boolean) => {
    if (!enabled) return;
    void flow.confirm(code, {
      onInvite: async () => {
        await showInviteCodeSheet(b.container);
        if (flow.isOpen) flow.bindingDone();
      },
      onSignedIn: (isNewUser) => afterLogin(b.container, navigation, LoginEvent.wechatSuccess, isNewUser),
    });
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the backdrop only closes the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has its own way to close
    <div className="q-bind-page" data-testid="phone-binding-page" onClick={blurOnBackgroundTap}>
      <div className="q-bind-top">
        <BackWidget style={BackWidgetStyleType.normal} onTap={back} />
      </div>
      {b.step === 0 ? (
        <div className="q-bind-body">
          <h1 className="q-bind-page-title">绑定手机号</h1>
          <p className="q-bind-page-line">为保护账户安全，请绑定手机号</p>
          <PhoneNumberField
            value={b.phoneText}
            onChange={(text) => flow.setPhoneText(text)}
            inputRef={phoneRef}
            onValidChanged={(valid) => flow.setPhoneValid(valid)}
          />
          <div className="q-bind-page-gap" />
          <PrimaryButton
            text={b.sending ? '发送中...' : '获取验证码'}
            enabled={b.phoneValid && !b.sending}
            onTap={getCode}
            testId="binding-page-get-code"
          />
        </div>
      ) : (
        <div className="q-bind-body">
          <h1 className="q-bind-page-title">请输入短信验证码</h1>
          <p className="q-bind-page-line">验证码已发送至 {b.sentPhone}</p>
          <SmsCodeInput onChanged={setCode} onResend={() => flow.resend()} controller={input} />
          <div className="q-bind-page-gap" />
          <PrimaryButton
            text={b.binding ? '绑定中...' : '确认绑定'}
            enabled={codeComplete && !b.binding}
            onTap={confirm}
            testId="binding-page-confirm"
          />
        </div>
      )}
    </div>
  );
}
