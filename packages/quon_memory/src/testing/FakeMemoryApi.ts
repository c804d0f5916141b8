import { type ApiRequest, ApiResponse } from 'zu_services';
import type { MemoryApi } from '../records/memoryRepositories';

/** What a handler answers: the envelope's data, a business error, or a transport failure. */
export type FakeAnswer = { data?: unknown; errCode?: number; status?: number } | 'fail';

export interface SentRequest {
  readonly method: string;
  readonly path: string;
  readonly params: Record<string, unknown>;
  /** Whether the client would show its own error toast for a failure of it. */
  readonly showErrorToast?: boolean;
}

/** A memory API that answers by path prefix ("GET /api/v2/memory/cursor") and keeps what was sent. */
export class FakeMemoryApi implements MemoryApi {
  readonly sent: SentRequest[] = [];
  private readonly handlers = new Map<string, (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>>();

  /** What a request without a handler gets. */
  fallback: FakeAnswer = { data: {} };

  on(
    route: string,
    handler: FakeAnswer | ((request: SentRequest) => FakeAnswer | Promise<FakeAnswer>),
  ): this {
    this.handlers.set(route, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  paths(): string[] {
    return this.sent.map((s) => `${s.method} ${s.path}`);
  }

  async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
    const sent = {
      method: request.method.toUpperCase(),
      path: request.path,
      params: { ...request.params },
      showErrorToast: request.showErrorToast,
    };
    this.sent.push(sent);
    const key = `${sent.method} ${sent.path}`;
    const handler =
      this.handlers.get(key) ??
      [...this.handlers].find(([route]) => route.endsWith('*') && key.startsWith(route.slice(0, -1)))?.[1];
    const answer = handler ? await handler(sent) : this.fallback;
    if (answer === 'fail') {
      const failed = ApiResponse.empty<T>();
      failed.error = 'network';
      return failed;
    }
    const response = request.parse({ errCode: answer.errCode ?? 0, data: answer.data });
    response.statusCode = answer.status ?? 200;
    return response;
  }
}

/** A memory as the server sends it. */
export function memoryJson(id: string, more: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, content: `记忆${id}`, createdAt: '2025-03-01T10:00:00Z', ...more };
}
