import { BadRequestError, biz, numberField, sendError, textField } from '../envelope';
import type { SandboxState } from '../seed';
import { sandboxDb } from '../store/SandboxDb';
import { requireUser } from './auth';
import type { RouteModule } from './index';
import { momentsStore } from './moments';

// The clone's inner thought about a post ("内心OS") and the reader's vote on it. GET /api/v2/post/reason
// {postId} answers {reason, action}; POST /api/v2/post/reason_action {postID, action: 1 up | 2 down} sets
// the vote, and the same vote again takes it back. Test route: POST /__sandbox/moments/reasons
// {postId, reason} writes a post's thought ("" leaves it without one).

const KEY = 'moments_reasons';

interface ReasonBook {
  reasons: Record<string, string>;
  /** `${reader}|${postId}` → 1 or 2. */
  votes: Record<string, number>;
}

const SEEDED: Record<string, string> = {
  post_fresh: '周岩这周好像特别累，这句“加油”其实也是在给自己打气吧，想陪林晓一起撑过去。',
};

function book(state: SandboxState): ReasonBook {
  const stored = sandboxDb(state).getJson<ReasonBook>(KEY);
  return stored ?? { reasons: { ...SEEDED }, votes: {} };
}

const save = (state: SandboxState, b: ReasonBook) => sandboxDb(state).setJson(KEY, b);

const livePost = (state: SandboxState, postId: string) => {
  const found = momentsStore(state).get(postId);
  return found !== undefined && !found.deleted;
};

/** The clone's inner thought about a live post; "" when it has none or the post is gone. */
export function postReasonOf(state: SandboxState, postId: string): string {
  return livePost(state, postId) ? (book(state).reasons[postId] ?? '') : '';
}

export const momentsReasonRoutes: RouteModule = (app, state) => {
  app.get<{ Querystring: { postId?: string } }>('/api/v2/post/reason', async (request, reply) => {
    const me = requireUser(state, request, reply);
    if (me === undefined) return reply;
    const postId = request.query.postId ?? '';
    if (!livePost(state, postId)) return sendError(reply, request.url, 404, 404, '动态不存在');
    const b = book(state);
    return biz({ reason: b.reasons[postId] ?? '', action: b.votes[`${me}|${postId}`] ?? null });
  });

  app.post('/api/v2/post/reason_action', async (request, reply) => {
    const me = requireUser(state, request, reply);
    if (me === undefined) return reply;
    const postId = textField(request.body, 'postID');
    const action = numberField(request.body, 'action');
    if (action !== 1 && action !== 2) throw new BadRequestError('action 必须是 1 或 2');
    if (!livePost(state, postId)) return sendError(reply, request.url, 404, 404, '动态不存在');
    const b = book(state);
    const key = `${me}|${postId}`;
    // The same button again takes the vote back, as the popup shows it.
    if (b.votes[key] === action) delete b.votes[key];
    else b.votes[key] = action;
    save(state, b);
    return biz(null);
  });

  app.post('/__sandbox/moments/reasons', async (request) => {
    const postId = textField(request.body, 'postId');
    if (postId === '') throw new BadRequestError('postId 不能为空');
    const b = book(state);
    b.reasons[postId] = textField(request.body, 'reason');
    save(state, b);
    return biz(null);
  });
};
