/*
 * Pins how a post is boiled down to one summary line and one picture for memory talk, and how the
 * finished reference looks when there is no post. Posts are built through the real fromJson, so
 * the cases also cover the reading of raw server fields.
 */
import { describe, expect, it } from 'vitest';
import { MomentsListItemModel } from '../posts/postRecords';
import {
  buildMemoryTalkReference,
  correctionText,
  MemoryTalkPageType,
  memoryTalkPostPicture,
  memoryTalkPostSummary,
} from './memoryTalkPort';

const post = (json: Record<string, unknown>) =>
  MomentsListItemModel.fromJson({
    id: 'p1',
    userID: 'u1',
    name: 'Ann',
    publishAt: '2026-12-01 10:00:00',
    avatar: 'https://a/avatar.png',
    ...json,
  });
const video = (data: Record<string, unknown>) => ({ VideoId: 'v', ...data });

describe('the post in a memory talk reference', () => {
  // Each case has one source fewer to fall back on. With two videos and three pictures the line
  // counts only the videos, giving 2 rather than 5.
  it.each([
    ['text wins over videos', { content: '爬山', videos: [video({})] }, '爬山'],
    [
      'two videos and three pictures',
      { videos: [video({}), video({})], imageUrl: ['a', 'b', 'c'] },
      '分享了2个视频',
    ],
    ['a link', { link: 'https://x.y' }, '分享了一条链接'],
    ['pictures', { imageUrl: ['a', 'b', 'c'] }, '分享了3张图片'],
    ['nothing', {}, ''],
  ])('summary: %s', (_name, json, summary) => {
    expect(memoryTalkPostSummary(post(json))).toBe(summary);
  });

  // The cover in the first case sits in an array under Meta, so it is found only by walking nested
  // data, and its surrounding spaces are trimmed.
  it.each([
    [
      'the video cover, found inside its data',
      { videos: [video({ Meta: [{ CoverUrl: ' https://c/1.jpg ' }] })] },
      'https://c/1.jpg',
    ],
    [
      'the link cover when the video names none',
      { videos: [video({})], linkPreview: { url: 'https://x', coverImage: 'https://l/c.jpg' } },
      'https://l/c.jpg',
    ],
    ['the first picture', { imageUrl: ['https://i/1.jpg', 'https://i/2.jpg'] }, 'https://i/1.jpg'],
    ['the author avatar', {}, 'https://a/avatar.png'],
  ])('picture: %s', (_name, json, picture) => {
    expect(memoryTalkPostPicture(post(json))).toBe(picture);
  });
});

describe('buildMemoryTalkReference', () => {
  it('a sticker-only comment reads as the sticker text', () => {
    // An empty object is enough as a sticker because only the number of emojis is looked at.
    expect(correctionText({ content: '', emojis: [{} as never] })).toBe('[动画表情]');
    expect(correctionText({ content: '好', emojis: [] })).toBe('好');
  });

  it('a post that could not be read leaves summary and picture empty', () => {
    // The whole object is compared: without a post, picture and text are null, while the summary
    // is an empty string.
    expect(buildMemoryTalkReference(MemoryTalkPageType.momentsComment, '好', null, 'p1', 'c1')).toEqual({
      type: 'momentsComment',
      sourceText: '好',
      title: '来自动态',
      summary: '',
      imageUrl: null,
      postText: null,
      isVideo: false,
      postId: 'p1',
      commentId: 'c1',
    });
  });
});
