/*
 * Checks the rules that turn link previews and quoted messages into card texts and picture
 * addresses, without rendering any view. Tables pair an input with the exact result for link
 * cards, the compose card, shared comments and quotes; a generated test then compares `ellipsize`
 * with a plain cut of the whole text. The rules depend on a `LinkContext` in the shared locator,
 * so one is registered before each test and dropped after it. Its web domain decides which cases
 * count as the app's own posts and which as outside pages.
 */
import fc from 'fast-check';
import { LinkContext, MomentsLinkPreviewData } from 'quon_shared/link';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locator } from 'zu_core';
import {
  decodedThumbnailCount,
  flattenLineBreaks,
  quoteSenderName,
  summarizeQuotedLink,
  thumbnailDataUrl,
} from '../quote/quoteRules';
import {
  composePreviewTexts,
  ellipsize,
  headerName,
  isCommentShare,
  linkCardSubtitle,
  linkCardTitle,
  linkPreviewImageUrl,
  sharedCommentBody,
  sharedCommentHeader,
} from './linkCardRules';

const preview = (fields: ConstructorParameters<typeof MomentsLinkPreviewData>[0] = {}) =>
  new MomentsLinkPreviewData(fields);
/**
 * 150 characters but 151 UTF-16 units, as the emoji takes two: titles cut it to 100 letters, while
 * a subtitle must return it whole, so a limit of 150 counted in units would fail there.
 */
const long = 'a'.repeat(149) + '😀';

beforeEach(() => {
  // Runs after the case tables are built: a `preview()` written straight into a table is
  // constructed with no context registered, and only code called inside a test can rely on this
  // one.
  locator.registerSingleton(LinkContext, {
    webDomain: 'quon.example',
    chatToken: () => 'tok',
    currentUserId: () => 'me',
  });
});
afterEach(() => locator.reset());

describe('the web link card of a message', () => {
  // Without a title the card falls back to the post's words, with `content` ahead of `text`, then
  // to the preview's own url, then to the message's link. The 100 emoji are 200 UTF-16 units and
  // still stay whole, so the limit counts characters.
  it.each([
    [{ title: '  标题 ' }, '标题'],
    [{}, 'https://x.cn/a'],
    [{ url: 'https://preview.cn' }, 'https://preview.cn'],
    [{ text: long }, `${'a'.repeat(100)}...`],
    [{ text: '😀'.repeat(100) }, '😀'.repeat(100)],
    [{ content: ' one\n\n two ', text: 'ignored' }, 'one two'],
  ])('title of %o is %s', (fields, title) => {
    expect(linkCardTitle(preview(fields), 'https://x.cn/a')).toBe(title);
  });

  it.each([
    [{ author: '林一', content: 'a  \n  b' }, '@林一 a b'],
    [{ author: ' 林一 ' }, '@林一'],
    [{ text: long }, long],
    [{}, ''],
  ])('subtitle of %o is %s', (fields, subtitle) => {
    expect(linkCardSubtitle(preview(fields))).toBe(subtitle);
  });

  // A blank cover counts as missing, and an address that is not http or https is passed over for
  // the next candidate; when none is left the result is an empty string, not null.
  it.each([
    [
      'the cover',
      { coverImage: ' https://cdn.test/c.jpg ', favicon: 'https://cdn.test/f.ico' },
      'https://cdn.test/c.jpg',
    ],
    [
      'the icon without a cover',
      { coverImage: ' ', favicon: 'https://cdn.test/f.ico' },
      'https://cdn.test/f.ico',
    ],
    [
      'the icon when the cover is no web address',
      { coverImage: 'javascript:alert(1)', favicon: 'http://a.cn/f.ico' },
      'http://a.cn/f.ico',
    ],
    [
      'none for a data address and a bare word',
      { coverImage: 'data:image/svg+xml,<svg/>', favicon: 'f' },
      '',
    ],
    ['none without either', {}, ''],
  ])('takes %s for its picture', (_, fields, url) => {
    expect(linkPreviewImageUrl(preview(fields))).toBe(url);
  });
});

