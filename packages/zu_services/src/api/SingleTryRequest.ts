import type { ApiRequest, HeaderMap } from './ApiRequest';
import type { ApiResponse } from './ApiResponse';
import type { HttpMethod, ZUResponseType } from './enums';

// A module of its own: only the features that send such a read load it, not the first screen.

/**
 * A request sent once: a transport failure comes back at once, without the retries and the self-heal an
 * idempotent read gets. For a read whose caller has just seen the network fail and only asks whether the
 * server is back (a list read again after a change that could not be made), where six tries of a second
 * or more would only repeat that failure.
 */
export class SingleTryRequest<T> implements ApiRequest<T> {
  readonly singleTry = true;

  constructor(readonly request: ApiRequest<T>) {}

  get path(): string {
    return this.request.path;
  }
  get method(): HttpMethod {
    return this.request.method;
  }
  get baseUrl(): string | undefined {
    return this.request.baseUrl;
  }
  get params(): Record<string, unknown> {
    return this.request.params;
  }
  get query(): Record<string, unknown> | undefined {
    return this.request.query;
  }
  get body(): unknown {
    return this.request.body;
  }
  get headers(): Readonly<HeaderMap> {
    return this.request.headers;
  }
  get responseType(): ZUResponseType {
    return this.request.responseType;
  }
  get receiveTimeout(): number | undefined {
    return this.request.receiveTimeout;
  }
  get connectTimeout(): number | undefined {
    return this.request.connectTimeout;
  }
  get requiresAuth(): boolean {
    return this.request.requiresAuth;
  }
  get isExternalRequest(): boolean {
    return this.request.isExternalRequest;
  }
  get showErrorToast(): boolean {
    return this.request.showErrorToast;
  }
  get convertKeys(): boolean {
    return this.request.convertKeys;
  }
  get hasEnvelope(): boolean {
    return this.request.hasEnvelope;
  }
  parse(map: Record<string, unknown>): ApiResponse<T> {
    return this.request.parse(map);
  }
}
