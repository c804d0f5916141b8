/*
 * Pins the exact texts, kinds, quote fields and skip reasons that the summary functions give for
 * well-formed messages. Most cases are table rows: a fixture builds the message, the function
 * under test reads it, and the row holds the expected answer. The expected texts are spelled out
 * instead of imported, so changing a constant in the summaries fails here.
 */
import { describe, expect, it } from 'vitest';
import type { ChatImMessage } from '../im/chatImTypes';
import {
  customMessage,
  gifMessage,
  imageMessage,
  imMessage,
  initMarker,
  sightMessage,
  textMessage,
  voiceMessage,
} from '../testing/chatFixtures';
import {
  conversationPreviewText,
  messageContentKind,
  quoteMessagePayload,
  resendSkipReason,
} from './messageSummaries';

/**
 * The extra travels as JSON text, not as an object, so it is stringified as a real message would
 * carry it.
 */
const sticker = { extra: JSON.stringify({ image_type: 'emoji' }) };

describe('preview texts and content kinds', () => {
  it.each<[string, ChatImMessage | null, string, string | null]>([
    ['no message', null, '暂无消息', null],
    ['a text', textMessage('你好'), '你好', 'text'],
    ['a whole-text link', textMessage('https://a.cn/x'), '[分享内容]', 'link'],
    ['a link inside a sentence', textMessage('看 https://a.cn/x'), '看 https://a.cn/x', 'text'],
    ['an empty text', textMessage(''), '暂无消息', 'text'],
    ['an image', imageMessage(), '[图片]', 'image'],
    ['a sticker image', imageMessage({}, sticker), '[动画表情]', 'emoji'],
    ['a sticker GIF', gifMessage({}, sticker), '[动画表情]', 'emoji'],
    ['a voice', voiceMessage(), '[语音]', 'voice'],
    ['a short video', sightMessage(), '[视频]', 'video'],
    ['a file', imMessage({ kind: 'file' }), '[文件]', 'text'],
    ['a location', imMessage({ kind: 'location' }), '[位置]', 'text'],
    ['a custom message with a fallback', customMessage({ fallbackText: '[新闻]' }), '[新闻]', 'text'],
    ['a custom message without one', customMessage({}), '[当前版本太低，暂不支持查看此消息]', 'text'],
    [
      'an unknown kind',
      imMessage({ kind: 'unknown', objectName: 'X:Y' }),
      '[当前版本太低，暂不支持查看此消息]',
      'text',
    ],
    ['the marker with a tip', initMarker({ tip: '打个招呼' }), '打个招呼', 'text'],
    ['the marker without a tip', initMarker({}), '暂无消息', 'text'],
  ])('%s', (_label, message, preview, kind) => {
    expect(conversationPreviewText(message)).toBe(preview);
    // messageContentKind does not accept null, so the null kind in the first row is a placeholder
    // that is not compared.
    if (message) expect(messageContentKind(message)).toBe(kind);
  });
});

describe('quote payload', () => {
  // The alias is empty on purpose: the sender name must then fall through to the user info's name.
  const base = {
    messageUId: 'U1',
    senderUserId: 's1',
    sentTime: 1700,
    userInfo: { name: '小明', alias: '' },
  };

  // Image and video leave out a media key that would be empty, and an image falls back to its
  // local path. A voice differs: media_url is written even when '', and a local path is not put
  // there.
  it.each<[string, ChatImMessage, Record<string, unknown>]>([
    [
      'a whole-text link carries it as the media URL',
      textMessage('https://a.cn', base),
      { text_summary: 'https://a.cn', content_type: 'link', media_url: 'https://a.cn' },
    ],
    [
      'an image without remote URL points at its local file',
      imageMessage({ localPath: '/img/a.png' }, base),
      { text_summary: '[图片]', content_type: 'image', thumbnail_url: '/img/a.png' },
    ],
    [
      'a voice without remote URL still has media_url and its duration',
      voiceMessage({ duration: 7 }, base),
      { text_summary: '[语音]', content_type: 'voice', voice_duration: 7, media_url: '' },
    ],
    [
      'a short video carries its thumbnail and URL',
      sightMessage({ remoteUrl: 'https://v/1.mp4', thumbnailBase64: 'QUJD' }, base),
      { content_type: 'video', thumbnail_base64_string: 'QUJD', media_url: 'https://v/1.mp4' },
    ],
  ])('%s', (_label, message, expected) => {
    const payload = quoteMessagePayload(message).quote_message;
    // toMatchObject ignores additional keys, so these rows do not show that a key is absent.
    expect(payload).toMatchObject({
      im_message_id: 'U1',
      sender_id: 's1',
      sender_name: '小明',
      is_ai: false,
      sent_time: 1700,
      ...expected,
    });
  });

  it('writes the keys in wire order, sent_time last, and the AI flag from the extra', () => {
    const voice = voiceMessage(
      { remoteUrl: 'https://v/a.aac' },
      { ...base, extra: JSON.stringify({ info: { source_is_ai: true } }) },
    );
    // The given name is only blanks, which trim to nothing, so it counts as not given and the user
    // info's name is used.
    const payload = quoteMessagePayload(voice, '  ').quote_message;
    // String keys keep their insertion order, so this also fixes the order in the JSON text.
    // voice_duration appears although the fixture has no duration, because it is then written as
    // 0.
    expect(Object.keys(payload)).toEqual([
      'im_message_id',
      'sender_id',
      'sender_name',
      'text_summary',
      'content_type',
      'is_ai',
      'voice_duration',
      'media_url',
      'sent_time',
    ]);
    expect(payload.is_ai).toBe(true);
    expect(payload.sender_name).toBe('小明');
    expect(quoteMessagePayload(textMessage('x')).quote_message).not.toHaveProperty('media_url');
  });

  it('takes the name given by the composer, else the alias, the name and the id', () => {
    expect(quoteMessagePayload(textMessage('x', base), '备注名').quote_message.sender_name).toBe('备注名');
    // With both set, the alias wins over the name.
    expect(
      quoteMessagePayload(textMessage('x', { userInfo: { name: 'n', alias: 'a' } })).quote_message
        .sender_name,
    ).toBe('a');
    expect(quoteMessagePayload(textMessage('x', { senderUserId: 's9' })).quote_message.sender_name).toBe(
      's9',
    );
  });
});

describe('resend skip reasons', () => {
  // null means the message can be rebuilt. One of the two locations is enough for an image, GIF or
  // voice, and an empty localPath counts as none. A short video is 'unsupported' even with its
  // local file, since its kind has no branch of its own.
  it.each<[ChatImMessage, string | null]>([
    [textMessage(''), 'empty text'],
    [textMessage('hi'), null],
    [imageMessage(), 'empty image local'],
    [gifMessage({ localPath: '' }), 'empty gif local'],
    [gifMessage({ localPath: '/a.gif' }), null],
    [imageMessage({ remoteUrl: 'https://cdn/a.png' }), null],
    [voiceMessage({ localPath: '/a.aac' }), null],
    [voiceMessage({ remoteUrl: 'https://cdn/a.aac' }), null],
    [voiceMessage({}), 'empty voice file'],
    [sightMessage({ localPath: '/a.mp4' }), 'unsupported'],
  ])('%j gives %j', (message, reason) => {
    expect(resendSkipReason(message)).toBe(reason);
  });
});
