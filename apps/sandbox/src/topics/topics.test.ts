/*
 * Checks topic publishing at two levels. The first suite drives the assistant directly over a
 * stubbed cloud and compares what it says and proposes. The second sends requests to a whole
 * sandbox as signed-in users, taking a topic from confirmation through saving to deletion, and
 * then looks at the seeded topic and its progress. Users signed in within one test share a
 * sandbox, which is closed when that test ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ImCloud, WireMessage } from '../im/ImCloud';
import { topicCreator } from '../routes/topics';
import { buildSandbox, type Sandbox } from '../server';
import { CREATOR_OPENING, CREATOR_QUESTIONS, TopicCreator } from './topicCreator';
import { SEEDED_TOPIC_ID } from './topicStore';

/** The assistant over a cloud that runs its timers at once and records what it said and proposed. */
function assistant() {
  const said: string[] = [];
  const commands: Array<{ name: string; data: Record<string, unknown> }> = [];
  // Does nothing until the assistant registers its own handler through onSent; send then calls
  // that handler as if the user's message had reached the cloud.
  let responder: (owner: string, sent: WireMessage) => void = () => {};
  const cloud = {
    onSent: (r: typeof responder) => {
      responder = r;
    },
    // Ignoring the delay means every scheduled reply is already recorded when send returns, so
    // these tests need no waiting.
    schedule: (_ms: number, run: () => void) => run(),
    deliverFrom: (_from: string, _to: string, content: { text: string }) => said.push(content.text),
    command: (_to: string, name: string, data: Record<string, unknown>) => commands.push({ name, data }),
  } as unknown as ImCloud;
  const creator = new TopicCreator(cloud);
  // A card's answer travels as a JSON string in extra, under topic_confirm; a plain message leaves
  // extra undefined.
  const send = (text: string, topicConfirm?: object) =>
    responder('10001', {
      conversationType: 1,
      targetId: 'TOPIC-CREATOR',
      messageType: 'text',
      content: { kind: 'text', text },
      extra: topicConfirm ? JSON.stringify({ topic_confirm: topicConfirm }) : undefined,
    });
  return { creator, said, commands, send };
}

describe('the topic-creating assistant', () => {
  it('opens after the trigger, asks one question per answer and proposes what was said', () => {
    const a = assistant();
    a.creator.trigger('10001');
    // The answers are taken in order as title, detail, reward and preview, as the expected command
    // shows.
    for (const answer of ['周末去哪儿', '问问对方周末的安排', '一张手绘地图', '地图很好看']) a.send(answer);
    // The opening and the questions fill the first four messages. Whatever is said after the last
    // answer is not compared.
    expect(a.said.slice(0, 4)).toEqual([CREATOR_OPENING, ...CREATOR_QUESTIONS]);
    expect(a.commands).toEqual([
      {
        name: 'topic_confirm',
        data: {
          tool_call_id: 'topic-call-10001-1',
          title: '周末去哪儿',
          detail: '问问对方周末的安排',
          reward: '一张手绘地图',
          reward_preview: '地图很好看',
          reward_image_url: null,
        },
      },
    ]);
    // The confirm endpoint accepts only ids recorded here, so a proposal that was sent but not
    // recorded could not be published.
    expect(a.creator.proposals.get('10001')?.has('topic-call-10001-1')).toBe(true);
  });

  it('proposes at once on "#我说完了", and after more details adds them to the instruction', () => {
    const a = assistant();
    a.creator.trigger('10001');
    a.send('猫');
    // Only the title has been given by now, so the proposal must fill the unanswered reward with
    // "无".
    a.send('#我说完了', { force_finish: true });
    expect(a.commands.map((c) => c.data.title)).toEqual(['猫']);
    expect(a.commands[0].data.reward).toBe('无');
    // Refers to the first proposal by its id. The next message becomes the detail of a second
    // proposal, whose id ends in 2 instead of 1.
    a.send('我想补充更多细节', { tool_call_id: 'topic-call-10001-1', user_keep_chat: true });
    a.send('聊聊猫的名字');
    expect(a.commands).toHaveLength(2);
    expect(a.commands[1].data).toMatchObject({ tool_call_id: 'topic-call-10001-2', detail: '聊聊猫的名字' });
  });
});

let sandbox: Sandbox | undefined;
// Runs after the tests of both suites; the first one builds no sandbox, hence the optional call.
// Clearing the variable makes the next sign-in build a new one, so no test inherits another's
// topics through it.
afterEach(async () => {
  await sandbox?.app.close();
  sandbox = undefined;
});

/**
 * Signs a user in and returns a function that sends requests with that user's token. The sandbox
 * is built on the first call only, so a second user in the same test sees the first one's topics.
 */
async function signedIn(userId: string) {
  sandbox ??= await buildSandbox();
  const { app } = sandbox;
  const session = (
    await app.inject({ method: 'POST', url: '/__sandbox/auth/session', payload: { userId } })
  ).json().data;
  const headers = { authorization: `Bearer ${session.accessToken}` };
  return async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) => {
    const r = await app.inject({ method, url, headers, payload });
    // Puts the HTTP status beside the fields of the JSON body, so a test can check either status
    // or errCode on one object.
    return { status: r.statusCode, ...r.json() };
  };
}

