import { afterEach, describe, expect, it } from 'vitest';
import { seedState } from '../seed';
import { SandboxDb } from '../store/SandboxDb';
import { ImCloud, type ImDevice, type WireMessage } from './ImCloud';
import { MEMORY_MODIFIER_ID, MemoryModifier, proposedMemory } from './memoryModifier';

let cloud: ImCloud | undefined;
afterEach(() => cloud?.stop());

async function talk() {
  const users = seedState().users;
  cloud = new ImCloud(await SandboxDb.open(), () => users, { cloneDelayMs: 1 });
  new MemoryModifier(cloud);
  const pushed: WireMessage[] = [];
  const device: ImDevice = {
    userId: '10001',
    subscriptions: new Map(),
    push: (kind, body) => {
      if (kind === 'message') pushed.push(body.message as WireMessage);
    },
    close: () => {},
  };
  cloud.attach(device);
  return { c: cloud, pushed };
}

const extraOf = (m: WireMessage) => JSON.parse(m.extra ?? '{}');

describe('the memory-editing assistant', () => {
  it('answers with the typing command, a processing message, then the proposed memory', async () => {
    const { c, pushed } = await talk();
    c.sendAs('10001', MEMORY_MODIFIER_ID, { kind: 'text', text: '我喜欢爬山' });
    await expect.poll(() => pushed.length, { timeout: 3000 }).toBe(3);
    const [typing, processing, result] = pushed;
    expect(typing.content).toMatchObject({ kind: 'command', name: 'conversation_loading' });
    expect(extraOf(processing)).toEqual({ memory_modify: { is_processing: true } });
    expect(result.senderUserId).toBe(MEMORY_MODIFIER_ID);
    expect(extraOf(result)).toEqual({
      memory_modify: { is_processing: false, memory: '{{user_name}}喜欢爬山' },
    });
  });

  it('hears a voice message as the recogniser does, and answers a voice too short for words', async () => {
    const { c, pushed } = await talk();
    // Three seconds of sound: the recogniser's first twelve characters, "今天" among them.
    c.sendAs('10001', MEMORY_MODIFIER_ID, { kind: 'voice', remoteUrl: 'https://v/1.aac', duration: 3 });
    await expect.poll(() => pushed.length, { timeout: 3000 }).toBe(3);
    expect(extraOf(pushed[1])).toEqual({ memory_modify: { is_processing: true } });
    expect(extraOf(pushed[2]).memory_modify.memory).toMatch(
      /^\{\{user_name\}\}认为\[\d{4}-\d{2}-\d{2}\]天气很好，我们一起去$/,
    );
    c.sendAs('10001', MEMORY_MODIFIER_ID, { kind: 'voice', remoteUrl: 'https://v/2.aac', duration: 0 });
    await expect.poll(() => pushed.length, { timeout: 3000 }).toBe(6);
    expect(pushed[5].content).toMatchObject({ kind: 'text', text: '能再具体说说吗？' });
  });

  it('keeps the reference of the first message for the rest of the talk', async () => {
    const { c, pushed } = await talk();
    const extra = JSON.stringify({ reference: { inner_os: '他大概想出去走走', post_id: 'p1' } });
    c.sendAs('10001', MEMORY_MODIFIER_ID, { kind: 'text', text: '不对，我只是累了' }, extra);
    await expect.poll(() => pushed.length, { timeout: 3000 }).toBe(3);
    c.sendAs('10001', MEMORY_MODIFIER_ID, { kind: 'text', text: '我想在家休息' });
    await expect.poll(() => pushed.length, { timeout: 3000 }).toBe(6);
    expect(extraOf(pushed[2]).memory_modify.memory).toBe('关于“他大概想出去走走”：{{user_name}}只是累了');
    expect(extraOf(pushed[5]).memory_modify.memory).toBe('关于“他大概想出去走走”：{{user_name}}想在家休息');
  });
});

describe('proposedMemory', () => {
  it.each([
    ['我喜欢爬山。', null, '{{user_name}}喜欢爬山'],
    ['记住：我是老师', null, '{{user_name}}是老师'],
    ['周末要早起', null, '{{user_name}}认为周末要早起'],
    ['  ', null, ''],
    [
      '我不喜欢',
      { innerOs: null, postId: 'p', commentId: 'c' },
      '关于分身在动态里的评论：{{user_name}}不喜欢',
    ],
    ['我明天想去海边', null, '{{user_name}}[2025-03-08]想去海边'],
    ['我后天和明天都休息', null, '{{user_name}}[2025-03-09]和明天都休息'],
  ])('%s', (words, reference, memory) => {
    expect(proposedMemory(words, reference, new Date(2025, 2, 7, 10).getTime())).toBe(memory);
  });
});
