// The app server's platform endpoints that no single feature owns.
import { endpoint } from './ApiRequest';
import { HttpMethod } from './enums';

/** The data's "token" text; "" when the data is not an object or carries none. */
export function readImToken(data: unknown): string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return '';
  const token = (data as Record<string, unknown>).token;
  return typeof token === 'string' ? token : '';
}

/**
 * The IM connection token of the signed-in user. The IM connect service asks again and again until it
 * has one, so a failure shows no toast of the client's own.
 */
export class ImTokenRequest extends endpoint({
  path: '/api/v1/im/token',
  method: HttpMethod.post,
  toast: false,
  read: readImToken,
}) {}
