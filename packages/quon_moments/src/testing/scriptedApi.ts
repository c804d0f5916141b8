import { type ApiRequest, ApiResponse, HttpNetworkError, HttpNetworkErrorType } from 'zu_services';

/** One scripted answer: data of a success, a business refusal, an HTTP failure, or a throw. */
export type ScriptedAnswer =
  | { readonly data: unknown }
  | { readonly errCode: number; readonly errMsg?: string }
  | { readonly status: number; readonly data?: unknown }
  | { readonly throws: Error }
  /**
   * No answer came (offline, a connection that broke off): the client's failure without a status, its
   * log text naming the path and the transport's message, the network failure as the user hears it.
   */
  | { readonly unanswered: string }
  | { readonly wait: Promise<ScriptedAnswer> };

/**
 * An app-server client that answers from a script per path (first in, first out; the last answer of a
 * path repeats) and records what was sent.
 */
export class ScriptedApi {
  readonly sent: ApiRequest<unknown>[] = [];
  private readonly script = new Map<string, ScriptedAnswer[]>();

  on(path: string, ...answers: ScriptedAnswer[]): this {
    this.script.set(path, [...(this.script.get(path) ?? []), ...answers]);
    return this;
  }

  sentTo(path: string): ApiRequest<unknown>[] {
    return this.sent.filter((r) => r.path === path);
  }

  async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
    this.sent.push(request as ApiRequest<unknown>);
    const queue = this.script.get(request.path) ?? [];
    let answer: ScriptedAnswer = (queue.length > 1 ? queue.shift() : queue[0]) ?? { status: 404 };
    while ('wait' in answer) answer = await answer.wait;
    if ('throws' in answer) throw answer.throws;
    if ('unanswered' in answer) {
      const r = ApiResponse.empty<T>();
      r.error = `接口：${request.path} 信息：${answer.unanswered}`;
      r.networkError = new HttpNetworkError(HttpNetworkErrorType.connectionError, answer.unanswered);
      return r;
    }
    if ('errCode' in answer) {
      const r = request.parse({ errCode: answer.errCode, errMsg: answer.errMsg ?? '' });
      r.statusCode = 200;
      return r;
    }
    if ('status' in answer) {
      const r = request.parse({ errCode: answer.status, data: answer.data });
      r.statusCode = answer.status;
      r.error = `HTTP ${answer.status}`;
      return r;
    }
    const r = request.parse({ errCode: 0, data: answer.data });
    r.statusCode = 200;
    return r;
  }
}

/** A post as the server writes it, with the members a reader needs. */
export function wirePost(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, userID: `u_${id}`, name: `name ${id}`, publishAt: '2026-12-27T08:00:00Z', ...extra };
}

/** A feed page of the given post ids. */
export function wirePage(ids: string[], more: { nextCursor?: string; hasMore?: boolean } = {}) {
  return { postList: ids.map((id) => wirePost(id)), count: ids.length, ...more };
}
