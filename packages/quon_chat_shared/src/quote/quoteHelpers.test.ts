/*
 * Follows a quote from the JSON extra of a message to the action a tap on it yields. `quoting`
 * builds the message, `resolveQuote` turns its extra into a quote, and `quoteTapAction` picks the
 * action from that quote and the player's state. Quotes resolved without a local lookup pass
 * through the default web-only rule, while those found locally bring their own sender and media.
 */
import { describe, expect, it } from 'vitest';
import { imageMessage, textMessage, voiceMessage } from '../testing/chatFixtures';
import { previewUrlMediaType, quoteTapAction, resolveQuote } from './quoteHelpers';

const quoting = (quote: Record<string, unknown>) =>
  textMessage('回复', { extra: JSON.stringify({ quote_message: quote }) });
const idle = { source: null, isPlaying: false };

describe('preview URL media types', () => {
  // The extension counts in either case and with a query behind it: "B.M3U8?token=1" is video. A
  // name that is nothing but an extension ("/local/.mp4") stays unknown.
  it.each([
    ['', 'unknown'],
    ['DATA:IMAGE/png;base64,AA', 'image'],
    ['data:video/mp4;base64,AA', 'video'],
    ['https://cdn/a/B.M3U8?token=1', 'video'],
    ['https://cdn/a/pic.JPG', 'image'],
    ['/local/.mp4', 'unknown'],
    ['https://cdn/a/file.', 'unknown'],
    ['https://cdn/a/noext', 'unknown'],
    ['/sdcard/clip.mov', 'video'],
  ])('%j is %s', (url, type) => {
    expect(previewUrlMediaType(url)).toBe(type);
  });
});

describe('quote taps', () => {
  // No lookup is passed, so each quote here counts as the peer's word. The first row has no
  // content type and still comes out as text; the video row shows its address trimmed.
  it.each([
    [{ text_summary: '原话' }, { kind: 'textPreview', text: '原话' }],
    [
      { content_type: 'image', thumbnail_url: 'https://cdn/a.png' },
      { kind: 'openImage', url: 'https://cdn/a.png' },
    ],
    [
      { content_type: 'video', media_url: '  https://cdn/v.mp4 ' },
      { kind: 'openVideo', url: 'https://cdn/v.mp4' },
    ],
    [
      { content_type: 'link', media_url: 'https://a.cn' },
      { kind: 'openLink', url: 'https://a.cn' },
    ],
    [
      { content_type: 'voice', media_url: 'https://cdn/v.aac' },
      { kind: 'playVoice', url: 'https://cdn/v.aac' },
    ],
    [{ content_type: 'file' }, { kind: 'none' }],
    // A peer's extra cannot make the app open a file of this device.
    [{ content_type: 'image', thumbnail_url: 'file:///data/app/secret.png' }, { kind: 'none' }],
    [{ content_type: 'voice', media_url: '/data/app/x.aac' }, { kind: 'none' }],
  ])('%j opens %j', (quote, action) => {
    const resolved = resolveQuote(quoting(quote));
    expect(resolved && quoteTapAction(resolved, idle)).toEqual(action);
  });

  it('stops the quoted voice while it plays', () => {
    const resolved = resolveQuote(quoting({ content_type: 'voice', media_url: 'https://cdn/v.aac' }));
    // Stopping needs the player's source to equal the quote's URL exactly; another source would
    // give `playVoice`.
    expect(resolved && quoteTapAction(resolved, { source: 'https://cdn/v.aac', isPlaying: true })).toEqual({
      kind: 'stopVoice',
    });
  });

  it('takes the sender, AI flag and media from the quoted message held on this device', () => {
    const mine = imageMessage(
      { localPath: '/pics/mine.png' },
      { messageUId: 'U7', senderUserId: 'me', userInfo: { name: '我' } },
    );
    const forged = quoting({
      im_message_id: 'U7',
      content_type: 'image',
      sender_name: '假冒',
      is_ai: true,
      thumbnail_url: 'https://evil/x.png',
    });
    // The lookup answers for "U7" alone, so a hit proves the quote's `im_message_id` was used.
    const resolved = resolveQuote(forged, (uid) => (uid === 'U7' ? mine : null));
    expect(resolved).toMatchObject({
      senderName: '我',
      isAi: false,
      thumbnailUrl: '/pics/mine.png',
      fromLocalMessage: true,
    });
    // A device path opens here because the quote was resolved from a local message; the same kind
    // of path out of an extra gives `none` in the table above.
    expect(resolved && quoteTapAction(resolved, idle)).toEqual({ kind: 'openImage', url: '/pics/mine.png' });
    const voice = voiceMessage(
      { remoteUrl: 'https://cdn/own.aac' },
      { messageUId: 'U8', extra: '{"info":{"source_is_ai":true}}' },
    );
    // The quote itself carries neither a media URL nor an AI flag, so both values can only come
    // from the local voice message.
    expect(resolveQuote(quoting({ im_message_id: 'U8', content_type: 'voice' }), () => voice)).toMatchObject({
      isAi: true,
      mediaUrl: 'https://cdn/own.aac',
    });
    expect(resolveQuote(textMessage('no quote'))).toBeNull();
  });
});
