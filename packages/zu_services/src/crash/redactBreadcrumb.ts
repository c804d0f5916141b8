// A breadcrumb's text and data masked: the reporter's own code does it as it takes them, so it comes
// with that code, not with the part the start holds.
import { redactSecretsInText } from '../redaction/redactSecrets';
import { redactSecrets } from '../redaction/redactValues';

export function redactBreadcrumb<B extends { message?: string; data?: Record<string, unknown> }>(
  breadcrumb: B,
): B {
  const out: B = { ...breadcrumb };
  if (typeof out.message === 'string') out.message = redactSecretsInText(out.message);
  if (out.data) out.data = redactSecrets(out.data);
  return out;
}
