// The mainland mobile number as the phone pages take it: digits only, shown grouped 3-4-4.

const MAINLAND_MOBILE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;
const MAX_DIGITS = 11;

/** The only area code the phone pages offer. */
export const MAINLAND_AREA_CODE = '+86';

/**
 * The digits of a typed or pasted text, as ASCII: an input method in full-width mode types "１２３", which
 * are the same digits to the user.
 */
export function digitsOnly(text: string): string {
  return text
    .replace(/[\uff10-\uff19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 0x30))
    .replace(/\D/g, '');
}

/** 11 digits whose first two are 13 to 19. */
export function isMainlandMobile(digits: string): boolean {
  return MAINLAND_MOBILE.test(digits);
}

/** "138", "138 0013", "138 0013 8000". */
export function formatMainlandPhone(digits: string): string {
  if (digits.length <= 3) return digits;
  if (digits.length <= 7) return `${digits.slice(0, 3)} ${digits.slice(3)}`;
  return `${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7)}`;
}

export interface EditValue {
  text: string;
  /** The caret (a collapsed selection). */
  caret: number;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(Math.max(n, lo), hi);

/**
 * Rewrites every edit of the number field: digits only, at most 11, grouped; the caret stays behind the
 * same digit it followed in the edited text.
 */
export function mainlandPhoneFormatter(edited: EditValue): EditValue {
  const digits = digitsOnly(edited.text).slice(0, MAX_DIGITS);
  const text = formatMainlandPhone(digits);
  const end = clamp(edited.caret, 0, edited.text.length);
  const d = clamp(digitsOnly(edited.text.slice(0, end)).length, 0, digits.length);
  const caret = d <= 3 ? d : d <= 7 ? d + 1 : d + 2;
  return { text, caret: clamp(caret, 0, text.length) };
}
