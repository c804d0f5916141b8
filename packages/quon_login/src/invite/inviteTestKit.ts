// Test doubles of the invite page's services: an API that answers the invite list, its further pages and
// the user lookups from JSON through the real request readers, and lets a case hold any answer back.
import type { AccountApi } from 'zu_account';
import { InviteCodeListRequest, InviteUsageMoreRequest, UserProfileRequest } from 'zu_account';
import { type ApiRequest, ApiResponse } from 'zu_services';
import { InviteEventsPort } from './inviteEvents';

export interface Deferred<T = void> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Json = Record<string, unknown>;

/** What one call answers: a reply body (status 200), a failed reply, or a throw. */
export type Answer = { body: unknown } | { status: number } | { throws: unknown };

export const record = (id: string, name = `用户${id}`) => ({
  usedByUserId: id,
  usedByName: name,
  usedAt: `t-${id}`,
});

export class FakeInviteApi implements AccountApi {
  /** The list reply's data; replace between loads. */
  list: Json = {};
  listAnswer: (() => Answer) | undefined;
  listCalls = 0;
  /** Held back while set: every list request waits for it. */
  listGate: Deferred | undefined;
  readonly moreCalls: Array<{ codeId: string; page: number; limit: number }> = [];
  /**
   * Further pages: by "codeId:page", the users of that page, or "no data" for a reply that carries none;
   * a missing page answers a failed reply.
   */
  readonly pages = new Map<string, Json[] | 'no data'>();
  readonly moreGates = new Map<string, Deferred>();
  /** Profiles by user id: the data object, "fail" for a failed reply, or a gate that holds it back. */
  readonly profiles = new Map<string, Json | 'fail' | Deferred<Json>>();
  readonly profileCalls: string[] = [];
  /** The lookups that let the client toast a failure of its own. */
  readonly profileCallsToasting: string[] = [];

  async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
    return (await this.answer(request as ApiRequest<unknown>)) as ApiResponse<T>;
  }

  private async answer(request: ApiRequest<unknown>): Promise<ApiResponse<unknown>> {
    if (request instanceof InviteUsageMoreRequest) {
      const { codeId, page, limit } = request;
      this.moreCalls.push({ codeId, page, limit });
      await this.moreGates.get(`${codeId}:${page}`)?.promise;
      const users = this.pages.get(`${codeId}:${page}`);
      if (users === 'no data') return reply(request, { body: { code: 0, data: null } });
      return reply(
        request,
        users ? { body: { code: 0, data: { codeId, usageRecords: users } } } : { status: 500 },
      );
    }
    if (request instanceof InviteCodeListRequest) {
      this.listCalls++;
      await this.listGate?.promise;
      return reply(request, this.listAnswer?.() ?? { body: { code: 0, message: '', data: this.list } });
    }
    if (request instanceof UserProfileRequest) {
      const id = request.userId ?? '';
      this.profileCalls.push(id);
      if (request.showErrorToast) this.profileCallsToasting.push(id);
      let profile = this.profiles.get(id);
      if (typeof profile === 'object' && 'promise' in profile)
        profile = await (profile as Deferred<Json>).promise;
      if (profile === undefined || profile === 'fail') return reply(request, { status: 500 });
      return reply(request, { body: { errCode: 0, data: profile } });
    }
    throw new Error(`unexpected request ${request.path}`);
  }
}

function reply<T>(request: ApiRequest<T>, answer: Answer): ApiResponse<T> {
  if ('throws' in answer) throw answer.throws;
  if ('status' in answer) {
    const failed = ApiResponse.empty<T>();
    failed.statusCode = answer.status;
    failed.error = `HTTP ${answer.status}`;
    return failed;
  }
  const response = request.parse(answer.body as Json);
  response.statusCode = 200;
  return response;
}

export class RecordingEvents extends InviteEventsPort {
  readonly events: Array<[string, unknown]> = [];
  track(event: string, properties?: Readonly<Record<string, unknown>>): void {
    this.events.push([event, properties]);
  }
}
