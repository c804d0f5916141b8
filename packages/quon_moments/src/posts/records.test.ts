/*
 * Checks how the record classes read server JSON and write it back. Cases pass small literals to
 * the static `fromJson` readers, then look at the resulting fields, the written keys or a thrown
 * error. Strictness differs by record: posts, comments and user cards throw on a bad required
 * value, while the report count falls back to 0. The two literals below are shared and must stay
 * unmodified, so cases spread them into new objects to vary a key.
 */
import { describe, expect, it } from 'vitest';
import { MomentsCommentEmojiModel, MomentsCommentModel } from './commentRecords';
import {
  MomentsLinkPreviewData,
  MomentsListItemModel,
  MomentsListModel,
  MomentsReportModel,
  UserMomentsListResponse,
} from './postRecords';
import { MomentsMentionModel, MomentsUserModel } from './userRecords';

/**
 * Cases that expect a throw change one thing about this literal, so it has to stay readable by
 * itself or they would pass for the wrong reason.
 */
const minimalPost = { id: 'p1', userID: 'u1', name: 'Ann', publishAt: '2026-12-01 10:00:00' };
const author = { id: 'u', name: 'n', avatar: '', isAI: false };

describe('post reader', () => {
  it('reads a minimal post with defaults and writes every key back', () => {
    const post = MomentsListItemModel.fromJson(minimalPost);
    expect(post).toMatchObject({
      content: '',
      imageUrl: [],
      videos: [],
      otherComments: [],
      commentNum: 0,
      likeNum: 0,
      isLikedBySelf: false,
      link: null,
      linkPreview: null,
      selfAIComment: null,
    });
    // Absent values are written as null rather than dropped, so the key count stays at 25 even for
    // a minimal post, and reading the result gives an equal record.
    const json = post.toJson();
    expect(Object.keys(json)).toHaveLength(25);
    expect(json).toMatchObject({ userID: 'u1', link: null, linkPreview: null, selfAIComment: null });
    expect(json).not.toHaveProperty('userId');
    expect(MomentsListItemModel.fromJson(json).equals(post)).toBe(true);
  });

  // Each case has one defect. The page check puts a good post first, which shows that one bad
  // entry fails the whole page instead of being skipped.
  it.each([
    ['without publishAt', { id: 'p', userID: 'u', name: 'n' }],
    ['with userID null', { ...minimalPost, userID: null }],
    ['with a text commentNum', { ...minimalPost, commentNum: '3' }],
    ['with a number among its images', { ...minimalPost, imageUrl: ['a', 1] }],
    ['with a video that is no object', { ...minimalPost, videos: ['v'] }],
    [
      'with a comment whose author lacks isAI',
      {
        ...minimalPost,
        selfAIComment: { id: 'c', content: 'x', time: 't', from: { id: 'u', name: 'n', avatar: '' } },
      },
    ],
  ])('fails a post %s, and the page that holds it', (_, json) => {
    expect(() => MomentsListItemModel.fromJson(json)).toThrow();
    expect(() => MomentsListModel.fromJson({ postList: [minimalPost, json] })).toThrow();
  });

  // 3.9 becomes 3, where rounding would give 4. A number is adjusted this way, but the text '3'
  // makes a post throw.
  it('truncates a fractional count', () => {
    expect(MomentsListItemModel.fromJson({ ...minimalPost, commentNum: 3.9 }).commentNum).toBe(3);
  });

  // Each read gets a fresh array literal, so comparing the arrays by identity would fail the first
  // expectation.
  it('compares image lists by content and order', () => {
    const a = MomentsListItemModel.fromJson({ ...minimalPost, imageUrl: ['x', 'y'] });
    expect(a.equals(MomentsListItemModel.fromJson({ ...minimalPost, imageUrl: ['x', 'y'] }))).toBe(true);
    expect(a.equals(MomentsListItemModel.fromJson({ ...minimalPost, imageUrl: ['y', 'x'] }))).toBe(false);
  });

  // An empty type counts as displayable just like 'standard'; 'poll' stands for a type the app
  // cannot draw.
  it.each([
    ['', true],
    ['standard', true],
    ['poll', false],
  ])('contentType %j is displayable: %s', (contentType, shown) => {
    expect(MomentsListItemModel.fromJson({ ...minimalPost, contentType }).isDisplayable).toBe(shown);
  });
});

