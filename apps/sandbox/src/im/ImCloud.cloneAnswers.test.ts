/*
 * Checks when ImCloud lets a clone answer a private message and when it holds a message back from
 * its receiver. Time is faked: a test sends, moves the clock 50 ms, well past the 10 ms clone
 * delay, and reads the stored history. The first group shares a cloud with two extra profiles; the
 * second builds its own with options that block delivery, and listens on an attached device for
 * the report. The variable cloud carries the instance to afterEach, which stops it and brings real
 * timers back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seedState } from '../seed';
import { SandboxDb } from '../store/SandboxDb';
import { ImCloud } from './ImCloud';

const ME = '10001';
const PRIVATE = 1;
const TO_CLONE = JSON.stringify({ scene: 'private_chat', info: { source_is_ai: false, target_is_ai: true } });

let cloud: ImCloud | undefined;
afterEach(() => {
  cloud?.stop();
  vi.useRealTimers();
});

async function cloudWithPeers() {
  // Faked before the cloud exists, so that timers it sets are under the test's control from the
  // start.
  vi.useFakeTimers();
  const users = seedState().users;
  const c = new ImCloud(await SandboxDb.open(), () => users, { cloneDelayMs: 10 });
  cloud = c;
  // The day's recommended clone has no account of its own; a plain profile without one is nobody's clone.
  c.setProfile('20001', '阿澈的分身', '', { isAi: true });
  c.setProfile('20002', '路人', '');
  return c;
}

/**
 * The texts ME received from peer, newest first, so index 0 is the latest answer.
 */
const said = (c: ImCloud, peer: string) =>
  c
    .history(ME, PRIVATE, peer, 0, 'before', 10)
    .filter((m) => m.direction === 'receive')
    .map((m) => (m.content as { text?: string }).text);

describe('the clones answering in the cloud', () => {
  it('answers a question to a clone without an account of its own, in its own name', async () => {
    const c = await cloudWithPeers();
    c.sendAs(ME, '20001', { kind: 'text', text: '你最近去了哪座山？' }, TO_CLONE);
    await vi.advanceTimersByTimeAsync(50);
    expect(said(c, '20001')).toEqual(['关于“你最近去了哪座山？”，我想了想：这要看你最在意的是什么。']);
    c.sendAs(ME, '20001', { kind: 'text', text: '你好' }, TO_CLONE);
    await vi.advanceTimersByTimeAsync(50);
    expect(said(c, '20001')[0]).toContain('我是阿澈的分身。');
  });

  it('leaves a peer that is neither a user nor a clone unanswered', async () => {
    const c = await cloudWithPeers();
    c.sendAs(ME, '20002', { kind: 'text', text: '在吗' }, TO_CLONE);
    await vi.advanceTimersByTimeAsync(50);
    expect(said(c, '20002')).toEqual([]);
  });

  it('keeps its replies while a test holds them, and says them in order at the release', async () => {
    const c = await cloudWithPeers();
    expect(c.holdCloneReplies(true)).toBe(0);
    c.sendAs(ME, '20001', { kind: 'text', text: '一' }, TO_CLONE);
    c.sendAs(ME, '20001', { kind: 'text', text: '二' }, TO_CLONE);
    await vi.advanceTimersByTimeAsync(50);
    expect(said(c, '20001')).toEqual([]);
    // The release says the held replies at once: no time is moved before the next line reads them.
    expect(c.holdCloneReplies(false)).toBe(2);
    // As history is newest first, 二 ahead of 一 means that 一 was answered first. Seven characters
    // reach just far enough to include the quoted word.
    expect(said(c, '20001').map((text) => text?.slice(0, 7))).toEqual(['收到你说的“二', '收到你说的“一']);
    c.sendAs(ME, '20001', { kind: 'text', text: '三' }, TO_CLONE);
    await vi.advanceTimersByTimeAsync(50);
    // Two released replies plus the one to 三, which shows that the hold has ended.
    expect(said(c, '20001')).toHaveLength(3);
  });
});

describe('a send the cloud holds back from its receiver', () => {
  it.each([
    {
      why: 'the account was deleted',
      options: { isDeleted: (userId: string) => userId === '10002' },
      code: 5003,
    },
    {
      why: "the sender's clone is in a voice call with the receiver",
      options: { cloneInCall: (owner: string, peer: string) => owner === ME && peer === '10002' },
      code: 5001,
    },
  ])(
    'when $why: reported with code $code, no copy for the receiver and no answer of its clone',
    async ({ options, code }) => {
      vi.useFakeTimers();
      const users = seedState().users;
      const c = new ImCloud(await SandboxDb.open(), () => users, { cloneDelayMs: 10, ...options });
      cloud = c;
      const pushes: { kind: string; body: Record<string, unknown> }[] = [];
      c.attach({
        userId: ME,
        subscriptions: new Map(),
        push: (kind, body) => pushes.push({ kind, body }),
        close: () => {},
      });
      const saved = c.saveFromDevice(ME, {
        conversationType: PRIVATE,
        targetId: '10002',
        messageType: 'text',
        content: { kind: 'text', text: '你还在吗' },
        extra: TO_CLONE,
      });
      // The sender still gets code 0; the block is reported by a 'blocked' push, whose info
      // carries the code as JSON text in extra.
      expect(c.deliver(ME, saved.message?.messageId ?? -1).code).toBe(0);
      await vi.advanceTimersByTimeAsync(50);
      const blocked = pushes.filter((p) => p.kind === 'blocked').map((p) => p.body.info as { extra: string });
      expect(blocked.map((info) => JSON.parse(info.extra))).toEqual([{ code }]);
      expect(said(c, '10002')).toEqual([]);
      // Read from the receiver's side, where no copy may exist.
      expect(c.history('10002', PRIVATE, ME, 0, 'before', 10)).toEqual([]);
    },
  );
});
