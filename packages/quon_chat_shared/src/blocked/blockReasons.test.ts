/*
 * Feeds raw JSON text, well formed and broken, to the readers of block events, stored block marks,
 * failed sends and message extras. Malformed input has to end in a fixed fallback rather than a
 * throw, and the fallback differs by reader: unknown for an event, null for a mark or an error
 * code, the shared none object for an extra. The mark is also written and parsed back to check
 * what else survives in the local extra.
 */
import { describe, expect, it, vi } from 'vitest';
import { ZULogger } from 'zu_services';
import { BlockMessageType, ChatComposeLinkPreviewStatus, ChatLinkPreviewStatus } from '../enums/chatEnums';
import { ChatMessageExtra } from '../extras/ChatMessageExtra';
import { textMessage } from '../testing/chatFixtures';
import { blockTypeOf, ChatBlockReason, sendErrorCodeOf, writeBlockType } from './blockReasons';

describe('block reasons', () => {
  // Each bad row stops at a different guard: "5003" is text, 5002.5 is no integer, and 5004 passes
  // both checks but belongs to no reason, so the fallback applies.
  it.each<[string | undefined, BlockMessageType]>([
    ['{"code":5003}', BlockMessageType.userDeleted],
    ['{"code":5001}', BlockMessageType.voiceCall],
    ['{"code":"5003"}', BlockMessageType.unknown],
    ['{"code":5004}', BlockMessageType.unknown],
    ['{"code":5002.5}', BlockMessageType.unknown],
    ['[5002]', BlockMessageType.unknown],
    ['{', BlockMessageType.unknown],
    [undefined, BlockMessageType.unknown],
  ])('the event extra %j reads as %s', (extra, reason) => {
    expect(ChatBlockReason.fromMessage({ targetId: 'p1', extra })).toBe(reason);
  });

  // Null and unknown are different answers here: 0 is the code of unknown itself and reads back as
  // a mark, while 5004 belongs to no reason and counts as no mark.
  it.each<[string | undefined, BlockMessageType | null]>([
    ['{"_block_type":5002}', BlockMessageType.sensitiveWord],
    ['{"_block_type":0}', BlockMessageType.unknown],
    ['{"_block_type":5004}', null],
    ['{"other":1}', null],
    ['[]', null],
    [undefined, null],
  ])('the stored mark %j reads as %s', (localExtra, type) => {
    expect(blockTypeOf(textMessage('x', { localExtra }))).toBe(type);
  });

  it.each([undefined, '[1,2]', '{broken', '{"keep":true}'])(
    'writes the mark over a local extra of %j',
    (localExtra) => {
      const marked = writeBlockType(textMessage('x', { localExtra }), BlockMessageType.voiceCall);
      const json = JSON.parse(marked.localExtra ?? '');
      expect(json._block_type).toBe(5001);
      // The comparison is ordered: kept keys come first because the mark is spread in last. Had
      // the list [1,2] been spread, the keys "0" and "1" would show up too.
      expect(Object.keys(json)).toEqual(
        localExtra === '{"keep":true}' ? ['keep', '_block_type'] : ['_block_type'],
      );
    },
  );

  it("reads the failed send's code", () => {
    expect(sendErrorCodeOf(textMessage('x', { extra: '{"error_code":405}' }))).toBe(405);
    expect(sendErrorCodeOf(textMessage('x', { extra: '{"error_code":"405"}' }))).toBeNull();
  });

  it('prints members with their type and converts composer states by position', () => {
    expect(String(BlockMessageType.sensitiveWord)).toBe('BlockMessageType.sensitiveWord');
    expect(ChatComposeLinkPreviewStatus.of(ChatLinkPreviewStatus.loaded)).toBe(
      ChatComposeLinkPreviewStatus.loaded,
    );
    expect(ChatComposeLinkPreviewStatus.of(ChatLinkPreviewStatus.failed)).toBe(
      ChatComposeLinkPreviewStatus.failed,
    );
    // Idle has no counterpart among the composer's states, hence null.
    expect(ChatComposeLinkPreviewStatus.of(ChatLinkPreviewStatus.idle)).toBeNull();
  });
});

describe('message extras', () => {
  // Only the fields named in a row are compared. Flags given as text read as false here, without
  // costing the rest of the info.
  it.each<[string, string, Partial<Record<string, unknown>>]>([
    ['info null', '{"info":null}', { info: null }],
    [
      'flags given as text',
      '{"info":{"source_is_ai":"true"}}',
      { info: { sourceIsAi: false, targetIsAi: false } },
    ],
    [
      'a quote without content_type',
      '{"quote_message":{"im_message_id":"U1"}}',
      { quote: expect.objectContaining({ contentType: 'text', senderId: '', isAi: false, textSummary: '' }) },
    ],
    [
      'a sticker with a voice text',
      '{"image_type":"emoji","voice":{"asr_text":"嗨"}}',
      { imageType: 'emoji', voice: { asrText: '嗨', asrType: null } },
    ],
  ])('%s', (_label, text, expected) => {
    expect(ChatMessageExtra.parse(text)).toMatchObject(expected);
  });

  // One field of the wrong type discards the whole extra, not just that field.
  it.each([
    'not json',
    '[1]',
    '"text"',
    '{"scene":5}',
    '{"quote_message":{"is_ai":"yes"}}',
    '{"info":[true]}',
  ])('reads %j as nothing, with one log line', (text) => {
    const warning = vi.spyOn(ZULogger, 'warning').mockImplementation(() => {});
    expect(ChatMessageExtra.parse(text)).toBe(ChatMessageExtra.none);
    expect(warning).toHaveBeenCalledOnce();
    // Restored so that the next row counts its warnings from zero.
    warning.mockRestore();
  });

  it("reads a message's extra once and none without one", () => {
    const message = textMessage('x', { extra: '{"scene":"clone_chat"}' });
    // Identity, not equality: the second call must hand back the very object the first one parsed.
    expect(ChatMessageExtra.of(message)).toBe(ChatMessageExtra.of(message));
    expect(ChatMessageExtra.of(textMessage('y'))).toBeNull();
  });
});