describe('pages and report', () => {
  it('reads a feed page without postList as an empty last page, but fails a user page without it', () => {
    expect(MomentsListModel.fromJson({})).toMatchObject({ postList: [], hasMore: false, nextCursor: null });
    expect(() => UserMomentsListResponse.fromJson({})).toThrow();
    expect(UserMomentsListResponse.fromJson({ postList: [minimalPost] }).postList).toHaveLength(1);
  });

  // Numeric text is parsed here, unlike in a post. The array case gives 0 although JavaScript's
  // own `Number([1])` is 1, so a bare conversion would not do.
  it.each([
    [{ postCount: '3' }, 3],
    [{ postCount: 'x' }, 0],
    [{ postCount: 2.7 }, 2],
    [{ postCount: null }, 0],
    [{ postCount: [1] }, 0],
  ])('reads the report leniently: %j → %d', (json, count) => {
    expect(MomentsReportModel.fromJson(json).postCount).toBe(count);
  });
});

describe('nested readers', () => {
  // The snake-case key wins when it holds a value, and a null there falls through to the
  // camel-case one. Writing uses only `coverImage`.
  it.each([
    [{ cover_image: 'a', coverImage: 'b' }, 'a'],
    [{ cover_image: null, coverImage: 'b' }, 'b'],
    [{}, ''],
  ])('link preview cover from %j', (json, cover) => {
    const preview = MomentsLinkPreviewData.fromJson(json);
    expect(preview.coverImage).toBe(cover);
    expect(preview.toJson()).not.toHaveProperty('cover_image');
    expect(preview.toJson().coverImage).toBe(cover);
  });

  // Presence of the key decides here, not its value: a null `user_id` hides a filled `userId`, the
  // opposite of the link preview's cover.
  it.each([
    [{ userId: 'u1' }, 'u1'],
    [{ user_id: null, userId: 'u1' }, null],
    [{ user_id: 'u2', userId: 'u1' }, 'u2'],
  ])('mention %j reads userId %j', (json, userId) => {
    expect(MomentsMentionModel.fromJson(json).userId).toBe(userId);
  });

  it('writes mentions in snake case', () => {
    expect(new MomentsMentionModel({ userId: 'u', userName: 'n', start: 1, length: 2 }).toJson()).toEqual({
      user_id: 'u',
      user_name: 'n',
      is_ai: false,
      start: 1,
      length: 2,
    });
  });

  it('reads the verified flag under either key and requires isAI', () => {
    expect(MomentsUserModel.fromJson({ ...author, is_verified: true }).isVerified).toBe(true);
    // A null `isVerified` counts as missing, so the reader moves on to `is_verified`; testing only
    // for undefined would lose the flag.
    expect(MomentsUserModel.fromJson({ ...author, isVerified: null, is_verified: true }).isVerified).toBe(
      true,
    );
    expect(MomentsUserModel.fromJson({ ...author, is_verified: true }).toJson()).not.toHaveProperty(
      'is_verified',
    );
    const { isAI: _, ...noAi } = author;
    expect(() => MomentsUserModel.fromJson(noAi)).toThrow();
  });

  it('reads a minimal comment and fails one whose nested reply is broken', () => {
    const json = { id: 'c1', content: 'hi', time: 't', from: author };
    const comment = MomentsCommentModel.fromJson(json);
    expect(comment).toMatchObject({ mentions: [], emojis: [], likeCount: 0, to: null, replyComment: null });
    expect(Object.keys(comment.toJson())).toHaveLength(20);
    // The reply has only an id. Its failure reaches the outer comment instead of turning
    // `replyComment` into null.
    expect(() => MomentsCommentModel.fromJson({ ...json, replyComment: { id: 'r' } })).toThrow();
  });

  // The key is chosen field by field, so one object may mix both spellings. The width 3.5 is cut
  // to 3 and written back as 3.
  it('reads a sticker from camel case when the snake key is missing and writes snake case', () => {
    const emoji = MomentsCommentEmojiModel.fromJson({ imageUrl: 'a', image_width: 3.5 });
    expect([emoji.imageUrl, emoji.imageWidth]).toEqual(['a', 3]);
    expect(emoji.toJson()).toMatchObject({ image_url: 'a', image_width: 3 });
  });
});
