// What the tracing and the HTTP log write about a call: its URL, headers and bodies, secrets masked.

import type { InternalAxiosRequestConfig } from 'axios';
import { tryParseJson } from 'zu_core';
import { redactHeaders } from '../../redaction/httpRedaction';
import { redactSecrets } from '../../redaction/redactValues';
import { requestUri } from '../transport/requestUri';
import { sanitizeForTrace } from './sanitizeForTrace';

/** The full URL of the call, its query included (not yet masked). */
export function callUri(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  try {
    return requestUri(config);
  } catch {
    return config.url ?? '';
  }
}

export function redactedHeaders(headers: unknown): Record<string, unknown> {
  if (!headers || typeof headers !== 'object') return {};
  const json = (headers as { toJSON?: () => Record<string, unknown> }).toJSON?.();
  return redactHeaders(json ?? (headers as Record<string, unknown>));
}

/** A body with its secrets masked (JSON text is read as JSON first), then cut down to a record's size. */
export function redactedBody(value: unknown, otp: boolean): unknown {
  // A text that is no JSON is masked as text.
  const decoded = typeof value === 'string' ? tryParseJson(value) : undefined;
  const body = decoded === undefined ? value : decoded;
  return sanitizeForTrace(redactSecrets(body, { otp }));
}
