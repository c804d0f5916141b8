import { type RefObject, useLayoutEffect, useRef } from 'react';
import { digitsOnly, isMainlandMobile, mainlandPhoneFormatter } from './phoneFormat';

export interface PhoneNumberFieldProps {
  /** The field's text, grouped as shown. */
  value: string;
  onChange: (text: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  /** Told only when the number turns valid or stops being valid. */
  onValidChanged: (valid: boolean) => void;
}

/** The mainland mobile number field: digits only, grouped 3-4-4 as they are typed. */
export function PhoneNumberField({ value, onChange, inputRef, onValidChanged }: PhoneNumberFieldProps) {
  const lastValid = useRef(false);
  const caret = useRef<number | undefined>(undefined);

  // The grouped text replaces what was typed, so the caret is put back behind the same digit.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (caret.current === undefined || !input || document.activeElement !== input) return;
    input.setSelectionRange(caret.current, caret.current);
    caret.current = undefined;
  });

  return (
    <input
      ref={inputRef}
      className="q-phone-field"
      data-testid="phone-number-field"
      type="tel"
      inputMode="tel"
      autoComplete="tel-national"
      placeholder="输入你的手机号"
      maxLength={13}
      value={value}
      onChange={(e) => {
        const edited = mainlandPhoneFormatter({
          text: e.target.value,
          caret: e.target.selectionEnd ?? e.target.value.length,
        });
        caret.current = edited.caret;
        onChange(edited.text);
        const digits = digitsOnly(edited.text);
        const valid = digits !== '' && isMainlandMobile(digits);
        if (valid !== lastValid.current) {
          lastValid.current = valid;
          onValidChanged(valid);
        }
      }}
    />
  );
}