describe('the sandbox topic endpoints', () => {
  it('publish a proposed topic once, list it, save it and delete it, for its owner only', async () => {
    const a = await signedIn('10001');
    const b = await signedIn('10002');
    expect((await a('POST', '/api/v1/chat/topic/trigger', { imUserId: 'TOPIC-CREATOR' })).errCode).toBe(0);
    const body = { toolCallId: 'call-x', title: '猫', detail: '无', reward: '鱼', reward_preview: '无' };
    // No proposal of that id was made to this user.
    expect((await a('POST', '/api/v1/topic/confirm', body)).errCode).not.toBe(0);
    // Records the proposal directly instead of playing through the dialogue. This works because
    // topicCreator gives, for this state, the same assistant that the confirm endpoint consults.
    topicCreator(sandbox?.state as never).proposals.set('10001', new Set(['call-x']));
    expect(
      (await a('POST', '/api/v1/topic/confirm', { ...body, reward_image_url: 'https://x/a.jpg' })).errCode,
    ).toBe(0);
    // The first confirmation used the proposal up, so repeating it is refused and the list below
    // holds one topic, not two.
    expect((await a('POST', '/api/v1/topic/confirm', body)).errCode).not.toBe(0);
    const list = (await a('GET', '/api/v1/topic/list')).data.topics;
    expect(list).toHaveLength(1);
    const id = list[0].id;
    expect((await a('GET', `/api/v1/topic/${id}`)).data).toMatchObject({
      title: '猫',
      rewardImageUrl: 'https://x/a.jpg',
    });
    // Another user can read it, not change it.
    expect((await b('PUT', `/api/v1/topic/${id}`, { ...body, title: '狗' })).status).toBe(403);
    expect((await b('DELETE', `/api/v1/topic/${id}`)).status).toBe(403);
    // Drops the call id, which belongs to the confirmation, and leaves the texts for saving. They
    // carry no picture field, so the first save must keep the picture; the later one sends an
    // empty string and must clear it.
    const { toolCallId: _, ...texts } = body;
    expect((await a('PUT', `/api/v1/topic/${id}`, { ...texts, title: '狗' })).errCode).toBe(0);
    expect((await a('GET', `/api/v1/topic/${id}`)).data).toMatchObject({
      title: '狗',
      rewardImageUrl: 'https://x/a.jpg',
    });
    await a('PUT', `/api/v1/topic/${id}`, { ...texts, reward_image_url: '' });
    expect((await a('GET', `/api/v1/topic/${id}`)).data.rewardImageUrl).toBeNull();
    expect((await a('DELETE', `/api/v1/topic/${id}`)).errCode).toBe(0);
    expect((await a('GET', '/api/v1/topic/list')).data.topics).toEqual([]);
    expect((await a('GET', `/api/v1/topic/${id}`)).errCode).not.toBe(0);
  });

  it('have user 10002’s topic from the start, readable by others, with a progress per visitor', async () => {
    const a = await signedIn('10001');
    const others = await a('GET', '/api/v1/topic/others?userId=10002');
    expect(others.data.topics.map((t: { id: string }) => t.id)).toContain(SEEDED_TOPIC_ID);
    const detail = await a('GET', `/api/v1/topic/${SEEDED_TOPIC_ID}`);
    expect(detail.data).toMatchObject({ id: SEEDED_TOPIC_ID, rewardImageUrl: null });
    expect(typeof detail.data.createdAt).toBe('string');
    // A visitor's save or delete is refused and leaves the topic as its owner made it.
    const texts = { title: '改了', detail: '无', reward: '无', reward_preview: '无' };
    // The const assertion keeps the methods as the literals 'PUT' and 'DELETE'; widened to string,
    // they would not fit the request function's parameter.
    for (const [method, payload] of [
      ['PUT', texts],
      ['DELETE', undefined],
    ] as const)
      expect(await a(method, `/api/v1/topic/${SEEDED_TOPIC_ID}`, payload)).toMatchObject({ status: 403 });
    // Compared with the whole answer read before the refused calls, so a change to any returned
    // field would show.
    expect((await a('GET', `/api/v1/topic/${SEEDED_TOPIC_ID}`)).data).toEqual(detail.data);
    expect((await a('GET', `/api/v1/topic/progress?topic=${SEEDED_TOPIC_ID}`)).data).toEqual({ progress: 0 });
    // Goes through the sandbox's own control route, without a user's token, to raise the progress
    // of visitor 10001 alone.
    await sandbox?.app.inject({
      method: 'POST',
      url: '/__sandbox/topics/progress',
      payload: { visitor: '10001', topicId: SEEDED_TOPIC_ID, percent: 35 },
    });
    expect((await a('GET', `/api/v1/topic/progress?topic=${SEEDED_TOPIC_ID}`)).data).toEqual({
      progress: 35,
    });
    // The same topic still reads 0 for another visitor, which shows that the 35 was stored per
    // visitor and not on the topic.
    const b = await signedIn('10002');
    expect((await b('GET', `/api/v1/topic/progress?topic=${SEEDED_TOPIC_ID}`)).data).toEqual({ progress: 0 });
  });
});
