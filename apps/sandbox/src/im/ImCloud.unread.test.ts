import { afterEach, describe, expect, it } from 'vitest';
import { seedState } from '../seed';
import { SandboxDb } from '../store/SandboxDb';
import { ImCloud } from './ImCloud';

const ME = '10001';
const PEER = '10002';
const PRIVATE = 1;

let cloud: ImCloud | undefined;
afterEach(() => cloud?.stop());

/** A cloud on a clock the test sets, with one user reading the chat a peer writes in. */
async function chat() {
  const users = seedState().users;
  let time = 1_000;
  const c = new ImCloud(await SandboxDb.open(), () => users, { now: () => time, cloneDelayMs: 60_000 });
  cloud = c;
  const at = (t: number) => {
    time = t;
  };
  const fromPeer = (t: number, text: string) => {
    at(t);
    return c.sendAs(PEER, ME, { kind: 'text', text });
  };
  const unread = () => Number(c.conversation(ME, PRIVATE, PEER)?.unreadCount);
  return { c, at, fromPeer, unread };
}

describe('clearing a conversation unread up to a time', () => {
  it.each([
    { case: 'a message saved after the read time stays unread', readUpTo: 2_000, left: 1 },
    { case: 'a read up to the newest clears them all', readUpTo: 3_000, left: 0 },
    { case: 'a read before both leaves both unread', readUpTo: 1_500, left: 2 },
    { case: 'a read with no time clears them all', readUpTo: 0, left: 0 },
  ])('$case', async ({ readUpTo, left }) => {
    const { c, fromPeer, unread } = await chat();
    fromPeer(2_000, '看到的');
    // On its way while the phone read up to the message it showed.
    fromPeer(3_000, '还在路上的');
    expect(unread()).toBe(2);

    c.clearUnread(ME, PRIVATE, PEER, readUpTo);

    expect(unread()).toBe(left);
    expect(c.totalUnread(ME)).toBe(left);
  });

  it('never counts again what an earlier, later read cleared', async () => {
    const { c, fromPeer, unread } = await chat();
    fromPeer(2_000, '一');
    fromPeer(3_000, '二');
    c.clearUnread(ME, PRIVATE, PEER, 3_000);
    // A read that was slower on the way arrives after the newer one.
    c.clearUnread(ME, PRIVATE, PEER, 2_000);
    expect(unread()).toBe(0);
    fromPeer(4_000, '三');
    c.clearUnread(ME, PRIVATE, PEER, 2_000);
    expect(unread()).toBe(1);
  });

  it("counts after the time only what is counted unread: not the user's own, not inserted markers", async () => {
    const { c, at, fromPeer, unread } = await chat();
    fromPeer(2_000, '看到的');
    at(3_000);
    c.sendAs(ME, PEER, { kind: 'text', text: '我自己的' });
    c.insert(ME, {
      conversationType: PRIVATE,
      targetId: PEER,
      messageType: 'text',
      content: { kind: 'text', text: '本机的标记' },
      direction: 'receive',
      senderUserId: PEER,
      sentTime: 3_500,
    });
    fromPeer(4_000, '新来的');

    c.clearUnread(ME, PRIVATE, PEER, 2_000);

    expect(unread()).toBe(1);
  });
});
