/*
 * Table-driven checks of the share sheet's pure decisions: the first row's cells, the copied text,
 * the post id read from a link, the analytics event and the cell width. Each row of a table holds
 * a label or the inputs, then the expected result where it is a fixed value. Nothing is mocked and
 * the rows share only constants, so they can run in any order.
 */
import { ShareDestination, type SharePayload, type ShareSheetOptions } from 'quon_shared';
import { describe, expect, it } from 'vitest';
import {
  firstRowCells,
  peekingCellWidth,
  SHARE_CELL_WIDTH,
  ShareText,
  sharedPostId,
  shareMethodEvent,
} from './shareSheetModel';

/**
 * `over` is spread last, so a row names just the fields it changes. The base has a link and no
 * image, which gives a copy cell but no save cell.
 */
const payload = (over: Partial<SharePayload> = {}): SharePayload => ({
  title: '标题',
  description: '描述',
  link: 'https://share.example/moments/detail?postId=1&launch=1',
  image: null,
  thumbnail: null,
  kind: 'feed',
  ...over,
});
/**
 * `firstRowCells` tests only whether a handler is present and doesn't call it, so any truthy
 * object will do.
 */
const poster = { post: 1 };

describe('first row cells', () => {
  it.each<[string, SharePayload | null, ShareSheetOptions, boolean, string[]]>([
    ['default list', payload(), {}, true, ['wechat', 'wechatMoments', 'copyLink']],
    [
      'de-duplicated in the asked order',
      payload(),
      { destinations: [ShareDestination.copyLink, ShareDestination.copyLink, ShareDestination.wechat] },
      true,
      ['copyLink', 'wechat'],
    ],
    ['WeChat not ready', payload(), {}, false, ['copyLink']],
    ['no link: no copy cell', payload({ link: '' }), {}, true, ['wechat', 'wechatMoments']],
    ['image without poster: save cell', payload({ image: ' a.png ' }), {}, false, ['copyLink', 'saveImage']],
    [
      'image with poster: no save cell',
      payload({ image: 'a.png' }),
      { posterHandler: poster },
      false,
      ['copyLink', 'poster'],
    ],
    ['save not allowed', payload({ image: 'a.png' }), { allowSaveImage: false }, false, ['copyLink']],
    ['no payload, no poster', null, {}, true, []],
    [
      'no payload, WeChat shares the poster',
      null,
      { wechatSharesPoster: true, posterHandler: poster },
      true,
      ['wechat', 'wechatMoments', 'poster'],
    ],
    [
      'forward and system need a payload',
      null,
      { destinations: [ShareDestination.internalMoments, ShareDestination.systemShare] },
      true,
      [],
    ],
    [
      'topic list',
      payload({ kind: 'topic' }),
      {
        destinations: [
          ShareDestination.internalMoments,
          ShareDestination.copyLink,
          ShareDestination.wechat,
          ShareDestination.wechatMoments,
        ],
        allowSaveImage: false,
      },
      true,
      ['internalMoments', 'copyLink', 'wechat', 'wechatMoments'],
    ],
  ])('%s', (_, p, options, ready, cells) => {
    // `toEqual` on arrays compares order too, so a cell in the wrong place fails as surely as a
    // missing one.
    expect(firstRowCells(p, options, ready)).toEqual(cells);
  });
});

describe('ShareText.compose', () => {
  // Exactly at the headline limit: 36 characters pass whole, and a 37th brings the cut and the
  // three dots.
  const t36 = '一'.repeat(36);
  it.each<[string, Partial<SharePayload>, string]>([
    ['a post: sentence, headline, link', { kind: ' Feed ' }, '我发现了一个宝藏帖子，快来看看\n：标题\nL'],
    ['unknown kind', { kind: 'web' }, '我发现了一个有趣的内容，分享给你\n：标题\nL'],
    [
      '36 characters kept whole',
      { title: t36, kind: 'topic' },
      `我发现了一个值得聊的话题，来一起看看\n：${t36}\nL`,
    ],
    [
      '37 characters cut',
      { title: `${t36}二`, kind: 'comment' },
      `我看到一条很有意思的评论，分享给你\n：${t36}...\nL`,
    ],
    [
      'blank title: the description, squeezed',
      { title: '  ', description: ' a \n  b ', kind: 'profile' },
      '我在 Quon 的个人主页，欢迎来逛逛\n：a b\nL',
    ],
    [
      'no headline at all',
      { title: '', description: '', kind: 'clone' },
      '我发现了一个有趣的人，快来看看\nL',
    ],
    ['no link: nothing to copy', { link: '  ' }, ''],
  ])('%s', (_, over, text) => {
    // The padded link shows that compose trims it. `over` comes later and can blank it, which must
    // give an empty string rather than a text without a link.
    expect(ShareText.compose(payload({ link: ' L ', ...over }))).toBe(text);
  });
});

