/*
 * Converts a transport answer in three steps: choose the map to parse, let the request parse it,
 * then put the status and the whole body on the result. Answers outside 2xx also get their error
 * fields read and may raise a toast. An answer without data takes a shorter path that returns
 * before the toast. A body of the wrong shape can throw out of the conversion, so the caller has
 * to handle that.
 */
import type { AxiosResponse } from 'axios';
import type { ApiRequest } from './ApiRequest';
import { ApiResponse } from './ApiResponse';
import type { HttpErrorPresenter } from './HttpErrorPresenter';
import { camelCaseKeys } from './keyCase';
import { isPlainObject } from './keys';

function optionalText(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${what} is ${typeof value}, not a text`);
  return value;
}

/** Turns the transport's answer into the request's `ApiResponse`, and decides on the error toast. */
export class ApiResponseConverter {
  constructor(private readonly presenter: HttpErrorPresenter) {}

  toApiResponse<T>(data: unknown, response: AxiosResponse, request: ApiRequest<T>): ApiResponse<T> {
    if (data === undefined || data === null) return this.emptyResponse(request, response);
    const status = response.status ?? 0;
    const ok = status >= 200 && status <= 299;
    // Runs before the envelope is read, so `err_code` is already `errCode` when the request parses
    // it.
    const body = request.convertKeys ? camelCaseKeys(data) : data;
    let map: Record<string, unknown>;
    if (!request.hasEnvelope) map = { data: body };
    else if (isPlainObject(body)) map = body;
    else if (ok) throw new TypeError(`the answer of ${request.path} is not an envelope`);
    // A gateway's error page is no envelope; the status still tells what happened.
    else map = {};
    const result = request.parse(map);
    result.statusCode = response.status;
    // Parsing releases `data` once the reader has run, so the body has to be put back after
    // `parse`, not before.
    result.data = body;
    if (ok) return result;
    // Comes before the "HTTP status" fallback because it may set `error` itself: {code: 'BAD',
    // message: 'x'} gives 'x', while {code: 1001} on a 400 leaves it undefined and ends as "HTTP
    // 400".
    if (isPlainObject(body)) this.readErrorBody(result, body);
    if (result.error === undefined) result.error = `HTTP ${status}`;
    const extra = response.config?.extra ?? {};
    if (extra.showErrorToast !== false && extra.isExternalRequest !== true) {
      this.presenter.showApiErrorToast(result);
    }
    return result;
  }

  /** The error fields of an error body: {error: {code, message}} or {code, message}. */
  readErrorBody(result: ApiResponse<unknown>, body: Record<string, unknown>): void {
    const error = body.error;
    if (isPlainObject(error)) {
      // Both fields are replaced even when the error object lacks them, so an `errMsg` from the
      // envelope does not survive a nested error.
      result.errorCode = optionalText(error.code, 'error.code');
      result.errMsg = optionalText(error.message, 'error.message');
      return;
    }
    const code = body.code;
    const message = optionalText(body.message, 'message');
    // Without a code the envelope's own `errMsg` stays untouched.
    if (code === undefined || code === null) return;
    result.errorCode = String(code);
    result.errMsg = message;
    result.error = message;
  }

  emptyResponse<T>(request: ApiRequest<T>, response: AxiosResponse | undefined): ApiResponse<T> {
    // A missing response counts as status 0, which is not ok and gives an error text with HTTP 0.
    const status = response?.status ?? 0;
    const ok = status >= 200 && status <= 299;
    const result = request.parse(ok ? { errCode: 0 } : {});
    result.statusCode = status;
    if (!ok) result.error = `空响应 (HTTP ${status})`;
    return result;
  }

  /** A failure answer: the request's empty parse with the given error text. Never throws. */
  failure<T>(request: ApiRequest<T>, message: string, status?: number): ApiResponse<T> {
    let result: ApiResponse<T>;
    try {
      result = request.parse({});
    } catch {
      result = ApiResponse.empty<T>();
    }
    result.error = message;
    if (status !== undefined) result.statusCode = status;
    return result;
  }
}
