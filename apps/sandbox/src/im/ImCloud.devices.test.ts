/*
 * Checks that the devices of one user stay in step through ImCloud. The device helper attaches a
 * fake device that records the messages pushed to it, and texts turns them into short
 * direction:target:text strings to compare. One test delivers a message while two devices of the
 * sender are attached; the other attaches a device late and lets it catch up. The variable cloud
 * holds the instance for afterEach to stop.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seedState } from '../seed';
import { SandboxDb } from '../store/SandboxDb';
import { ImCloud, type ImDevice, SELF_CLONE_ID, type WireMessage } from './ImCloud';

// One user on two devices: what one sends, the other holds as the user's own send.

let cloud: ImCloud | undefined;
afterEach(() => cloud?.stop());

function device(c: ImCloud, userId: string) {
  const pushed: WireMessage[] = [];
  const d: ImDevice = {
    userId,
    subscriptions: new Map(),
    push: (kind, body) => {
      if (kind === 'message') pushed.push(body.message as WireMessage);
    },
    close: () => {},
  };
  c.attach(d);
  // A command without a text leaves a bare colon at the end, as in "send:10002:".
  return { d, texts: () => pushed.map((m) => `${m.direction}:${m.targetId}:${m.content.text ?? ''}`) };
}

describe("the IM cloud and a user's other devices", () => {
  it.each([
    ['a person', '10002'],
    ['the own clone', SELF_CLONE_ID],
  ])(
    'hands a send to %s to the sender’s other device once, as sent, and not back to the sender',
    async (_, to) => {
      const users = seedState().users;
      // Timers are real here, so a delay of one minute keeps a clone's answer from arriving while
      // the test runs.
      const c = new ImCloud(await SandboxDb.open(), () => users, { cloneDelayMs: 60_000 });
      cloud = c;
      const one = device(c, '10001');
      const two = device(c, '10001');
      const peer = device(c, '10002');
      const saved = c.saveFromDevice('10001', {
        conversationType: 1,
        targetId: to,
        messageType: 'text',
        content: { kind: 'text', text: '在另一台上' },
        sendKey: 'k1',
      });
      const id = saved.message?.messageId as number;
      // Passing one.d names the sending device, so the copy goes to two and not back to one.
      expect(c.deliver('10001', id, undefined, false, one.d).code).toBe(0);
      // Asked again (a lost answer): delivered already, nobody hears of it twice.
      c.deliver('10001', id, undefined, false, one.d);

      expect(two.texts()).toEqual([`send:${to}:在另一台上`]);
      expect(one.texts()).toEqual([]);
      expect(peer.texts()).toEqual(to === '10002' ? ['receive:10001:在另一台上'] : []);
    },
  );

  it("gives a device that was away the call's record sent in its user's name", async () => {
    const users = seedState().users;
    const c = new ImCloud(await SandboxDb.open(), () => users, { cloneDelayMs: 60_000 });
    cloud = c;
    const peer = device(c, '10002');
    const record = { kind: 'command', name: 'rtc_call_end', data: '{}' };
    c.sendAsSeenBySender('10001', '10002', record, undefined, 'command');
    expect(peer.texts()).toEqual(['receive:10001:']);
    // The caller's phone was offline as the call's record was sent: it catches it up.
    const back = device(c, '10001');
    // The result 1 matches the single message pushed to the late device.
    expect(c.catchUp(back.d, 0)).toBe(1);
    expect(back.texts()).toEqual(['send:10002:']);
  });
});
