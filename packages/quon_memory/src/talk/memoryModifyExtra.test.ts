/*
 * Checks how a message's extra text is parsed and which view it leads to, where a proposal beats
 * the processing mark and that beats a reference. Bad or foreign extras must end as ordinary
 * messages, never as an error.
 */
import type { ChatImMessage } from 'quon_chat_shared';
import { describe, expect, it } from 'vitest';
import { MemoryModifyExtra, memoryTalkMessageView, memoryTextOf } from './memoryModifyExtra';

/**
 * Gives a text message whose words never change, so the extra alone decides the result.
 */
const text = (extra?: string): ChatImMessage => ({
  content: { kind: 'text', text: '好的' },
  extra,
  targetId: 'MEMORY-MODIFIER',
});

describe('routing a memory talk message to its view', () => {
  // One field of the wrong type voids both parts: a numeric `post_id` beside a true processing
  // mark gives null, not "processing". The mark as the string "true" is no error, just not the
  // mark.
  it.each([
    [
      'a proposal that is still marked processing',
      { memory_modify: { is_processing: true, memory: '喜欢爬山' } },
      'generatedMemory',
    ],
    ['a proposal', { memory_modify: { memory: '喜欢爬山' } }, 'generatedMemory'],
    [
      'an empty proposal while processing',
      { memory_modify: { is_processing: true, memory: '' } },
      'processing',
    ],
    ['the processing mark', { memory_modify: { is_processing: true } }, 'processing'],
    ['the mark as text', { memory_modify: { is_processing: 'true' } }, null],
    ['a reference', { reference: { post_id: 'p1', comment_id: 'c1' } }, 'reference'],
    [
      'a proposal beside a reference',
      { memory_modify: { memory: 'x' }, reference: { post_id: 'p' } },
      'generatedMemory',
    ],
    ['a memory that is not text', { memory_modify: { memory: 3 } }, null],
    ['a reference that is not an object', { reference: 'p1' }, null],
    [
      'a reference field of the wrong type',
      { memory_modify: { is_processing: true }, reference: { post_id: 1 } },
      null,
    ],
    ['null parts', { memory_modify: null, reference: null }, null],
    ['other extra keys', { scene: 'x' }, null],
  ])('%s', (_name, extra, view) => {
    expect(memoryTalkMessageView(text(JSON.stringify(extra)))).toBe(view);
  });

  it.each([
    ['no extra', undefined],
    ['an empty extra', ''],
    ['an extra that is no JSON', '{memory_modify'],
    ['JSON null', 'null'],
    ['a JSON list', '[1]'],
  ])('%s is an ordinary message', (_name, extra) => {
    // The broken JSON makes the decoder throw; the message-level reader turns that into an extra
    // without parts.
    expect(memoryTalkMessageView(text(extra))).toBeNull();
  });

  it('only text messages get the memory views', () => {
    // The extra would be a valid proposal on a text message, so only the content kind can refuse
    // it.
    const voice: ChatImMessage = {
      content: { kind: 'voice' } as never,
      extra: '{"memory_modify":{"memory":"x"}}',
    };
    expect(memoryTalkMessageView(voice)).toBeNull();
  });

  it('remembers what it read of a message', () => {
    const message = text('{"memory_modify":{"memory":"喜欢爬山"}}');
    const first = MemoryModifyExtra.of(message);
    // `toBe` compares identity: the second read must return the object remembered for this
    // message, not an equal new one.
    expect(MemoryModifyExtra.of(message)).toBe(first);
    expect(memoryTextOf(message)).toBe('喜欢爬山');
  });
});
