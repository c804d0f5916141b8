import '../hitArea.css';
import '../phone/inviteCodeSheet.css';
import '../phone/phone.css';
import './wechatBinding.css';
import { useEffect, useRef, useState } from 'react';
import { LoginEvent, trackLoginEvent } from 'zu_account';
import {
  AppNavigation,
  appClock,
  type ProviderContainer,
  ProviderScope,
  type TimerHandle,
  useService,
  useShown,
} from 'zu_core';
import { BlurScrim, type PopupRouteHandle } from 'zu_widgets';
import {
  afterPopupHistoryEntry,
  showInviteCodeSheet,
  showLoginSheet,
  useSheetKeyboardRoom,
} from '../phone/InviteCodeSheet';
import { afterLoginLocation, endSignIn } from '../phone/loginNavigation';
import { PhoneNumberField } from '../phone/PhoneNumberField';
import { digitsOnly } from '../phone/phoneFormat';
import { CODE_LENGTH, pasteWholeCode } from '../phone/SmsCodeInput';
import { usePhoneBinding } from './usePhoneBinding';

const loginIcon = new URL('../assets/login_icon.svg', import.meta.url).href;

/** The sheet's own resend countdown, in seconds. */
export const SHEET_COUNTDOWN_SECONDS = 60;

/** The sheet's resend countdown: 60 … 1, then 0, by the clock. */
function useSheetCountdown() {
  const [remaining, setRemaining] = useState(0);
  const timer = useRef<TimerHandle | undefined>(undefined);
  const left = useRef(0);
  const mounted = useShown();

  useEffect(() => {
    return () => {
      timer.current?.cancel();
    };
  }, []);

  // Each tick reads the clock: while the user reads the SMS in another app the page's timers are held
  // back, and counting ticks would leave the countdown behind the 60 seconds it promises.
  const start = () => {
    timer.current?.cancel();
    const clock = appClock();
    const deadline = clock.now() + SHEET_COUNTDOWN_SECONDS * 1000;
    left.current = SHEET_COUNTDOWN_SECONDS;
    setRemaining(SHEET_COUNTDOWN_SECONDS);
    timer.current = clock.setInterval(() => {
      left.current = Math.max(0, Math.ceil((deadline - clock.now()) / 1000));
      if (left.current === 0) timer.current?.cancel();
      if (mounted()) setRemaining(left.current);
    }, 1000);
  };
  return { remaining, start };
}

export interface WechatPhoneBindingSheetProps {
  route: PopupRouteHandle<unknown>;
}

/** The card over the login page in which a WeChat sign-up binds a phone number. */
export function WechatPhoneBindingSheet({ route }: WechatPhoneBindingSheetProps) {
  const b = usePhoneBinding();
  const navigation = useService(AppNavigation);
  const { flow } = b;
  const countdown = useSheetCountdown();
  const keyboardRoom = useSheetKeyboardRoom();
  const [code, setCode] = useState('');
  const phoneRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  const codeComplete = code.length === CODE_LENGTH;
  const ready = b.step === 1 ? codeComplete : b.phoneValid;

  // The code step opens with its keyboard.
  useEffect(() => {
    if (b.step === 1) codeRef.current?.focus();
  }, [b.step]);

  const close = () => route.close();

  const onInvite = async () => {
    close();
    await afterPopupHistoryEntry();
    await showInviteCodeSheet(b.container);
  };

  const onSignedIn = (isNewUser: boolean) => {
    trackLoginEvent(LoginEvent.wechatSuccess);
    endSignIn(b.container);
    close();
    void afterPopupHistoryEntry().then(() => navigation.go(afterLoginLocation(isNewUser)));
  };

  const primary = () => {
    if (b.busy || !ready) return;
    if (b.step === 1) void flow.confirm(code, { onInvite, onSignedIn });
    else void flow.getCode(countdown.start);
  };

  const secondary = () => {
    if (b.busy) return;
    if (b.step === 1) {
      flow.setStep(0);
      setCode('');
    } else {
      b.abandon();
      close();
    }
  };

  const canResend = countdown.remaining < 1 && !b.sending;
  const resend = async () => {
    if (!canResend) return;
    if (await flow.resend()) countdown.start();
  };

  return (
    <div className="q-invite-sheet q-bind-sheet" data-testid="phone-binding-sheet">
      <BlurScrim color="var(--zu-black-30)" blur={10} className="q-bind-scrim" />
      <div
        className="q-invite-card"
        role="dialog"
        aria-modal="true"
        aria-labelledby="q-bind-title"
        style={keyboardRoom}
      >
        <img className="q-invite-icon" src={loginIcon} alt="" />
        <h2 id="q-bind-title" className="q-invite-title q-bind-title">
          {b.step === 1 ? '输入验证码' : '绑定手机号'}
        </h2>
        <p className="q-bind-line" data-testid="binding-line">
          {b.step === 1 ? `验证码已发送至 ${b.sentPhone}` : '为保护账户安全，请绑定手机号'}
        </p>
        {b.step === 0 ? (
          <div className="q-bind-phone">
            <PhoneNumberField
              value={b.phoneText}
              onChange={(text) => flow.setPhoneText(text)}
              inputRef={phoneRef}
              onValidChanged={(valid) => flow.setPhoneValid(valid)}
            />
          </div>
        ) : (
          <div className="q-bind-code">
            {/* biome-ignore lint/a11y/noStaticElementInteractions: the boxes only forward focus to the field */}
            {/* biome-ignore lint/a11y/useKeyWithClickEvents: the hidden field above takes the keys */}
            <div className="q-code-boxes" onClick={() => codeRef.current?.focus()}>
              {Array.from({ length: CODE_LENGTH }, (_, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes are fixed positions
                <div key={i} className="q-code-box q-bind-box" data-testid="binding-code-box">
                  {code[i] ?? ''}
                </div>
              ))}
              <input
                ref={codeRef}
                className="q-code-field"
                data-testid="binding-code-field"
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                aria-label="短信验证码"
                value={code}
                // Digits first, then the first six: a length cap on the field would cut a pasted SMS
                // text before its digits.
                onChange={(e) => setCode(digitsOnly(e.target.value).slice(0, CODE_LENGTH))}
                onPaste={(e) => pasteWholeCode(e, setCode)}
              />
            </div>
            <div className="q-code-resend-row">
              <button
                type="button"
                className="q-code-resend q-hit-area"
                data-testid="binding-resend"
                aria-disabled={!canResend}
                onClick={() => void resend()}
              >
                {countdown.remaining < 1 ? '重新发送' : `重新发送（${countdown.remaining}）`}
              </button>
            </div>
          </div>
        )}
        <div className="q-invite-actions">
          <button
            type="button"
            className="q-invite-cancel q-bind-secondary"
            data-testid="binding-secondary"
            onClick={secondary}
          >
            {b.step === 1 ? '返回' : '取消'}
          </button>
          <button
            type="button"
            className="q-invite-confirm"
            data-testid="binding-primary"
            data-ready={ready}
            aria-disabled={!ready || b.busy}
            aria-busy={b.busy}
            onClick={primary}
          >
            {b.busy ? (
              <span className="q-invite-ring" role="status" aria-label={b.step === 1 ? '绑定中' : '发送中'} />
            ) : b.step === 1 ? (
              '确认绑定'
            ) : (
              '获取验证码'
            )}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Puts the phone binding sheet over the login page; completes when it closes. */
export function showPhoneBindingSheet(container: ProviderContainer): Promise<void> {
  return showLoginSheet((route) => (
    <ProviderScope container={container}>
      <WechatPhoneBindingSheet route={route} />
    </ProviderScope>
  ));
}
