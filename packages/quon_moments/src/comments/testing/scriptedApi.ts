// A scripted API client for the comment flows: each request is answered by the first rule for its
// method and path; what was sent is kept for the test to read.
import type { RecordProps } from 'zu_core';
import type { ApiRequest, ApiResponse } from 'zu_services';
import { MomentsCommentModel } from '../../posts/commentRecords';
import { MomentsPostChangeBus, type MomentsPostHolder, MomentsPostPlaces } from '../../posts/postChanges';
import { MomentsListItemModel } from '../../posts/postRecords';
import { MomentsUserModel } from '../../posts/userRecords';
import type { MomentsCommentApi } from '../commentListState';

/**
 * An `ok` value becomes the `data` of a successful body, a `refused` still resolves to a response,
 * and only `throws` makes `send` reject, as a broken connection would.
 */
export type Answer =
  | { ok: unknown }
  | { refused: { errCode?: number; errMsg?: string; status?: number; errorCode?: string } }
  | { throws: Error };

/**
 * Undefined means the rule does not match, and the next one is tried.
 */
type Rule = (request: ApiRequest<unknown>) => Answer | Promise<Answer> | undefined;

export class ScriptedCommentApi implements MomentsCommentApi {
  readonly sent: ApiRequest<unknown>[] = [];
  private rules: Rule[] = [];

  /**
   * Rules are tried in the order they were added, so a second one for the same method and path is
   * not reached. The method matches in any letter case, the path only exactly.
   */
  on(
    method: string,
    path: string,
    answer: Answer | ((request: ApiRequest<unknown>) => Answer | Promise<Answer>),
  ): this {
    this.rules.push((r) =>
      String(r.method).toUpperCase() === method.toUpperCase() && r.path === path
        ? typeof answer === 'function'
          ? answer(r)
          : answer
        : undefined,
    );
    return this;
  }

  sentTo(path: string): ApiRequest<unknown>[] {
    return this.sent.filter((r) => r.path === path);
  }

  /**
   * The request is recorded before a rule is looked for, so `sent` also holds those that end in a
   * throw. A rule may return a promise, which keeps the send pending until the test resolves it.
   */
  async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
    this.sent.push(request as ApiRequest<unknown>);
    let answer: Answer | undefined;
    for (const rule of this.rules) {
      answer = await rule(request as ApiRequest<unknown>);
      if (answer !== undefined) break;
    }
    // `sendComment` catches this like a lost connection, so a forgotten rule shows up as a failed
    // outcome with `unanswered`, not as a test error.
    if (answer === undefined) throw new Error(`no answer for ${request.method} ${request.path}`);
    if ('throws' in answer) throw answer.throws;
    if ('ok' in answer) {
      const r = request.parse({ errCode: 0, data: answer.ok });
      r.statusCode = 200;
      return r;
    }
    const f = answer.refused;
    const r = request.parse({ errCode: f.errCode ?? 0, errMsg: f.errMsg });
    // The status is set apart from the body: `{ status: 404 }` alone gives errCode 0, statusCode
    // 404 and error "HTTP 404".
    r.statusCode = f.status ?? 200;
    if (f.status !== undefined && f.status >= 300) r.error = `HTTP ${f.status}`;
    r.errorCode = f.errorCode;
    return r;
  }
}

export function userJson(id: string, isAI = false): Record<string, unknown> {
  return { id, name: isAI ? `${id}的分身` : id, avatar: '', isAI };
}

export function commentJson(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last, so it can replace any default, the id included.
  return { id, content: `c-${id}`, time: 't', from: userJson('u'), ...extra };
}

export function comment(id: string, extra: Record<string, unknown> = {}): MomentsCommentModel {
  return MomentsCommentModel.fromJson(commentJson(id, extra));
}

/** One post on an open detail page: the places of the flows, and what the post became. */
export function onePostPlace(post: MomentsListItemModel): {
  places: MomentsPostPlaces;
  post: () => MomentsListItemModel;
} {
  const places = new MomentsPostPlaces(new MomentsPostChangeBus());
  let current = post;
  const holder: MomentsPostHolder = {
    findPost: (id) => (id === current.id ? current : undefined),
    updatePost: (id, update) => {
      // The update replaces the record, so call `post()` again after a flow; one read earlier
      // stays as it was.
      if (id === current.id) current = update(current);
    },
  };
  places.setDetail(post.id, holder);
  return { places, post: () => current };
}

export function post(id: string, extra: RecordProps<MomentsListItemModel> = {}): MomentsListItemModel {
  return new MomentsListItemModel({ id, userId: 'author', ...extra });
}

export { MomentsUserModel };
