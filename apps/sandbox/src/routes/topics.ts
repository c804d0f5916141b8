/*
 * Serves the topic endpoints over three objects shared by the routes of one sandbox state: the
 * topic store, the IM cloud and the topic creator. A trigger hands the signed-in user to the
 * creator, whose proposals are kept under that user's id; confirm takes one out and turns it into
 * a stored topic, which the list and read routes then shape for the answer. The "/api" routes call
 * `requireUser` first and stop with `reply` when it gives no id, while the "/__sandbox" ones take
 * the user from the body.
 */
import { BadRequestError, biz, characterCount, textField } from '../envelope';
import type { SandboxState } from '../seed';
import { TOPIC_CREATOR_ID, TopicCreator } from '../topics/topicCreator';
import { type TopicRow, TopicStore, type TopicTexts } from '../topics/topicStore';
import { requireUser } from './auth';
import { imCloud } from './im';
import type { RouteModule } from './index';

// The topics: the creation chat's trigger (the rule-based assistant of topics/topicCreator), confirm,
// the own and another user's lists, one topic's read, save and delete (owner only), and a visitor's
// reward progress. Tests raise a visitor's progress with POST /__sandbox/topics/progress
// {visitor, topicId, percent} and make a user's topic with POST /__sandbox/topics/create {owner, title,
// detail?, reward?, reward_preview?}.

const creators = new WeakMap<SandboxState, TopicCreator>();

/**
 * Callers with the same state get the same creator, so the proposals that confirm looks up are
 * those of the instance that was triggered. It is made on the first call, and the weak key lets it
 * go together with its state.
 */
export function topicCreator(state: SandboxState): TopicCreator {
  let creator = creators.get(state);
  if (!creator) {
    creator = new TopicCreator(imCloud(state));
    creators.set(state, creator);
  }
  return creator;
}

/**
 * A list row leaves out the reward fields; `detailOf` gives them when one topic is read. Neither
 * shape includes the owner.
 */
const listItem = (t: TopicRow) => ({ id: t.id, title: t.title, detail: t.detail, createdAt: t.createdAt });
const detailOf = (t: TopicRow) => ({
  id: t.id,
  title: t.title,
  detail: t.detail,
  reward: t.reward,
  rewardPreview: t.rewardPreview,
  rewardImageUrl: t.rewardImageUrl,
  createdAt: t.createdAt,
});

/** The four texts of a confirm or a save; each must be there (the app sends "无" for an empty one). */
function textsOf(body: unknown): TopicTexts {
  // The texts are trimmed before the checks, so a title of spaces alone counts as empty, and
  // spaces around a title of 15 characters don't push it over the limit.
  const texts = {
    title: textField(body, 'title').trim(),
    detail: textField(body, 'detail').trim(),
    reward: textField(body, 'reward').trim(),
    rewardPreview: textField(body, 'reward_preview').trim(),
  };
  if (texts.title === '') throw new BadRequestError('title 不能为空');
  if (characterCount(texts.title) > 15) throw new BadRequestError('标题不能超过 15 个字');
  return texts;
}

/** The picture's address: undefined when the key is absent, "" to remove it. */
function imageOf(body: unknown): string | undefined {
  // `in` throws on anything but an object, and `typeof null` is also 'object', so both tests must
  // come before it.
  const present = body !== null && typeof body === 'object' && 'reward_image_url' in body;
  return present ? textField(body, 'reward_image_url') : undefined;
}

/**
 * The store, cloud and creator are looked up once, at registration, and the handlers share them.
 * The assistant's profile is set here too, before a request can trigger it.
 */