describe('the compose card', () => {
  // No preview at all leaves the subtitle empty, while an empty preview already earns a label for
  // where the link leads. The order of choice flips with the domain: an outside page takes its
  // title and favicon first, an own post its words and cover.
  it.each([
    ['https://x.cn', null, { title: 'https://x.cn', subtitle: '', image: '' }],
    ['https://x.cn', preview(), { title: 'https://x.cn', subtitle: '来自网页链接', image: '' }],
    [
      'https://x.cn',
      preview({
        favicon: 'https://cdn.test/f.ico',
        coverImage: 'https://cdn.test/c.jpg',
        title: 'T',
        source: '站',
      }),
      { title: 'T', subtitle: '站', image: 'https://cdn.test/f.ico' },
    ],
    [
      'https://x.cn',
      preview({ author: 'A', text: long }),
      { title: `${'a'.repeat(100)}...`, subtitle: '@A', image: '' },
    ],
    [
      'https://quon.example/p',
      preview(),
      { title: 'https://quon.example/p', subtitle: '来自站内链接', image: '' },
    ],
    [
      'https://quon.example/p',
      preview({
        favicon: 'https://cdn.test/f.ico',
        coverImage: 'https://cdn.test/c.jpg',
        title: 'T',
        content: 'post  body',
        source: 'S',
      }),
      { title: 'post body', subtitle: 'S', image: 'https://cdn.test/c.jpg' },
    ],
  ])('%s with %o', (url, data, texts) => {
    expect(composePreviewTexts(url, data)).toEqual(texts);
  });
});

describe('shared comments and inner thoughts', () => {
  // A blank inner thought counts as none, so the comment is used instead. Values of the wrong type
  // (7, 'no', a string for the user) read as absent rather than throwing.
  it.each([
    [{ innerOsDetail: { content: ' \n ' }, comment: { content: '好' } }, '分享评论：', '好'],
    [
      { innerOsDetail: { content: '想法', user_info: { name: '小明' } }, comment: { content: '好' } },
      '分享 小明 的内心OS：',
      '想法',
    ],
    [{ innerOsDetail: { content: '想法', user_info: 'x' } }, '分享内心OS：', '想法'],
    [{ comment: { emojis: [{}] } }, '分享评论：', '[动画表情]'],
    [
      { comment: { content: 'a   b', emojis: [1], from: { name: '  阿  ' } } },
      '分享 @阿 的评论：',
      'a b[动画表情]',
    ],
    [{ comment: { content: 'x', from: { name: 'abcdefghijk' } } }, '分享 @abcdefghij... 的评论：', 'x'],
    [{ comment: { content: 7, emojis: 'no' } }, '分享评论：', ''],
  ])('%o', (fields, header, body) => {
    // `never` fits any parameter type, which lets the malformed shapes of the table reach the
    // constructor.
    const p = preview(fields as never);
    expect(sharedCommentHeader(p)).toBe(header);
    expect(sharedCommentBody(p)).toBe(body);
  });

  it('keeps a name of ten emoji whole and tells a plain post from a comment', () => {
    expect(headerName('😀'.repeat(10))).toBe('😀'.repeat(10));
    expect(isCommentShare(preview({ comment: { content: 7 } as never }))).toBe(false);
  });
});

