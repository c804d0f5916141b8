// Everything that leaves the app for the crash service or lands in a log file passes through here first:
// sign-in tokens, SMS codes, passwords and upload credentials are replaced by a mask, at any depth.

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

function normaliseKey(key: string): string {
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
  const k = normaliseKey(key);
  if (k === '') return false;
  return (
    SECRET_KEYS.has(k) ||
    SECRET_SUFFIXES.some((suffix) => k.endsWith(suffix)) ||
    k.includes('password') ||
    k.includes('passwd') ||
    k.includes('secret')
  );
}

/** The sibling keys that make a plain "code" the SMS code of a sign-in request. */
const PHONE_KEYS = new Set(['phone', 'phonenumber', 'mobile', 'areacode', 'tel']);

export interface RedactOptions {
  /** The value belongs to an SMS-code request, where "code" is the code itself. */
  otp?: boolean;
}

/**
 * Paths whose bodies carry a one-time sign-in code in a field named "code": the SMS code, and the
 * WeChat authorisation code, which the server trades for the user's WeChat sign-in.
 */
export function isOtpPath(pathOrUrl: string): boolean {
  return /otp|sms|verify[-_]?code|verification|wechat/i.test(pathOrUrl);
}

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
  return redactValue(value, options, new WeakSet()) as V;
}

function redactValue(value: unknown, options: RedactOptions, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactSecretsInText(value, options);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[CIRCULAR]';
  if (Array.isArray(value)) {
    seen.add(value);
    const out = value.map((item) => redactValue(item, options, seen));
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
    } else {
      out[key] = redactValue(v, options, seen);
    }
  }
  seen.delete(value);
  return out;
}

const KEY_CHARS = '[A-Za-z0-9_\\-]+';
// "key": "value" and "key": 123 inside JSON text, with or without escaped quotes.
const JSON_PAIR = new RegExp(
  `(\\\\?"(${KEY_CHARS})\\\\?"\\s*:\\s*)(\\\\?"(?:[^"\\\\]|\\\\.)*?\\\\?"|-?\\d+)`,
  'g',
);
// key=value in URLs, form bodies and log lines.
const QUERY_PAIR = new RegExp(`([?&;\\s,]|^)(${KEY_CHARS})=([^&\\s;,#"]*)`, 'g');
// A bearer token written out anywhere.
const BEARER = /\b(Bearer\s+)[A-Za-z0-9\-._~+/]+=*/g;

/** The text with secrets masked where it spells them out: JSON pairs, query pairs and bearer tokens. */
export function redactSecretsInText(text: string, options: RedactOptions = {}): string {
  if (text === '') return text;
  const codeIsSecret = options.otp === true;
  const secret = (key: string) => isSecretKey(key) || (codeIsSecret && key === 'code');
  return text
    .replace(JSON_PAIR, (whole, prefix: string, key: string, value: string) => {
      if (!secret(key)) return whole;
      const quote = value.startsWith('\\"') ? '\\"' : value.startsWith('"') ? '"' : '';
      return `${prefix}${quote}${REDACTED}${quote}`;
    })
    .replace(QUERY_PAIR, (whole, lead: string, key: string, value: string) =>
      secret(key) && value !== '' ? `${lead}${key}=${REDACTED}` : whole,
    )
    .replace(BEARER, `$1${REDACTED}`);
}

/** Header maps: "Authorization", "token" and every other secret header is masked. */
export function redactHeaders(headers: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!headers) return out;
  for (const [k, v] of Object.entries(headers)) out[k] = isSecretKey(k) ? REDACTED : v;
  return out;
}