export const topicRoutes: RouteModule = (app, state) => {
  const store = TopicStore.of(state);
  const cloud = imCloud(state);
  const creator = topicCreator(state);
  cloud.setProfile(TOPIC_CREATOR_ID, '话题助手');

  app.post('/api/v1/chat/topic/trigger', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    // The trigger accepts the assistant's id alone; the user it starts for comes from the session,
    // not from the body.
    if (textField(request.body, 'imUserId') !== TOPIC_CREATOR_ID) throw new BadRequestError('imUserId 无效');
    creator.trigger(userId);
    return biz(null);
  });

  app.post('/api/v1/topic/confirm', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    const toolCallId = textField(request.body, 'toolCallId');
    // Only a proposal the assistant made to this user can be published, and only once.
    const proposals = creator.proposals.get(userId);
    // A user with no proposals at all gets the same answer as one with an unknown id, since
    // `?.has` then gives undefined.
    if (!proposals?.has(toolCallId)) return biz(null, 40031001, '话题提案不存在或已确认');
    // The texts are checked before the proposal is deleted: a refused title throws here and leaves
    // the proposal to be confirmed again.
    const texts = textsOf(request.body);
    proposals.delete(toolCallId);
    const image = imageOf(request.body);
    // A new topic has no earlier picture to keep, so an absent key and an empty address both
    // become null. The save route passes the two on as different values.
    const topic = store.create(userId, texts, image ? image : null);
    return biz({ id: topic.id });
  });

  app.get('/api/v1/topic/list', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    return biz({ topics: store.listOf(userId).map(listItem) });
  });

  app.get<{ Querystring: { userId?: string } }>('/api/v1/topic/others', async (request, reply) => {
    const me = requireUser(state, request, reply);
    if (me === undefined) return reply;
    const other = (request.query.userId ?? '').trim();
    // The id was trimmed above, so a query of spaces is refused like a missing one.
    if (other === '') throw new BadRequestError('userId 不能为空');
    // The other user's block keeps their content from the viewer.
    if (cloud.isBlocked(other, me))
      return reply.code(403).send(biz({ code: 'USER_BLOCKED' }, 403, '无法查看'));
    return biz({ topics: store.listOf(other).map(listItem) });
  });

  app.get<{ Querystring: { topic?: string } }>('/api/v1/topic/progress', async (request, reply) => {
    const me = requireUser(state, request, reply);
    if (me === undefined) return reply;
    const topicId = request.query.topic ?? '';
    // A missing `topic` becomes "" and is looked up like any other id. This answer keeps HTTP
    // status 200 and carries its code in the body, unlike the 403 refusals, which set the status
    // as well.
    if (!store.find(topicId)) return biz(null, 40431001, '话题不存在');
    return biz({ progress: store.progress(me, topicId) });
  });

  // Fastify prefers a fixed path over a parameter whatever the order of registration, so "list",
  // "others" and "progress" don't arrive here as topic ids.
  app.get<{ Params: { topicId: string } }>('/api/v1/topic/:topicId', async (request, reply) => {
    const me = requireUser(state, request, reply);
    if (me === undefined) return reply;
    const topic = store.find(request.params.topicId);
    if (!topic) return biz(null, 40431001, '话题不存在');
    return biz(detailOf(topic));
  });

  app.put<{ Params: { topicId: string } }>('/api/v1/topic/:topicId', async (request, reply) => {
    const me = requireUser(state, request, reply);
    if (me === undefined) return reply;
    const topic = store.find(request.params.topicId);
    if (!topic) return biz(null, 40431001, '话题不存在');
    // Ownership is checked before the body is read, so another user gets 403 even when the texts
    // they sent are invalid.
    if (topic.owner !== me) return reply.code(403).send(biz(null, 403, '无权修改该话题'));
    store.update(topic.id, textsOf(request.body), imageOf(request.body));
    return biz(null);
  });

  app.delete<{ Params: { topicId: string } }>('/api/v1/topic/:topicId', async (request, reply) => {
    const me = requireUser(state, request, reply);
    if (me === undefined) return reply;
    const topic = store.find(request.params.topicId);
    if (!topic) return biz(null, 40431001, '话题不存在');
    if (topic.owner !== me) return reply.code(403).send(biz(null, 403, '无权删除该话题'));
    store.delete(topic.id);
    return biz(null);
  });

  app.post<{ Body: { visitor?: string; topicId?: string; percent?: number } }>(
    '/__sandbox/topics/progress',
    async (request, reply) => {
      const { visitor, topicId, percent } = request.body ?? {};
      // The types are tested rather than the truth of the values, so a percent of 0 is accepted
      // and "50" as a string is refused.
      if (typeof visitor !== 'string' || typeof topicId !== 'string' || typeof percent !== 'number')
        return reply.code(400).send(biz(null, 400, 'visitor, topicId and percent are required'));
      store.setProgress(visitor, topicId, percent);
      return { ok: true };
    },
  );

  app.post<{ Body: { owner?: string } }>('/__sandbox/topics/create', async (request, reply) => {
    const owner = textField(request.body, 'owner');
    if (!state.users.some((u) => u.userId === owner))
      return reply.code(404).send(biz(null, 404, '没有该用户'));
    // The body is spread last, so what the test sends replaces the defaults. With {owner, title}
    // alone, detail and reward become "无" and the preview is empty; the title has no default and
    // must be sent.
    const body = { detail: '无', reward: '无', reward_preview: '', ...(request.body ?? {}) };
    return biz({ id: store.create(owner, textsOf(body), null).id });
  });
};
