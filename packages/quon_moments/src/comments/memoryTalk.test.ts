/*
 * Checks the references that memory talk is opened with, built from a comment or an inner thought
 * plus its post. Posts come from the scripted helpers, and the null post stands for one that could
 * not be read.
 */
import { describe, expect, it } from 'vitest';
import { commentMemoryTalkReference, innerThoughtMemoryTalkReference } from './memoryTalk';
import { comment, post } from './testing/scriptedApi';

const postOf = (extra: Parameters<typeof post>[1]) => post('p1', extra);

describe('the memory talk reference of a comment', () => {
  it.each([
    [
      'a text post',
      { content: '今天的晚霞', imageUrl: ['https://i/1.jpg'] },
      '今天的晚霞',
      'https://i/1.jpg',
    ],
    [
      'pictures only',
      { imageUrl: ['https://i/1.jpg', 'https://i/2.jpg'] },
      '分享了2张图片',
      'https://i/1.jpg',
    ],
    ['nothing but the author', { avatar: 'https://a/me.png' }, '', 'https://a/me.png'],
  ])('%s', (_name, json, summary, imageUrl) => {
    // With neither text nor pictures, the summary stays empty while the picture falls back to the
    // author's avatar, so the two parts are not empty together.
    const ref = commentMemoryTalkReference(comment('c1', { content: '分身说' }), 'p1', postOf(json));
    expect(ref).toMatchObject({
      type: 'momentsComment',
      title: '来自动态',
      summary,
      imageUrl,
      commentId: 'c1',
    });
  });

  it('adds the sticker mark, and an unread post leaves the post parts empty', () => {
    const withSticker = comment('c1', { content: '', emojis: [{ id: 'e', image_url: 'https://e/1.gif' }] });
    expect(commentMemoryTalkReference(withSticker, 'p1', null)).toMatchObject({
      sourceText: '[动画表情]',
      summary: '',
      imageUrl: '',
      postText: '',
      isVideo: false,
      postId: 'p1',
    });
    // The thought goes through unchanged: this builder has no comment to inspect, so no sticker
    // mark can be added.
    expect(innerThoughtMemoryTalkReference('想多了', 'p1', 'c1', null)).toMatchObject({
      type: 'heartOS',
      sourceText: '想多了',
    });
  });
});
