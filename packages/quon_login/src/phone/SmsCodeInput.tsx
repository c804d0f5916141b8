import '../hitArea.css';
import { useEffect, useRef, useState } from 'react';
import { otpCountdown } from 'zu_account';
import { useShown } from 'zu_core';
import { digitsOnly } from './phoneFormat';

export const CODE_LENGTH = 6;

/**
 * The code a pasted (or filled-in) text brings whole, or null when it has fewer digits than a code: such
 * a paste takes the field's place, so a new code pasted over an old or half-typed one is the code sent,
 * not the old digits with the new ones cut off behind them.
 */
export function pastedCode(text: string): string | null {
  const digits = digitsOnly(text);
  return digits.length >= CODE_LENGTH ? digits.slice(0, CODE_LENGTH) : null;
}

/** The field's paste: a whole code replaces what it held; anything shorter goes in at the caret. */
export function pasteWholeCode(
  event: { clipboardData: DataTransfer; preventDefault(): void },
  take: (code: string) => void,
): void {
  const code = pastedCode(event.clipboardData.getData('text/plain'));
  if (code === null) return;
  event.preventDefault();
  take(code);
}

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
          onChange={(e) => changeText(digitsOnly(e.target.value))}
          onPaste={(e) => pasteWholeCode(e, changeText)}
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
