/*
 * Checks how chat history pages are read from JSON, written back and requested. The reader cases
 * feed plain objects through the page reader, which hands each item to the message reader and on
 * to its content, AI info and quote readers. They separate absent values that have a default from
 * required or mistyped ones that throw. The writer cases send a page through JSON text and back,
 * then check the request body that carries a page's cursor to the next call.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatHistoryReadError,
  ChatMessageAIInfoModel,
  ChatMessageListModel,
  ChatMessageModel,
  chatMessagesParams,
} from './chatHistoryModels';

/**
 * Holds just the four keys a message must have, so a case that overrides one of them fails for
 * that key alone. Overrides are spread last and win, even when the value is undefined.
 */
const message = (overrides: Record<string, unknown> = {}) => ({
  id: 'm1',
  from: 'u1',
  to: 'u2',
  createdAt: '2026-12-01T10:00:00Z',
  ...overrides,
});

describe('chat history readers', () => {
  it('reads an empty page from nulls', () => {
    const page = ChatMessageListModel.fromJson({ items: null, hasMore: null });
    expect(page.items).toEqual([]);
    expect(page.nextCursor).toBeNull();
    expect(page.hasMore).toBe(false);
  });

  it('reads a full page with the AI info, the quote and the content parts', () => {
    const page = ChatMessageListModel.fromJson({
      items: [
        message({
          content: [
            { type: 'text', text: '你好' },
            { type: 'image' },
            { type: 'text', text: '' },
            { type: 'text', text: '呀' },
          ],
          privateChatInfo: {},
          quoteMessage: {
            im_message_id: 'uid-9',
            sender_id: 'u2',
            is_ai_reply: true,
            text_summary: '[图片]',
            content_type: 'image',
          },
        }),
      ],
      nextCursor: '2026-12-01T09:00:00Z',
      hasMore: true,
    });
    const item = page.items[0];
    expect(page.hasMore).toBe(true);
    expect(item.content[1].text).toBe('');
    // The image part is dropped by its type and the third part for its empty text, so 你好 and 呀 are
    // joined by a single blank.
    expect(item.displayText).toBe('你好 呀');
    // An empty object still makes a record, filled with the defaults true and false; only an
    // absent or null key gives null.
    expect(
      item.privateChatInfo?.equals(new ChatMessageAIInfoModel({ sourceIsAi: true, targetIsAi: false })),
    ).toBe(true);
    expect(item.quoteMessage?.createdAt).toBeNull();
    expect(item.quoteMessage?.isAiReply).toBe(true);
    expect(item.isOwnedBy('u1')).toBe(true);
  });

  it('reads a message without privateChatInfo as none', () => {
    expect(ChatMessageModel.fromJson(message()).privateChatInfo).toBeNull();
  });

  it.each([
    ['a missing createdAt', message({ createdAt: undefined })],
    ['a numeric id', message({ id: 7 })],
    ['content that is not a list', message({ content: { type: 'text' } })],
    ['a content element that is not an object', message({ content: ['text'] })],
    ['a content part without type', message({ content: [{ text: 'x' }] })],
    ['an AI flag given as text', message({ privateChatInfo: { sourceIsAi: 'true' } })],
    [
      'a quote without is_ai_reply',
      message({
        quoteMessage: { im_message_id: 'a', sender_id: 'b', text_summary: '', content_type: 'text' },
      }),
    ],
  ])('fails the whole page for %s', (_label, bad) => {
    // The valid message comes first to show that one bad entry rejects the page instead of being
    // skipped.
    expect(() => ChatMessageListModel.fromJson({ items: [message(), bad] })).toThrow(ChatHistoryReadError);
  });

  it('treats an unreadable reply as an empty last page', () => {
    // The null sender makes the strict reader throw, and the catch answers with the shared empty
    // page, hence the identity check.
    expect(ChatMessageListModel.fromReplyData({ items: [message({ from: null })] })).toBe(
      ChatMessageListModel.empty,
    );
    // A text is turned away before the reader runs.
    expect(ChatMessageListModel.fromReplyData('nope')).toBe(ChatMessageListModel.empty);
  });
});

describe('chat history writers', () => {
  it('writes every field, none included, and reads back equal', () => {
    const item = ChatMessageModel.fromJson(message({ content: [{ type: 'text', text: 'hi' }] }));
    const json = item.toJson();
    // Comparing the key list also pins its order.
    expect(Object.keys(json)).toEqual([
      'id',
      'from',
      'to',
      'content',
      'createdAt',
      'deletedAt',
      'privateChatInfo',
      'quoteMessage',
    ]);
    expect(json.quoteMessage).toBeNull();
    const page = new ChatMessageListModel({ items: [item], nextCursor: 'c', hasMore: true });
    // Going through JSON text leaves only plain data, so equality must come from the values,
    // nested items included.
    const again = ChatMessageListModel.fromJson(JSON.parse(JSON.stringify(page.toJson())));
    expect(again.equals(page)).toBe(true);
    expect(again.hashCode()).toBe(page.hashCode());
    expect(String(new ChatMessageAIInfoModel({ sourceIsAi: false, targetIsAi: true }))).toBe(
      'ChatMessageAIInfoModel(sourceIsAi: false, targetIsAi: true)',
    );
  });

  it('asks the first page without a cursor and the next with the previous nextCursor', () => {
    expect(chatMessagesParams('u2')).toEqual({ targetId: 'u2', limit: 20 });
    expect(chatMessagesParams('u2', { topicId: 't', cursor: 'c1' })).toEqual({
      targetId: 'u2',
      topicId: 't',
      limit: 20,
      createdAt: 'c1',
    });
  });
});
