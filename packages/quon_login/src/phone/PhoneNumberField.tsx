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

function isValidNumber(text: string): boolean {
  const digits = digitsOnly(text);
  return digits !== '' && isMainlandMobile(digits);
}

/**
 * The mainland mobile number field: digits only, grouped 3-4-4 as they are typed. The formatter
 * alone caps the text (11 digits, two spaces): a length cap on the field would cut a pasted number with
 * letters or a country code before its digits are taken out.
 */
export function PhoneNumberField({ value, onChange, inputRef, onValidChanged }: PhoneNumberFieldProps) {
  // A screen that steps back to its number shows the field anew over the number it kept: the validity
  // last reported is that number's, or an edit that breaks it would go unreported.
  const lastValid = useRef(isValidNumber(value));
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
      value={value}
      onChange={(e) => {
        const edited = mainlandPhoneFormatter({
          text: e.target.value,
          caret: e.target.selectionEnd ?? e.target.value.length,
        });
        caret.current = edited.caret;
        onChange(edited.text);
        const valid = isValidNumber(edited.text);
        if (valid !== lastValid.current) {
          lastValid.current = valid;
          onValidChanged(valid);
        }
      }}
    />
  );
}
