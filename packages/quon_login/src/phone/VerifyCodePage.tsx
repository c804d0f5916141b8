import './phone.css';
import { PrimaryButton } from 'quon_shared';
import { useEffect, useRef, useState } from 'react';
import { loginControllerProvider, loginServicesProvider } from 'zu_account';
import { AppNavigation, appClock, useBehavior, useContainer, useService } from 'zu_core';
import { ToastUtil } from 'zu_widgets';
import { showInviteCodeSheet } from './InviteCodeSheet';
import { useKeyboardLift } from './keyboardLift';
import { afterPhoneLogin } from './loginNavigation';
import { blurOnBackgroundTap } from './PhoneNumberPage';
import { CODE_LENGTH, SmsCodeInput, SmsCodeInputController } from './SmsCodeInput';
import { VerifyCodeController } from './VerifyCodeController';

export interface VerifyCodePageProps {
  phoneNumber: string;
  areaCode: string;
}

/** The second step of phone sign-in: sends the code at once and signs in with the six digits typed. */
export function VerifyCodePage({ phoneNumber, areaCode }: VerifyCodePageProps) {
  const container = useContainer();
  const navigation = useService(AppNavigation);
  // The sign-in services bundle, read once at the start: it makes the WeChat deep-link handler when the
  // start-up has not.
  useState(() => container.read(loginServicesProvider));
  const [input] = useState(() => new SmsCodeInputController());
  const [flow] = useState(
    () =>
      new VerifyCodeController({
        login: container.read(loginControllerProvider),
        input,
        clock: appClock(),
        phoneNumber,
        areaCode,
        notify: (text) => ToastUtil.show(text),
        askForInvite: () => showInviteCodeSheet(container),
        signedIn: (isNewUser) => afterPhoneLogin(container, navigation, isNewUser),
      }),
  );
  const { code, verifying } = useBehavior(flow.state);
  useEffect(() => flow.opened(), [flow]);
  // Next stays above a keyboard that covers the page (a small phone's), where it would stand under the keys.
  const buttonEnd = useRef<HTMLDivElement>(null);
  const lift = useKeyboardLift(buttonEnd);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the backdrop only closes the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has its own way to close
    <div className="q-phone-page q-code-page" data-testid="verify-code-page" onClick={blurOnBackgroundTap}>
      <div className="q-phone-column" style={lift > 0 ? { transform: `translateY(${-lift}px)` } : undefined}>
        <h1 className="q-phone-title q-code-title">请输入短信验证码完成登录</h1>
        <SmsCodeInput onChanged={(c) => flow.setCode(c)} onResend={() => flow.resend()} controller={input} />
        <div className="q-code-gap" />
        <PrimaryButton
          text={verifying ? 'Verifying...' : 'Next'}
          enabled={code.length === CODE_LENGTH && !verifying}
          onTap={(enabled) => void flow.submit(enabled)}
          testId="verify-next"
        />
        <div className="q-phone-bottom" ref={buttonEnd} />
      </div>
    </div>
  );
}
