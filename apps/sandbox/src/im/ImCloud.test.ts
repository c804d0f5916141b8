/*
 * Runs the IM cloud's logic directly against a freshly built sandbox, calling its methods with no
 * device attached. Each test puts its own sandbox in the shared variable, and the hook after it
 * closes that app, so no rows carry over between cases. The tests cover paging through
 * conversations by time, repeating a send under one key, and what a removed conversation keeps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { imCloud } from '../routes/im';
import { buildSandbox, type Sandbox } from '../server';

let sandbox: Sandbox | undefined;
afterEach(async () => {
  await sandbox?.app.close();
  sandbox = undefined;
});

const OWNER = '19901';

describe('the IM cloud conversation pages', () => {
  it.each([
    { name: 'ties across the page boundary', times: [500, 400, 400, 400, 300, 300, 100], count: 2 },
    { name: 'every conversation at one time', times: [200, 200, 200, 200, 200], count: 2 },
    { name: 'distinct times', times: [600, 500, 400, 300, 200, 100], count: 4 },
    { name: 'a tie on the last row of a page that ends the list', times: [300, 200, 200], count: 2 },
  ])(
    'hands out every conversation once, newest first, when paged by the last time: $name',
    async ({ times, count }) => {
      sandbox = await buildSandbox();
      const cloud = imCloud(sandbox.state);
      // The index ties each time to its target, so `t3` can be looked up in `times` again below.
      // Inserting keeps the given time instead of the clock's.
      times.forEach((sentTime, i) => {
        cloud.insert(OWNER, {
          conversationType: 1,
          targetId: `t${i}`,
          messageType: 'RC:TxtMsg',
          content: { kind: 'text', text: `m${i}` },
          direction: 'receive',
          senderUserId: `t${i}`,
          sentTime,
        });
      });

      const seen: string[] = [];
      // Zero sets no upper bound, so the first page starts at the newest conversation.
      let startTime = 0;
      // The bound ends the loop even if the cursor stops advancing; the checks below then fail
      // instead of the test hanging.
      for (let pages = 0; pages < times.length + 1; pages++) {
        const page = cloud.conversations(OWNER, [1], startTime, count, false);
        if (page.length === 0) break;
        seen.push(...page.map((c) => String(c.targetId)));
        // A page may exceed `count`. In the first case it holds 500, 400, 400, 400, the next asks
        // below 400 and gets 300, 300, and the last gets 100.
        const last = page.at(-1)?.latestMessage as { sentTime: number } | undefined;
        startTime = last?.sentTime ?? 0;
        if (page.length < count) break;
      }

      expect([...seen].sort()).toEqual(times.map((_, i) => `t${i}`).sort());
      expect(new Set(seen).size).toBe(seen.length);
      const timeOf = (target: string) => times[Number(target.slice(1))] ?? 0;
      // Times are compared, not ids, so the order among tied conversations is left open.
      expect(seen.map(timeOf)).toEqual([...times].sort((a, b) => b - a));
    },
  );
});

describe('a device message sent again under its send key', () => {
  const text = (t: string) => ({
    conversationType: 1,
    targetId: '10002',
    messageType: 'text',
    content: { kind: 'text', text: t },
    sendKey: 'key-1',
  });
  const peerCopies = (cloud: ReturnType<typeof imCloud>, t: string) =>
    cloud
      .history('10002', 1, '10001', 0, 'before', 50)
      .filter((m) => m.content.kind === 'text' && m.content.text === t);

  it.each([
    { case: 'as it stands', deleteFirst: false },
    {
      case: 'after the sender deleted its delivered copy (a resend of a copy it showed failed)',
      deleteFirst: true,
    },
  ])('reaches the receiver once: $case', async ({ deleteFirst }) => {
    sandbox = await buildSandbox();
    const cloud = imCloud(sandbox.state);
    const first = cloud.saveFromDevice('10001', text('只该到一次'));
    const delivered = cloud.deliver('10001', first.message?.messageId ?? -1);
    expect(delivered.code).toBe(0);
    // Without the deletion, the second save returns the row already sent. With it, a new row is
    // saved, and the separate record of delivered keys supplies the first uid.
    if (deleteFirst) cloud.deleteMessages('10001', [first.message?.messageId ?? -1]);

    const again = cloud.saveFromDevice('10001', text('只该到一次'));
    const second = cloud.deliver('10001', again.message?.messageId ?? -1);
    expect(second.code).toBe(0);
    expect(second.message).toMatchObject({ sentStatus: 'sent', messageUId: delivered.message?.messageUId });
    expect(peerCopies(cloud, '只该到一次')).toHaveLength(1);
    // The sender holds it once, sent.
    const mine = cloud
      .history('10001', 1, '10002', 0, 'before', 50)
      .filter((m) => m.content.kind === 'text' && m.content.text === '只该到一次');
    expect(mine.map((m) => m.sentStatus)).toEqual(['sent']);
  });
});

describe('a deleted conversation', () => {
  it('comes back unpinned when the peer writes again', async () => {
    sandbox = await buildSandbox();
    const cloud = imCloud(sandbox.state);
    cloud.sendAs('10002', '10001', { kind: 'text', text: '在吗' });
    cloud.setTop('10001', 1, '10002', true);
    expect(cloud.topStatus('10001', 1, '10002')).toBe(true);

    cloud.removeConversation('10001', 1, '10002');
    expect(cloud.topStatus('10001', 1, '10002')).toBe(false);
    // The new message revives the same row without touching its pin, so the removal itself must
    // have cleared it.
    cloud.sendAs('10002', '10001', { kind: 'text', text: '又来了' });

    expect(cloud.conversation('10001', 1, '10002')).toMatchObject({ top: false });
    expect(cloud.topStatus('10001', 1, '10002')).toBe(false);
  });
});
