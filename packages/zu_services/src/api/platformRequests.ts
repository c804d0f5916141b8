// The app server's platform endpoints that no single feature owns.
import { BaseApiRequest } from './ApiRequest';
import { HttpMethod } from './enums';

/**
 * The IM connection token of the signed-in user. The IM connect service asks again and again until it
 * has one, so a failure shows no toast of the client's own.
 */
export class ImTokenRequest extends BaseApiRequest<string> {
  readonly path = '/api/v1/im/token';
  readonly method = HttpMethod.post;
  override readonly showErrorToast = false;

  protected readData(data: unknown): string {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return '';
    const token = (data as Record<string, unknown>).token;
    return typeof token === 'string' ? token : '';
  }
}