describe('quotes', () => {
  // Here the limit is ten UTF-16 units, with a single '…' after the cut. In 'abcdefghi😀z' unit ten
  // is the emoji's first half, so the whole emoji goes; in 'abcdefgh😀z' it ends exactly at ten and
  // stays.
  it.each([
    [undefined, 'TA'],
    ['   ', 'TA'],
    ['abcdefghij', 'abcdefghij'],
    ['abcdefghijk', 'abcdefghij…'],
    ['abcdefghi😀z', 'abcdefghi…'],
    ['abcdefgh😀z', 'abcdefgh😀…'],
  ])('sender %s is labelled %s', (name, label) => expect(quoteSenderName(name)).toBe(label));

  it('flattens line breaks and reads Base64 thumbnails', () => {
    // A run of breaks becomes one space, but the double space between words is kept, unlike in
    // card titles.
    expect(flattenLineBreaks('one\n\n\r\ntwo  three')).toBe('one two  three');
    expect(thumbnailDataUrl('data:image/png;base64,aGk=')).toBe('data:image/jpeg;base64,aGk=');
    expect(thumbnailDataUrl('%%%')).toBeNull();
    expect(thumbnailDataUrl('  ')).toBeNull();
  });

  it('keeps at most 96 decoded thumbnails', () => {
    // The 120 payloads all differ, so the count reaches its cap whatever earlier tests left in the
    // cache.
    for (let i = 0; i < 120; i++) thumbnailDataUrl(btoa(`picture ${i}`));
    expect(decodedThumbnailCount()).toBe(96);
  });

  // Built inside the test, once the link context is there.
  const summary =
    (...args: Parameters<typeof summarizeQuotedLink>) =>
    () =>
      summarizeQuotedLink(...args);
  // A shared thought or comment wins over the link: its text gets a tag, `isLink` turns false, and
  // both the cover and the passed thumbnail are ignored.
  it.each([
    [
      'no preview',
      summary(' see  https://x.cn ', null, 'https://x.cn'),
      { text: 'see https://x.cn', isLink: true, hasThumbnail: false },
    ],
    [
      'no preview, a thumbnail',
      summary('', null, ' https://x.cn ', 't'),
      { text: 'https://x.cn', hasThumbnail: true, thumbnailUrl: 't' },
    ],
    [
      'inner thought',
      summary(
        'q',
        preview({ innerOsDetail: { content: '想' }, coverImage: 'https://cdn.test/c.jpg' }),
        'https://x.cn',
        't',
      ),
      { text: '[分享内心OS] 想', isLink: false, hasThumbnail: false },
    ],
    [
      'sticker comment',
      summary('q', preview({ comment: { emojis: [1] } }), 'https://x.cn'),
      { text: '[分享评论] [动画表情]', isLink: false },
    ],
    [
      'own post without words',
      summary('q', preview(), 'https://quon.example/moments/detail?postId=1'),
      { text: '[分享动态]', isLink: true },
    ],
    [
      'own post',
      summary(
        'q',
        preview({ text: ' 帖子 ', coverImage: 'https://cdn.test/c.jpg', isVideo: true }),
        'https://quon.example/p',
      ),
      { text: '帖子', hasThumbnail: true, isVideo: true },
    ],
    [
      'web page without title',
      summary('q', preview({ text: long }), 'https://x.cn'),
      { text: `${'a'.repeat(100)}...` },
    ],
    [
      'web page',
      summary('q', preview({ title: 'T', favicon: 'https://cdn.test/f.ico' }), 'https://x.cn'),
      { text: 'T', thumbnailUrl: 'https://cdn.test/f.ico', hasThumbnail: true },
    ],
  ])('%s', (_name, result, expected) => expect(result()).toMatchObject(expected));
});

describe('cutting a text to its first characters', () => {
  const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
  /** Every character of the text, then the first ones: what the cut must equal on any text. */
  const reference = (text: string, max: number) => {
    const chars = Array.from(segmenter.segment(text), (s) => s.segment);
    return chars.length > max ? `${chars.slice(0, max).join('')}...` : text;
  };
  // Neighbours here can merge: two '🇨' in a row form one character, and a joiner or accent
  // attaches to what stands before it. The text may therefore hold fewer characters than the array
  // has entries.
  const character = fc.oneof(
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }),
    fc.constantFrom(
      '👩‍👩‍👧',
      '🇨🇳',
      '🇨',
      'e\u0301',
      `e${'\u0301'.repeat(40)}`,
      '\u200d',
      '\r\n',
      '字',
      'a',
      ' ',
    ),
  );

  it('keeps the same characters as a cut of the whole text', () => {
    // The fixed seed repeats the same 1000 cases on every run. `max` may be 0, where any non-empty
    // text becomes '...', or above the 30 entries, where nothing is cut.
    fc.assert(
      fc.property(fc.array(character, { maxLength: 30 }), fc.nat(32), (chars, max) => {
        const text = chars.join('');
        expect(ellipsize(text, max)).toBe(reference(text, max));
      }),
      { seed: 20261227, numRuns: 1000 },
    );
  });

  it('cuts an emoji joined across the end of the first prefix read as a cut of the whole text', () => {
    // The woman, 16 accents, the joiner and the girl make one character of 21 UTF-16 units. A cut
    // that judged a shorter prefix alone would end the character before the girl.
    const text = `👩${'\u0301'.repeat(16)}\u200d👧 和更多`;
    expect(ellipsize(text, 1)).toBe(reference(text, 1));
  });
});
