// What the reporter checks and masks as reports come in, before the SDK is there: the filter the SDK runs
// before sending (crashEventFilter.ts) comes with it.
import { errorText } from '../api/errorText';
import { redactSecrets, redactSecretsInText } from '../redaction/redactSecrets';

const ZONE_MISMATCH = 'Zone mismatch';

/** Errors that are never reported: they come from how the app was started, not from a fault. */
export function isZoneMismatch(error: unknown): boolean {
  if (error === undefined || error === null) return false;
  return (typeof error === 'string' ? error : errorText(error)).includes(ZONE_MISMATCH);
}

export function redactBreadcrumb<B extends { message?: string; data?: Record<string, unknown> }>(
  breadcrumb: B,
): B {
  const out: B = { ...breadcrumb };
  if (typeof out.message === 'string') out.message = redactSecretsInText(out.message);
  if (out.data) out.data = redactSecrets(out.data);
  return out;
}
