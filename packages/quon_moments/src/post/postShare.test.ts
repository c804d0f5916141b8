/*
 * Checks the title, summary, payload and cover picture derived from a post parsed out of wire
 * JSON. The tables list the fields a row adds and the result it expects; rows that set two sources
 * at once pin down which one wins.
 */
import { describe, expect, it } from 'vitest';
import { MomentsListItemModel } from '../posts/postRecords';
import { wirePost } from '../testing';
import { buildPostSharePayload, buildPostSummary, POST_SHARE_DESCRIPTION, postCoverImage } from './postShare';

/**
 * `extra` is spread last, so a row can replace the defaults, as the one with an empty name does.
 */
const post = (extra: Record<string, unknown>) =>
  MomentsListItemModel.fromJson(wirePost('p1', { name: '林晓', avatar: 'https://a/avatar.png', ...extra }));
const video = (raw: Record<string, unknown> = {}) => ({ vid: 'v1', ...raw });

describe('share title and summary', () => {
  // Title and summary rank their sources differently. Blank text '  ' is trimmed away for the
  // title but returned as it is by the summary, and with both a link and pictures the title names
  // the pictures while the summary names the link.
  it.each([
    ['text is trimmed', { content: '  你好  ' }, '你好', '  你好  '],
    ['blank text and one video', { content: '  ', videos: [video()] }, '来自Quon的分享', '  '],
    [
      'a link and two pictures',
      { link: 'https://x.cn/a', imageUrl: ['i1', 'i2'] },
      '来看看林晓发布的图片',
      '分享了一条链接',
    ],
    [
      'a link, no name',
      { name: '', link: 'https://x.cn/a' },
      '来看看用户昵称发布的https://x.cn/a',
      '分享了一条链接',
    ],
    ['three pictures', { imageUrl: ['i1', 'i2', 'i3'] }, '来看看林晓发布的图片', '分享了3张图片'],
    ['two videos', { videos: [video(), video()] }, '来自Quon的分享', '分享了2个视频'],
    ['nothing at all', {}, '来自Quon的分享', ''],
  ])('%s', (_, extra, title, summary) => {
    const p = post(extra);
    expect(buildPostSharePayload(p, 'L').title).toBe(title);
    expect(buildPostSummary(p)).toBe(summary);
  });

  it('fills the payload: fixed description, first picture or none, avatar thumbnail', () => {
    expect(buildPostSharePayload(post({ content: 'a', imageUrl: ['i1', 'i2'] }), 'L')).toEqual({
      title: 'a',
      description: POST_SHARE_DESCRIPTION,
      link: 'L',
      image: 'i1',
      thumbnail: 'https://a/avatar.png',
      kind: 'feed',
    });
    // A post without pictures gives null, not the avatar, which travels separately as the
    // thumbnail.
    const bare = buildPostSharePayload(post({ content: 'other' }), 'L');
    expect(bare.image).toBeNull();
    expect(bare.description).toBe('加入Quon，人与AI共存的新一代社交网络');
  });
});

describe('post cover', () => {
  // In the row with 'deep' and 'top' the nested map comes first in the data, yet 'top' wins,
  // because a map's own cover keys are all tried before its values are searched. A video that
  // names no cover ends the search with an empty string, so its pictures are not used.
  it.each([
    ['top-level key, blank ones skipped', { videos: [video({ PosterUrl: ' ', coverUrl: 'c' })] }, 'c'],
    ['nested map', { videos: [video({ meta: { posterUrl: 'nested' } })] }, 'nested'],
    ['inside a list of maps', { videos: [video({ list: [{ x: 1 }, { CoverUrl: 'listed' }] })] }, 'listed'],
    [
      'top level wins over nested',
      { videos: [video({ meta: { posterUrl: 'deep' }, coverUrl: 'top' })] },
      'top',
    ],
    ['video without cover, even with pictures', { videos: [video()], imageUrl: ['i1'] }, ''],
    ['link preview cover', { linkPreview: { cover_image: 'lc' }, imageUrl: ['i1'] }, 'lc'],
    ['first picture', { imageUrl: ['i1', 'i2'] }, 'i1'],
    ['the avatar', {}, 'https://a/avatar.png'],
  ])('%s', (_, extra, cover) => {
    expect(postCoverImage(post(extra))).toBe(cover);
  });
});
