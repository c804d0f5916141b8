import { type ApiRequest, ApiResponse } from 'zu_services';

/** A successful answer carrying `value`. */
export function answered<T>(value?: T): ApiResponse<T> {
  return Object.assign(ApiResponse.empty<T>(), { statusCode: 200, data: {}, value });
}

/** A refused answer: an HTTP status with an error code (403 "USER_BLOCKED"), or a business error. */
export function refused<T>(statusCode = 500, errorCode?: string): ApiResponse<T> {
  // A refusal's code comes in the body's data, as the app server sends it.
  return Object.assign(ApiResponse.empty<T>(), {
    statusCode,
    errorCode,
    error: `HTTP ${statusCode}`,
    data: { errCode: statusCode, data: errorCode ? { code: errorCode } : null },
  });
}

/** An app-server client that records what was sent and answers through `reply`. */
export class FakeTopicApi {
  readonly sent: ApiRequest<unknown>[] = [];
  reply: (request: ApiRequest<unknown>) => ApiResponse<unknown> | Promise<ApiResponse<unknown>> = () =>
    answered();

  send = async <T>(request: ApiRequest<T>): Promise<ApiResponse<T>> => {
    this.sent.push(request as ApiRequest<unknown>);
    return (await this.reply(request as ApiRequest<unknown>)) as ApiResponse<T>;
  };

  /** The requests of one kind that were sent. */
  of<R>(type: new (...args: never[]) => R): R[] {
    return this.sent.filter((r): r is ApiRequest<unknown> & R => r instanceof type) as R[];
  }
}
