// Everything that leaves the app for the crash service or lands in a log file passes through here first:
// sign-in tokens, SMS codes, passwords and upload credentials are replaced by a mask, at any depth, and
// mobile numbers keep only their first three and last four digits.

export const REDACTED = '[REDACTED]';

/** Keys (lower case, without "_" and "-") that always hold a secret. */
const SECRET_KEYS = new Set([
  'authorization',
  'proxyauthorization',
  'cookie',
  'setcookie',
  'otp',
  'otpcode',
  'smscode',
  'verifycode',
  'verificationcode',
  'captcha',
]);

export function normaliseKey(key: string): string {
  return key.toLowerCase().replace(/[_\-\s]/g, '');
}

/**
 * Endings of secret keys, so that vendor-prefixed names count too: the access key id of a signed
 * object-storage URL comes as "OSSAccessKeyId", and its S3 form hides inside "X-Amz-Credential".
 */
const SECRET_SUFFIXES = [
  'token',
  'accesskeyid',
  'accesskey',
  'apikey',
  'privatekey',
  'credential',
  'credentials',
];

/**
 * Whether a field of this name holds a secret: any *token (token, accessToken, refresh_token, imToken,
 * SecurityToken, SessionToken ...), any *AccessKeyId or *Credential, any *password* or *secret*
 * (AccessKeySecret, SecretAccessKey) and the names above.
 */
export function isSecretKey(key: string): boolean {
  const known = secretKeyAnswers.get(key);
  if (known !== undefined) return known;
  const k = normaliseKey(key);
  const secret =
    k !== '' &&
    (SECRET_KEYS.has(k) ||
      SECRET_SUFFIXES.some((suffix) => k.endsWith(suffix)) ||
      k.includes('password') ||
      k.includes('passwd') ||
      k.includes('secret'));
  // Answers and payloads use the same few hundred field names over and over; a body's masking asks
  // once per field of every item. The memo is dropped whole when it grows past any real set of names.
  if (secretKeyAnswers.size >= SECRET_KEY_MEMO) secretKeyAnswers.clear();
  secretKeyAnswers.set(key, secret);
  return secret;
}

const SECRET_KEY_MEMO = 2048;
const secretKeyAnswers = new Map<string, boolean>();

export interface RedactOptions {
  /** The value belongs to an SMS-code request, where "code" is the code itself. */
  otp?: boolean;
}

const KEY_CHARS = '[A-Za-z0-9_\\-]+';
// "key": "value" and "key": 123 inside JSON text, with or without escaped quotes.
const JSON_PAIR = new RegExp(
  `(\\\\?"(${KEY_CHARS})\\\\?"\\s*:\\s*)(\\\\?"(?:[^"\\\\]|\\\\.)*?\\\\?"|-?\\d+)`,
  'g',
);
// 'key': 'value', as scripts and some printers write objects.
const SINGLE_QUOTED_PAIR = new RegExp(`('(${KEY_CHARS})'\\s*:\\s*)('(?:[^'\\\\]|\\\\.)*'|-?\\d+)`, 'g');
// key=value in URLs (query and fragment), form bodies and log lines.
const QUERY_PAIR = new RegExp(`([?&#;\\s,]|^)(${KEY_CHARS})=([^&\\s;,#"]*)`, 'g');
// The same pair percent-encoded inside another address ("...%3Ftoken%3Dabc%26x%3D1").
const ENCODED_PAIR = new RegExp(
  `(%3F|%26|%23|%20|[?&#;\\s,])(${KEY_CHARS})%3D((?:(?!%26|%23|%20)[^&\\s;,#"])*)`,
  'gi',
);
// key: value outside JSON: header lines ("token: x", "Authorization: x") and printed objects.
const LOOSE_PAIR = new RegExp(
  `(^|[\\s{,;(\\[])(${KEY_CHARS})(\\s*:\\s*)((?:Bearer|Basic)\\s+)?('(?:[^'\\\\]|\\\\.)*'|"(?:[^"\\\\]|\\\\.)*"|[^\\s,;'"}\\])]+)`,
  'g',
);
// A bearer token written out anywhere.
const BEARER = /\b(Bearer\s+)[A-Za-z0-9\-._~+/]+=*/g;
// Mainland mobile numbers, alone or after the country code (also "%2B86"), with or without separators.
const MOBILE_NUMBER =
  /(?<![0-9])((?:\+|00)?86[-\s]?)?(1[3-9][0-9])([-\s]?)[0-9]{4}([-\s]?)([0-9]{4})(?![0-9])/g;
const NOT_SECRET_VALUES: ReadonlySet<string> = new Set(['true', 'false', 'null', 'undefined', REDACTED]);

/** The text with every mainland mobile number masked down to its first three and last four digits. */
export function maskPhoneNumbers(text: string): string {
  return text.replace(
    MOBILE_NUMBER,
    (_whole, country: string | undefined, head: string, sep1: string, sep2: string, tail: string) =>
      `${country ?? ''}${head}${sep1}****${sep2}${tail}`,
  );
}

const quoteOf = (value: string) =>
  value.startsWith('\\"') ? '\\"' : value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : '';

/**
 * The text with secrets masked where it spells them out: JSON pairs (double or single quotes), query and
 * fragment pairs, percent-encoded pairs, "key: value" lines, bearer tokens; and mobile numbers masked.
 */
export function redactSecretsInText(text: string, options: RedactOptions = {}): string {
  if (text === '') return text;
  const codeIsSecret = options.otp === true;
  const secret = (key: string) => isSecretKey(key) || (codeIsSecret && key === 'code');
  const quotedPair = (whole: string, prefix: string, key: string, value: string) => {
    if (!secret(key)) return whole;
    const quote = quoteOf(value);
    return `${prefix}${quote}${REDACTED}${quote}`;
  };
  // Each pattern runs only over a text holding the character it cannot match without (most texts of a
  // feed answer are names, contents and addresses that hold none of them): the same masks, fewer passes.
  let masked = text;
  const colon = masked.includes(':');
  if (colon && masked.includes('"')) masked = masked.replace(JSON_PAIR, quotedPair);
  if (colon && masked.includes("'")) masked = masked.replace(SINGLE_QUOTED_PAIR, quotedPair);
  if (masked.includes('='))
    masked = masked.replace(QUERY_PAIR, (whole, lead: string, key: string, value: string) =>
      secret(key) && value !== '' ? `${lead}${key}=${REDACTED}` : whole,
    );
  if (masked.includes('%'))
    masked = masked.replace(ENCODED_PAIR, (whole, lead: string, key: string, value: string) =>
      secret(key) && value !== '' ? `${lead}${key}%3D${REDACTED}` : whole,
    );
  if (colon)
    masked = masked.replace(
      LOOSE_PAIR,
      (whole, lead: string, key: string, colon: string, scheme: string | undefined, value: string) => {
        if (!secret(key) || NOT_SECRET_VALUES.has(value)) return whole;
        const quote = quoteOf(value);
        return `${lead}${key}${colon}${scheme ?? ''}${quote}${REDACTED}${quote}`;
      },
    );
  if (masked.includes('Bearer')) masked = masked.replace(BEARER, `$1${REDACTED}`);
  return maskPhoneNumbers(masked);
}
