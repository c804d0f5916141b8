/*
 * Answers a signed-in user's recommendation reads and withdrawals and collects the feedback they
 * send, all from memory held inside the route registration. A read takes the list set for that
 * user, or the default one, drops the withdrawn peers and then applies the limit. The two test
 * routes work on the same maps and array without asking for a user, so what a test sets shows on
 * the next read.
 */
import { biz, characterCount, sendError } from '../envelope';
import { requireUser } from './auth';
import { imCloud } from './im';
import type { RouteModule } from './index';

// The messages tab's app-server side: the daily AI recommendations (at most `limit`, 5 by default, each
// withdrawn for good once the user deletes its conversation) and the feedback entries an appeal creates.
// Tests set a user's recommendations with POST /__sandbox/recommendations {userId, items} and read the
// feedback with GET /__sandbox/feedback.

interface Recommendation {
  /**
   * The peer being recommended, not the reader; withdrawals are matched against this id.
   */
  userId: string;
  reason: string;
  prompt: string;
}

interface Feedback {
  /**
   * The signed-in sender, taken from the request's user and never from the body.
   */
  userId: string;
  content: string;
  screenshot_url?: string;
  contact?: string;
  moderation_id?: string;
}

/** The recommended peer of a fresh sandbox: a clone the seed users have not talked to yet, with its feed face. */
export const RECOMMENDED_PEER = {
  userId: '20001',
  nickname: '阿澈的分身',
  portrait: '/__sandbox/moments/avatars/20001.svg',
};

/**
 * A function rather than a constant, so each call builds a new array with new objects.
 */
const defaultItems = (): Recommendation[] => [
  {
    userId: RECOMMENDED_PEER.userId,
    reason: '你们都喜欢周末去爬山',
    prompt: '问问阿澈最近去了哪座山',
  },
];

export const messagesRoutes: RouteModule = (app, state) => {
  const cloud = imCloud(state);
  cloud.setProfile(RECOMMENDED_PEER.userId, RECOMMENDED_PEER.nickname, RECOMMENDED_PEER.portrait, {
    isAi: true,
  });
  // Keyed by reader. A reader without an entry gets the defaults, while an entry holding an empty
  // list stays empty, because the fallback is taken on a missing entry only.
  const items = new Map<string, Recommendation[]>();
  // Reader to withdrawn peer ids, kept apart from the lists so that a withdrawal still holds after
  // a test sets a new list naming the same peer.
  const withdrawn = new Map<string, Set<string>>();
  const feedback: Feedback[] = [];
  const itemsOf = (userId: string) =>
    (items.get(userId) ?? defaultItems()).filter((i) => !withdrawn.get(userId)?.has(i.userId));

  app.get<{ Querystring: { limit?: string } }>(
    '/api/v1/agentic/daily_recommendation',
    async (request, reply) => {
      const userId = requireUser(state, request, reply);
      if (userId === undefined) return reply;
      // A missing or non-numeric limit becomes 5, "50" is cut to 20, and a negative one is raised
      // to 0 and gives an empty list.
      const limit = Math.max(0, Math.min(Number(request.query.limit ?? 5) || 5, 20));
      return biz(itemsOf(userId).slice(0, limit));
    },
  );

  app.delete<{ Body: { user_id?: string }; Querystring: { user_id?: string } }>(
    '/api/v1/agentic/daily_recommendation',
    async (request, reply) => {
      const userId = requireUser(state, request, reply);
      if (userId === undefined) return reply;
      // The peer may come in the body or in the query; the body wins when it has one.
      const given = request.body?.user_id ?? request.query.user_id;
      const peer = typeof given === 'string' ? given : '';
      if (peer === '') return biz(null, 400, 'user_id 不能为空');
      const set = withdrawn.get(userId) ?? new Set<string>();
      set.add(peer);
      withdrawn.set(userId, set);
      return biz(null);
    },
  );

  app.post<{ Body: Partial<Feedback> }>('/api/v1/feedback/create', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    const body = request.body ?? {};
    // Trimmed before the checks, so text of spaces only counts as empty and outer spaces don't use
    // up the 200 characters.
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (content === '') return biz(false, 400, '内容不能为空');
    // Counted as the app's fields count: an emoji of several code points is one character.
    if (characterCount(content) > 200) return biz(false, 400, '内容过长');
    // Contact is optional, but once present it must be text of at most 25 characters, counted
    // untrimmed.
    if (body.contact !== undefined && (typeof body.contact !== 'string' || characterCount(body.contact) > 25))
      return biz(false, 400, '联系方式过长');
    if (
      body.screenshot_url !== undefined &&
      (typeof body.screenshot_url !== 'string' || !/^https?:\/\/\S+$/.test(body.screenshot_url))
    )
      return biz(false, 400, '截图地址不正确');
    feedback.push({
      userId,
      content,
      screenshot_url: typeof body.screenshot_url === 'string' ? body.screenshot_url : undefined,
      contact: typeof body.contact === 'string' ? body.contact : undefined,
      moderation_id: typeof body.moderation_id === 'string' ? body.moderation_id : undefined,
    });
    return biz(true);
  });

  app.post<{ Body: { userId?: string; items?: Recommendation[] } }>(
    '/__sandbox/recommendations',
    async (request, reply) => {
      const { userId, items: given } = request.body ?? {};
      if (typeof userId !== 'string' || !Array.isArray(given))
        return sendError(reply, request.url, 400, 400, 'userId and items are required');
      // Turns a missing or non-text field into an empty string, so one odd item doesn't fail the
      // whole request.
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      const list = given.map((i) => ({
        userId: text(i?.userId),
        reason: text(i?.reason),
        prompt: text(i?.prompt),
      }));
      // Replaces the user's earlier list as a whole; nothing is merged.
      items.set(userId, list);
      for (const item of list)
        if (item.userId) cloud.setProfile(item.userId, item.userId, '', { isAi: true });
      return { ok: true };
    },
  );

  app.get('/__sandbox/feedback', async () => biz({ feedback }));
};
