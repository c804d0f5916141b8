import { afterEach, describe, expect, it } from 'vitest';
import { seedState } from '../seed';
import { SandboxDb } from '../store/SandboxDb';
import { ImCloud, type ImDevice, SELF_CLONE_ID, type WireMessage } from './ImCloud';

let cloud: ImCloud | undefined;
afterEach(() => cloud?.stop());

async function cloudWith() {
  const users = seedState().users;
  cloud = new ImCloud(await SandboxDb.open(), () => users, { cloneDelayMs: 1 });
  cloud.setProfile('10002', '周岩');
  return cloud;
}

/** A device of the user that records what the cloud pushes to it. */
function device(c: ImCloud, userId: string) {
  const pushed: { kind: string; message?: WireMessage }[] = [];
  const d: ImDevice = {
    userId,
    subscriptions: new Map(),
    push: (kind, body) => pushed.push({ kind, message: body.message as WireMessage | undefined }),
    close: () => {},
  };
  c.attach(d);
  const messages = () => pushed.filter((p) => p.kind === 'message').map((p) => p.message as WireMessage);
  return { messages, push: d.push };
}

const replyText = (m: WireMessage | undefined) => String(m?.content.text ?? '');
const toClone = JSON.stringify({ info: { source_is_ai: false, target_is_ai: true } });

describe('the clone responder', () => {
  // Whatever arrives, the typing command comes first and a reply naming what it got ends it.
  it.each<[string, WireMessage['content'], string]>([
    ['a text', { kind: 'text', text: '今天过得怎么样？' }, '今天过得怎么样？'],
    ['a picture', { kind: 'image', remoteUrl: 'http://x/p.png' }, '图片'],
    ['a sticker', { kind: 'gif', remoteUrl: 'http://x/s.gif' }, '表情'],
    ['a voice message', { kind: 'voice', remoteUrl: 'http://x/v.aac', duration: 3 }, '语音（3秒）'],
    ['a video', { kind: 'sight', remoteUrl: 'http://x/v.mp4' }, '视频'],
    ['a card', { kind: 'nativeCustom', messageIdentifier: 'QUON:Other', fields: {} }, '消息'],
    ['an empty text', { kind: 'text', text: '  ' }, '消息'],
  ])('answers %s sent to the own clone', async (_case, content, named) => {
    const c = await cloudWith();
    const a = device(c, '10001');
    c.sendAs('10001', SELF_CLONE_ID, content, undefined, content.kind);
    await expect.poll(() => a.messages().length).toBe(2);
    const [typing, reply] = a.messages();
    expect(typing.content).toMatchObject({ kind: 'command', name: 'conversation_loading' });
    expect(reply).toMatchObject({ senderUserId: SELF_CLONE_ID, content: { kind: 'text' } });
    expect(replyText(reply)).toContain(named);
    expect(JSON.parse(reply.extra ?? '{}').info.source_is_ai).toBe(true);
  });

  it("does not answer a call's record sent to a clone", async () => {
    const c = await cloudWith();
    const a = device(c, '10001');
    c.sendAs('10001', '10002', { kind: 'command', name: 'rtc_call_end', data: '{}' }, toClone, 'command');
    await new Promise((r) => setTimeout(r, 30));
    expect(a.messages()).toEqual([]);
  });

  it("brings the clone's replies for its person to every device of that person, live", async () => {
    const c = await cloudWith();
    const asker = device(c, '10001');
    const phone = device(c, '10002');
    const tablet = device(c, '10002');
    for (const text of ['一', '二', '三']) c.sendAs('10001', '10002', { kind: 'text', text }, toClone);
    const replies = (m: WireMessage[]) =>
      m.filter((x) => x.messageType !== 'command' && x.senderUserId === '10002');
    await expect.poll(() => replies(asker.messages()).length).toBe(3);
    // A device that was away gets them in its catch-up, after what came in.
    const away = device(c, '10002');
    c.catchUp({ userId: '10002', subscriptions: new Map(), push: away.push, close: () => {} }, 0);
    expect(
      away
        .messages()
        .filter((m) => m.direction === 'send')
        .map(replyText),
    ).toEqual(replies(asker.messages()).map(replyText));
    for (const d of [phone, tablet]) {
      // Each device also has the asker's three messages; the clone's three come as the person's own sends.
      const own = d.messages().filter((m) => m.senderUserId === '10002');
      expect(own.map((m) => [m.direction, m.targetId, replyText(m).includes('周岩的分身')])).toEqual([
        ['send', '10001', true],
        ['send', '10001', true],
        ['send', '10001', true],
      ]);
    }
  });
});
