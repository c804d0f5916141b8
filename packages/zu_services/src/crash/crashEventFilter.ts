import { errorText } from '../api/errorText';
import { redactSecretsInText } from '../redaction/redactSecrets';
import { redactSecrets } from '../redaction/redactValues';
import { isZoneMismatch } from './crashEventGuards';
import { redactBreadcrumb } from './redactBreadcrumb';

export { isZoneMismatch, redactBreadcrumb };

export const MAX_EVENT_CHARS = 524_288;

/** The event parts this filter reads and writes. */
export interface FilterableEvent {
  message?: string;
  exception?: { values?: Array<{ type?: string; value?: string }> };
  contexts?: Record<string, unknown>;
  breadcrumbs?: Array<{ message?: string; data?: Record<string, unknown>; [k: string]: unknown }>;
  extra?: Record<string, unknown>;
  tags?: Record<string, unknown>;
  transaction?: string;
  /** The spans of a transaction; the SDK's own request spans carry the full URL with its query. */
  spans?: Array<{ description?: string; data?: Record<string, unknown>; [k: string]: unknown }>;
  request?: {
    url?: string;
    data?: unknown;
    headers?: Record<string, unknown>;
    query_string?: unknown;
    cookies?: unknown;
  };
  [key: string]: unknown;
}

type Print = (line: string) => void;

/** Secrets out of every part of an event that carries app data. */
export function redactEvent<E extends FilterableEvent>(event: E): E {
  const out: E = { ...event };
  if (out.message) out.message = redactSecretsInText(out.message);
  if (out.exception?.values) {
    out.exception = {
      ...out.exception,
      values: out.exception.values.map((v) => (v.value ? { ...v, value: redactSecretsInText(v.value) } : v)),
    };
  }
  if (out.contexts) out.contexts = redactSecrets(out.contexts);
  if (out.extra) out.extra = redactSecrets(out.extra);
  if (out.request) out.request = redactSecrets(out.request);
  // Tags and the transaction name carry page addresses, and so the verify-code page's phone number.
  if (out.tags) out.tags = redactSecrets(out.tags);
  if (typeof out.transaction === 'string') out.transaction = redactSecretsInText(out.transaction);
  if (out.breadcrumbs) out.breadcrumbs = out.breadcrumbs.map((b) => redactBreadcrumb(b));
  if (out.spans) {
    out.spans = out.spans.map((span) => {
      const masked = { ...span };
      if (typeof masked.description === 'string')
        masked.description = redactSecretsInText(masked.description);
      if (masked.data) masked.data = redactSecrets(masked.data);
      return masked;
    });
  }
  return out;
}

function encodedLength(event: unknown): number {
  return JSON.stringify(event).length;
}

/**
 * The before-send hook: drops "Zone mismatch" events, masks secrets and keeps the event within
 * 524,288 characters of JSON by dropping its contexts and all but the last 10 breadcrumbs.
 */
export function filterCrashEvent<E extends FilterableEvent>(
  event: E,
  hint: { originalException?: unknown } | undefined,
  print: Print,
): E | null {
  const original = hint?.originalException;
  const text =
    original !== undefined && original !== null
      ? original
      : (event.exception?.values?.[0]?.value ?? event.message);
  if (isZoneMismatch(text)) return null;

  const redacted = redactEvent(event);
  try {
    const length = encodedLength(redacted);
    if (length <= MAX_EVENT_CHARS) return redacted;
    print(`[ZULogger] Event 过大 (${length} bytes)，剥离 contexts/extra`);
  } catch (e) {
    print(`[ZULogger] Event 序列化失败: ${errorText(e)}，剥离 contexts/extra`);
  }
  const trimmed: E = { ...redacted, contexts: {} };
  if (trimmed.breadcrumbs && trimmed.breadcrumbs.length > 10)
    trimmed.breadcrumbs = trimmed.breadcrumbs.slice(-10);
  try {
    encodedLength(trimmed);
    return trimmed;
  } catch {
    print('[ZULogger] 剥离后仍无法序列化，丢弃该 event');
    return null;
  }
}
