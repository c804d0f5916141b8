import '../hitArea.css';
import { useEffect, useRef, useState } from 'react';
import { otpCountdown } from 'zu_account';
import { useShown } from 'zu_core';

export const CODE_LENGTH = 6;

interface AttachedInput {
  focus(): void;
}

/** Lets the screen around a code input focus it and start the resend countdown. */
export class SmsCodeInputController {
  private attached: AttachedInput | undefined;

  attach(input: AttachedInput): void {
    this.attached = input;
  }

  async startCountdown(): Promise<void> {
    if (this.attached) await otpCountdown().startAsync();
  }

  focus(): void {
    this.attached?.focus();
  }

  detach(): void {
    this.attached = undefined;
  }

  get isAttached(): boolean {
    return this.attached !== undefined;
  }
}

export interface SmsCodeInputProps {
  onChanged: (code: string) => void;
  /** Sends a new code; true when one was sent. */
  onResend: () => Promise<boolean>;
  controller: SmsCodeInputController;
}

/** The six code boxes over one hidden field, and the resend link with the app's countdown. */
export function SmsCodeInput({ onChanged, onResend, controller }: SmsCodeInputProps) {
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const [remaining, setRemaining] = useState(0);
  const [resending, setResending] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const mounted = useShown();
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;

  useEffect(() => {
    controller.attach({ focus: () => inputRef.current?.focus() });
    return () => {
      controller.detach();
    };
  }, [controller]);

  // Opening an input ends a countdown that still runs; from then on it shows every value published.
  useEffect(() => {
    otpCountdown().reset();
    setRemaining(otpCountdown().remainingSeconds);
    const sub = otpCountdown().remaining.subscribe((v) => {
      if (mounted()) setRemaining(v);
    });
    return () => sub.unsubscribe();
  }, [mounted]);

  const changeText = (text: string) => {
    const next = text.slice(0, CODE_LENGTH);
    setCode(next);
    onChangedRef.current(next);
  };

  const canResend = remaining < 1 && !resending;
  const resend = async () => {
    if (!canResend) return;
    setResending(true);
    try {
      if (await onResend()) await otpCountdown().startAsync();
    } finally {
      if (mounted()) setResending(false);
    }
  };

  return (
    <div className="q-code-input" data-testid="sms-code-input">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the boxes only forward focus to the field */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the hidden field above takes the keys */}
      <div className="q-code-boxes" onClick={() => inputRef.current?.focus()}>
        {Array.from({ length: CODE_LENGTH }, (_, i) => {
          const cursor = focused && code.length < CODE_LENGTH && i === code.length;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes are fixed positions
            <div key={i} className="q-code-box" data-testid="code-box" data-cursor={cursor}>
              {cursor ? <span className="q-code-cursor" /> : (code[i] ?? '')}
            </div>
          );
        })}
        <input
          ref={inputRef}
          className="q-code-field"
          data-testid="sms-code-field"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          aria-label="短信验证码"
          value={code}
          onChange={(e) => changeText(e.target.value.replace(/\D/g, ''))}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </div>
      <div className="q-code-resend-row">
        <button
          type="button"
          className="q-code-resend q-hit-area"
          data-testid="sms-resend"
          data-ready={canResend}
          aria-disabled={!canResend}
          onClick={() => void resend()}
        >
          {remaining < 1 ? '重新发送' : `重新发送（${remaining}）`}
        </button>
      </div>
    </div>
  );
}
