// The masking of whole values (objects and lists at any depth), which the crash reports and the HTTP call
// records use; the start's own code masks only texts, so this walk is apart from the rules it shares.
import {
  isSecretKey,
  maskPhoneNumbers,
  normaliseKey,
  REDACTED,
  type RedactOptions,
  redactSecretsInText,
} from './redactSecrets';

/** What stands for a part of a value nested deeper than anything the app sends or stores. */
export const TOO_DEEP = '[TOO DEEP]';
/** Nesting levels walked before the rest is cut; far beyond real data, far below the stack's limit. */
export const MAX_REDACTION_DEPTH = 64;

/** The sibling keys that make a plain "code" the SMS code of a sign-in request. */
const PHONE_KEYS = new Set(['phone', 'phonenumber', 'mobile', 'areacode', 'tel']);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A copy of the value with every secret field masked. Objects and lists are copied at any depth (a cycle
 * is cut); texts that hold JSON or a query string are masked inside; other values pass unchanged.
 */
export function redactSecrets<V>(value: V, options: RedactOptions = {}): V {
  return redactValue(value, options, new WeakSet(), 0) as V;
}

function redactValue(value: unknown, options: RedactOptions, seen: WeakSet<object>, depth: number): unknown {
  if (typeof value === 'string') return redactSecretsInText(value, options);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[CIRCULAR]';
  // Never handed on unmasked: what lies deeper is dropped.
  if (depth >= MAX_REDACTION_DEPTH) return TOO_DEEP;
  if (Array.isArray(value)) {
    seen.add(value);
    const out = value.map((item) => redactValue(item, options, seen, depth + 1));
    seen.delete(value);
    return out;
  }
  if (!isPlainObject(value)) return value;
  seen.add(value);
  const keys = Object.keys(value);
  const otpCode = options.otp || keys.some((k) => PHONE_KEYS.has(normaliseKey(k)));
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    const v = value[key];
    if (
      v !== undefined &&
      v !== null &&
      v !== '' &&
      typeof v !== 'boolean' &&
      (isSecretKey(key) || (otpCode && key === 'code'))
    ) {
      out[key] = REDACTED;
    } else if (typeof v === 'number' && PHONE_KEYS.has(normaliseKey(key))) {
      out[key] = maskPhoneNumbers(String(v));
    } else {
      out[key] = redactValue(v, options, seen, depth + 1);
    }
  }
  seen.delete(value);
  return out;
}
