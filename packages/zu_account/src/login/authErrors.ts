// How the auth API says why it refused a sign-in.

import { isJsonObject } from 'zu_core';
import type { ApiResponse } from 'zu_services';

const NOT_WHITELISTED = 'PHONE_NOT_WHITELISTED';

/** Whether a refused reply means the phone number is not admitted (containment, in any of its texts). */
export function isPhoneNotWhitelistedError(response: ApiResponse<unknown>): boolean {
  for (const text of [response.errMsg, response.errDlt, response.error]) {
    if (text?.includes(NOT_WHITELISTED)) return true;
  }
  const body = response.data;
  if (!isJsonObject(body)) return false;
  let value: unknown = body.error;
  if (isJsonObject(value)) value = value.code;
  return typeof value === 'string' && value.includes(NOT_WHITELISTED);
}

/** The "code" inside the "error" object of a raw auth-API body. */
export function readAuthErrorCode(body: unknown): string | undefined {
  if (!isJsonObject(body) || !isJsonObject(body.error)) return undefined;
  const code = body.error.code;
  if (code === undefined || code === null) return undefined;
  return String(code);
}

export const REGISTRATION_CLOSED = 'REGISTRATION_CLOSED';
