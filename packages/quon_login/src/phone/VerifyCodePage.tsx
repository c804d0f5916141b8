import './phone.css';
import { PrimaryButton } from 'quon_shared';
import { useEffect, useRef, useState } from 'react';
import { loginControllerProvider } from 'zu_account';
import { useContainer } from 'zu_core';
import { ToastUtil } from 'zu_widgets';
import { showInviteCodeSheet } from './InviteCodeSheet';
import { afterPhoneLogin } from './loginNavigation';
import { blurOnBackgroundTap } from './PhoneNumberPage';
import { CODE_LENGTH, SmsCodeInput, SmsCodeInputController } from './SmsCodeInput';

export interface VerifyCodePageProps {
  phoneNumber: string;
  areaCode: string;
}

const afterNextFrame = (fn: () => void) => requestAnimationFrame(() => fn());

/** The second step of phone sign-in: sends the code at once and signs in with the six digits typed. */
export function VerifyCodePage({ phoneNumber, areaCode }: VerifyCodePageProps) {
  const container = useContainer();
  const [controller] = useState(() => container.read(loginControllerProvider));
  const [input] = useState(() => new SmsCodeInputController());
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const mounted = useRef(true);
  const sent = useRef(false);

  useEffect(() => {
    mounted.current = true;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      focusTimer = setTimeout(() => {
        if (mounted.current) input.focus();
      }, 300);
    });
    // One code per opening of the page, also when a development re-mount runs this again.
    if (!sent.current) {
      sent.current = true;
      void controller.requestOtp(phoneNumber).then((ok) => {
        if (ok) afterNextFrame(() => mounted.current && void input.startCountdown());
      });
    }
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      clearTimeout(focusTimer);
      input.detach();
    };
  }, [controller, input, phoneNumber]);

  const codeComplete = code.length === CODE_LENGTH;

  const submit = async (enabled: boolean) => {
    if (!enabled) return;
    setVerifying(true);
    const o = await controller.loginWithPhone(areaCode, phoneNumber, code);
    if (!mounted.current) return;
    if (o.phoneNotWhitelisted) {
      ToastUtil.show('该账号暂无内测资格');
      setVerifying(false);
    } else if (o.success) {
      afterPhoneLogin(container, o.isNewUser);
    } else if (o.requiresInvite) {
      await showInviteCodeSheet(container);
      if (mounted.current) setVerifying(false);
    } else {
      setVerifying(false);
    }
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the backdrop only closes the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has its own way to close
    <div className="q-phone-page q-code-page" data-testid="verify-code-page" onClick={blurOnBackgroundTap}>
      <div className="q-phone-column">
        <h1 className="q-phone-title q-code-title">请输入短信验证码完成登录</h1>
        <SmsCodeInput
          onChanged={setCode}
          onResend={() => controller.requestOtp(phoneNumber)}
          controller={input}
        />
        <div className="q-code-gap" />
        <PrimaryButton
          text={verifying ? 'Verifying...' : 'Next'}
          enabled={codeComplete && !verifying}
          onTap={(enabled) => void submit(enabled)}
          testId="verify-next"
        />
        <div className="q-phone-bottom" />
      </div>
    </div>
  );
}
