// The HTTP interceptors' own masking, apart from the secrets' rules that the start's own code holds: the
// interceptors come with the HTTP client's code, after the first frame.
import { isSecretKey, REDACTED } from './redactSecrets';

/**
 * Paths whose bodies carry a one-time sign-in code in a field named "code": the SMS code, and the
 * WeChat authorisation code, which the server trades for the user's WeChat sign-in.
 */
export function isOtpPath(pathOrUrl: string): boolean {
  return /otp|sms|verify[-_]?code|verification|wechat/i.test(pathOrUrl);
}

/** Header maps: "Authorization", "token" and every other secret header is masked. */
export function redactHeaders(headers: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!headers) return out;
  for (const [k, v] of Object.entries(headers)) out[k] = isSecretKey(k) ? REDACTED : v;
  return out;
}
