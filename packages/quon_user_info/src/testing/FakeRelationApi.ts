import type { ApiRequest, ApiResponse } from 'zu_services';
import { RelationServices, type RelationServicesDeps } from '../RelationServices';
import type { RelationApi } from '../relationApi';
import { REMARK_KEPT_KEY, type RemarkStorage } from '../remark/UserRemarkStore';

export interface ScriptedReply {
  readonly status?: number;
  /** The whole business envelope; `data` alone is wrapped as a success. */
  readonly body?: Record<string, unknown>;
  readonly data?: unknown;
}

type Script = (request: ApiRequest<unknown>) => ScriptedReply;

/** An app server on a script: answers by method and path, a success without data unless told. */
export class FakeRelationApi implements RelationApi {
  readonly sent: ApiRequest<unknown>[] = [];
  private readonly scripts = new Map<string, Script>();

  on(method: string, path: string, reply: ScriptedReply | Script): this {
    this.scripts.set(`${method.toUpperCase()} ${path}`, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  sentTo(path: string): ApiRequest<unknown>[] {
    return this.sent.filter((r) => r.path === path);
  }

  async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
    this.sent.push(request as ApiRequest<unknown>);
    const script = this.scripts.get(`${request.method.toUpperCase()} ${request.path}`);
    const reply = script ? script(request as ApiRequest<unknown>) : {};
    const body = reply.body ?? { errCode: 0, errMsg: '', data: reply.data ?? null };
    const response = request.parse(body);
    response.statusCode = reply.status ?? 200;
    response.data = body;
    return response;
  }
}

/** Remarks kept in a map that outlives the stores made over it, as the disk would. */
export class MemoryRemarkStorage implements RemarkStorage {
  readonly stored = new Map<string, unknown>();

  async readText(key: string, namespace: string) {
    const v = this.stored.get(`${namespace}:${key}`);
    return typeof v === 'string' ? v : null;
  }

  async writeText(key: string, value: string, namespace: string) {
    this.stored.set(`${namespace}:${key}`, value);
  }

  async readMap(key: string, namespace: string) {
    const v = this.stored.get(`${namespace}:${key}`);
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  }

  async writeMap(key: string, value: Record<string, string | null>, namespace: string) {
    this.stored.set(`${namespace}:${key}`, { ...value });
  }

  /** The copy that answers at once, as the preferences keep it. */
  readKept(namespace: string) {
    const v = this.stored.get(`${namespace}:${REMARK_KEPT_KEY}`);
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  }

  async writeKept(value: Record<string, string | null>, namespace: string) {
    this.stored.set(`${namespace}:${REMARK_KEPT_KEY}`, { ...value });
  }
}

/**
 * Relationship services for a test: over `api` (a scripted server answering nothing by default) and
 * `remarkStorage` (an empty memory store by default), for the signed-in user `accountId`, with no follow
 * records and no toasts.
 */
export function testRelationServices(
  deps: Partial<Pick<RelationServicesDeps, 'api' | 'remarkStorage'>> & { accountId?: string } = {},
): RelationServices {
  const accountId = deps.accountId ?? 'me';
  return new RelationServices({
    api: deps.api ?? new FakeRelationApi(),
    remarkStorage: deps.remarkStorage ?? new MemoryRemarkStorage(),
    followRecords: { contains: async () => false, markTrue: async () => {} },
    accountId: () => accountId,
    toast: () => {},
  });
}