describe('the post a share reports', () => {
  it.each<[string | null, string | null]>([
    ['https://s.example/moments/detail?postId=123&launch=1', '123'],
    ['https://s.example/inner-os?post_id=9&launch=1', '9'],
    ['https://s.example/user/profile/5?launch=1', null],
    ['https://s.example/x?postId=%20%20', null],
    ['not a link', null],
    [null, null],
  ])('%s → %s', (link, id) => {
    // `%20%20` decodes to two spaces and trims to nothing, so it counts as no id. Text that `URL`
    // can't parse gives null instead of throwing.
    expect(sharedPostId(link)).toBe(id);
  });
});

describe('share method events', () => {
  it.each<[ShareSheetOptions, string | null, Record<string, string> | undefined]>([
    [
      { postId: 'p', commentId: 'c', analyticsKind: 'topic', analyticsContentId: 't' },
      'action_share_feed_comment',
      { post_id: 'p', comment_id: 'c', share_method: 'link' },
    ],
    [{ analyticsKind: 'clone' }, 'action_share_clone', { share_method: 'link' }],
    [
      { analyticsKind: 'feed', analyticsContentId: '7' },
      'action_share_feed_content',
      { post_id: '7', share_method: 'link' },
    ],
    [
      { analyticsKind: 'topic', analyticsContentId: '8' },
      'action_share_topic',
      { topic_id: '8', share_method: 'link' },
    ],
    [{ analyticsKind: 'feed' }, null, undefined],
    [{ analyticsKind: 'web', analyticsContentId: '1' }, null, undefined],
    [{ postId: 'p' }, null, undefined],
  ])('%j', (options, name, properties) => {
    const event = shareMethodEvent(options, 'link');
    // A null event becomes a null name here and undefined properties below, so the rows without an
    // event need no branch.
    expect(event?.name ?? null).toBe(name);
    expect(event?.properties).toEqual(properties);
  });
});

describe("the cell width of the sheet's rows", () => {
  // With 8 px of end padding, 5 cells need 380 px: 406 leaves 398, and 388 leaves exactly 380,
  // which still fits. A width of 0 must not yield zero-width cells.
  it.each([
    ['rows that fit keep the standard width', 406, 5],
    ['a row that fits but for the end padding', 388, 5],
    ['no measure yet', 0, 9],
  ])('%s', (_, visible, longest) => {
    expect(peekingCellWidth(visible, 8, longest)).toBe(SHARE_CELL_WIDTH);
  });

  it.each([
    [352, 9],
    [406, 9],
    [352, 5],
    [406, 6],
    [600, 12],
    [100, 4],
  ])('a row too long for %i px ends halfway through a cell (%i cells)', (visible, longest) => {
    // For 406 px and 9 cells, 684 px don't fit; 406 / 76 - 0.5 rounds to 5 whole cells, so the
    // width is 406 / 5.5, about 73.8.
    const width = peekingCellWidth(visible, 8, longest);
    const shown = visible / width;
    expect(shown - Math.floor(shown)).toBeCloseTo(0.5);
    expect(Math.floor(shown)).toBeGreaterThanOrEqual(1);
    // The narrowest row, 100 px, gives 100 / 1.5, about 66.7, just above the lower bound of 64.6.
    expect(width).toBeGreaterThan(SHARE_CELL_WIDTH * 0.85);
    expect(width).toBeLessThan(SHARE_CELL_WIDTH * 1.2);
  });
});
