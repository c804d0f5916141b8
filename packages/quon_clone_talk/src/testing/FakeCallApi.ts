import type { ApiRequest, ApiResponse } from 'zu_services';

/**
 * How the fake server answers one path: data (a success), a business failure, an HTTP error status (the
 * server failed, as a 503 of a gateway), an exception, or nothing at all (the request never reached it:
 * no network).
 */
export type FakeAnswer =
  | { data: unknown }
  | { errCode: number; errMsg: string }
  | { status: number }
  | { throws: unknown }
  | { offline: true };

/**
 * The app server of a call in a unit test: records each request (path and body), answers per path, and can
 * hold a path until the test lets it go (`hold` / `release`), so a test can hang up in the middle of it.
 */
export class FakeCallApi {
  /** Each request as sent: its path, its body, and whether a failure of it would show the client's toast. */
  readonly sent: { path: string; body: unknown; toast: boolean }[] = [];
  private readonly answers = new Map<string, FakeAnswer>();
  private readonly holds = new Map<string, { promise: Promise<void>; open: () => void }>();

  answer(path: string, answer: FakeAnswer): void {
    this.answers.set(path, answer);
  }

  hold(path: string): void {
    let open = () => {};
    const promise = new Promise<void>((resolve) => {
      open = resolve;
    });
    this.holds.set(path, { promise, open });
  }

  release(path: string): void {
    const h = this.holds.get(path);
    this.holds.delete(path);
    h?.open();
  }

  count(path: string): number {
    return this.sent.filter((s) => s.path === path).length;
  }

  async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
    this.sent.push({
      path: request.path,
      body: request.body ?? request.params,
      toast: request.showErrorToast,
    });
    const h = this.holds.get(request.path);
    if (h) await h.promise;
    const a = this.answers.get(request.path) ?? { data: {} };
    if ('throws' in a) throw a.throws;
    if ('offline' in a) {
      const response = request.parse({});
      response.error = `接口：${request.path} 信息：offline`;
      return response;
    }
    if ('status' in a) {
      const response = request.parse({});
      response.statusCode = a.status;
      response.error = `HTTP ${a.status}`;
      return response;
    }
    const envelope = 'data' in a ? { errCode: 0, data: a.data } : { errCode: a.errCode, errMsg: a.errMsg };
    const response = request.parse(envelope);
    response.statusCode = 200;
    return response;
  }
}
