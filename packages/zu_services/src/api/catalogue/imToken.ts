// The IM connection token: asked for by a start's IM connection, so kept apart from the other platform
// endpoints (platform.ts) and reading its answer without the catalogue's shared readers.
import { endpoint } from '../ApiRequest';
import { HttpMethod } from '../enums';

/** The data's "token" text; "" when the data is no map or carries none. */
function readImToken(data: unknown): string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return '';
  const token = (data as Record<string, unknown>).token;
  return typeof token === 'string' ? token : '';
}

/**
 * The IM connection token of the signed-in user: the data's "token", "" when the data is no map or holds
 * no text there. The IM connect service asks again and again until it has one, so a failure shows no
 * toast of the client's own.
 */
export class ImTokenRequest extends endpoint({
  path: '/api/v1/im/token',
  method: HttpMethod.post,
  toast: false,
  read: readImToken,
}) {}
