import { MomentsCommentModel, MomentsListItemModel, MomentsUserModel } from 'quon_moments';
import type { SharePayload, ShareSheetOptions, ShareSheetPort } from 'quon_shared';
import { describe, expect, it } from 'vitest';
import { Env } from 'zu_services';
import type { ShareSheetPosterHandler } from '../sheet/ports';
import {
  INNER_THOUGHT_UPLOAD_FAILED,
  type InnerThoughtShareDeps,
  innerThoughtSource,
  shareInnerThought,
} from './innerThoughtShare';
import { posterPostLink, type ReasonPosterSource } from './posterSources';

const postLink = posterPostLink({ env: Env.prod, read: () => 'https://quon.example/share' });
/**
 * The avatar follows from the name and the mark is on, so values taken from a comment's author
 * differ from those of the cached record.
 */
const user = (id: string, name: string) =>
  new MomentsUserModel({ id, name, avatar: `${name}.jpg`, isVerified: true });
const comment = (id: string, from: MomentsUserModel, isApproved: boolean) =>
  new MomentsCommentModel({ id, content: '说得对', from, isApproved });
/**
 * The overrides are spread last, so a case can replace any default; hasRoast stays true unless a
 * case changes it.
 */
const post = (p: Partial<ConstructorParameters<typeof MomentsListItemModel>[0]> = {}) =>
  new MomentsListItemModel({ id: 'p1', userId: 'author', name: 'Ann', hasRoast: true, ...p });
/**
 * Shares the id "me" with the signed-in user but has its own name, avatar and verified flag, which
 * shows whether the poster used a comment's author or this record.
 */
const cached = { userId: 'me', nickname: '我自己', avator: 'me.jpg', isVerified: false };

function setUp(answers: { path?: string | null; url?: string | null; uploadFails?: boolean } = {}) {
  const calls: string[] = [];
  // Reassigned when the share runs, so it is handed out through a function; returned as a plain
  // value it would stay null for the test.
  let shown: { payload: SharePayload | null; options?: ShareSheetOptions } | null = null;
  let source: ReasonPosterSource | null = null;
  const sheet: ShareSheetPort = {
    show: async (payload, options) => {
      shown = { payload, options };
    },
  };
  // The share calls only capturePosterPath on its handler, hence the cast from a one-method
  // object.
  const posters = {
    capturePosterPath: async (s: ReasonPosterSource, stillShown?: () => boolean) => {
      source = s;
      // Recorded under another name when no page check is passed, so a share that dropped the
      // check would fail the expected order.
      calls.push(stillShown ? 'capture' : 'capture without the page check');
      // Only undefined takes the default path; an explicit null passes through as "no file was
      // made".
      return answers.path === undefined ? '/docs/quon_poster/inline_share_1.png' : answers.path;
    },
  } as unknown as ShareSheetPosterHandler;
  const deps: InnerThoughtShareDeps = {
    sheet,
    posters,
    postLink,
    prefix: () => null,
    currentUserId: () => 'me',
    cachedUser: () => cached,
    upload: async (path) => {
      // Recorded before the throw, so a failed upload still appears in the list as attempted.
      calls.push(`upload ${path}`);
      if (answers.uploadFails) throw new Error('offline');
      // The spaces around the address are deliberate: the payload is expected without them, which
      // proves the trim.
      return answers.url === undefined ? ' https://cdn.example/ugc/me/poster.png ' : answers.url;
    },
    deleteFile: async (path) => {
      calls.push(`delete ${path}`);
    },
    loading: { show: () => calls.push('loading'), hide: () => calls.push('loaded') },
    toast: (text) => calls.push(`toast ${text}`),
    logError: (message) => calls.push(`log ${message}`),
  };
  return { deps, calls, shown: () => shown, source: () => source };
}

describe('the inner thought share', () => {
  it('uploads the captured poster, removes the capture and opens the sheet with a link carrying the picture', async () => {
    const { deps, calls, shown, source } = setUp();
    // The AI comment is not approved and still names the poster, since approval counts only for
    // the signed-in user's own comments.
    const thought = post({ selfAIComment: comment('c1', user('clone', '小克'), false) });
    await shareInnerThought(thought, '我觉得这条很有意思', '内心OS', deps);
    // The overlay starts after the capture because the poster service runs its own while
    // capturing. The file goes last, once the upload has ended.
    expect(calls).toEqual([
      'capture',
      'loading',
      'upload /docs/quon_poster/inline_share_1.png',
      'loaded',
      'delete /docs/quon_poster/inline_share_1.png',
    ]);
    const { payload, options } = shown() ?? {};
    expect(payload).toMatchObject({
      title: '小克',
      description: '加入Quon，人与AI共存的新一代社交网络',
      image: 'https://cdn.example/ugc/me/poster.png',
      kind: 'feed',
    });
    // A payload without a link fails here, as an empty string is no valid URL.
    const link = new URL(payload?.link ?? '');
    expect(link.pathname.endsWith('/inner-os')).toBe(true);
    // The userId is that of the comment's author, "clone", not the post's "author".
    expect(Object.fromEntries(link.searchParams)).toMatchObject({
      userId: 'clone',
      postId: 'p1',
      imageUrl: 'https://cdn.example/ugc/me/poster.png',
    });
    expect(options).toMatchObject({
      showCopyLink: true,
      showWechatMoments: false,
      inlineShareAsImage: false,
      wechatSharesPoster: false,
    });
    // "生成海报" offers the very poster that was uploaded.
    expect(options?.posterHandler).toBe(source());
    expect(source()?.buildPosterData()).toMatchObject({ content: '我觉得这条很有意思', name: '小克' });
  });

  it.each([
    ['no poster file', { path: null }, ['capture']],
    ['the upload gives no address', { url: '  ' }, ['capture', 'loading', 'upload', 'loaded', 'delete']],
    [
      'the upload fails',
      { uploadFails: true },
      ['capture', 'loading', 'upload', 'log upload of the reason poster failed', 'loaded', 'delete'],
    ],
  ])('%s: "分享图片生成失败，请稍后重试" and no sheet', async (_name, answers, steps) => {
    const { deps, calls, shown } = setUp(answers);
    await shareInnerThought(post(), '想法', '内心OS', deps);
    // Paths are cut off so the rows can list bare step names: "delete
    // /docs/quon_poster/inline_share_1.png" becomes "delete".
    expect(calls.map((c) => c.replace(/ \/docs.*$/, ''))).toEqual([
      ...steps,
      `toast ${INNER_THOUGHT_UPLOAD_FAILED}`,
    ]);
    expect(shown()).toBeNull();
  });

  it.each([
    [
      'a repaired copy',
      '/tmp/media_process_1.png',
      [
        'prepare /docs/quon_poster/inline_share_1.png',
        'upload /tmp/media_process_1.png',
        'loaded',
        'delete /tmp/media_process_1.png',
        'delete /docs/quon_poster/inline_share_1.png',
      ],
    ],
    [
      'nothing to upload',
      null,
      [
        'prepare /docs/quon_poster/inline_share_1.png',
        'loaded',
        'delete /docs/quon_poster/inline_share_1.png',
        `toast ${INNER_THOUGHT_UPLOAD_FAILED}`,
      ],
    ],
  ])('the capture is prepared for the upload first: %s', async (_name, prepared, steps) => {
    const { deps, calls } = setUp();
    await shareInnerThought(post(), '想法', '内心OS', {
      ...deps,
      // With null the upload is skipped and only the capture is deleted; a copy at another path is
      // deleted before the capture.
      prepareForUpload: async (path) => {
        calls.push(`prepare ${path}`);
        return prepared;
      },
    });
    // Skips "capture" and "loading", the two entries that come before the preparation.
    expect(calls.slice(2, 2 + steps.length)).toEqual(steps);
  });

  it.each([
    ['before the share starts', 'start', []],
    ['while the poster is captured', 'capture', ['capture', 'delete']],
    ['while the poster uploads', 'upload', ['capture', 'loading', 'upload', 'loaded', 'delete']],
  ])(
    'a page left %s makes no upload past that point, says nothing and opens no sheet',
    async (_name, leftAt, steps) => {
      const { deps, calls, shown } = setUp();
      let mounted = leftAt !== 'start';
      // Closes the page just after the named step has finished, so its result exists: a captured
      // file still has to be deleted, and an uploaded address must not open the sheet.
      const leave = (at: string) => {
        if (at === leftAt) mounted = false;
      };
      const capture = deps.posters.capturePosterPath.bind(deps.posters);
      const posters = {
        capturePosterPath: async (s: ReasonPosterSource, stillShown?: () => boolean) => {
          const path = await capture(s, stillShown);
          leave('capture');
          return path;
        },
      } as unknown as ShareSheetPosterHandler;
      const upload = async (path: string) => {
        const url = await deps.upload(path);
        leave('upload');
        return url;
      };
      // The wrapped capture and upload come after the spread so that they replace the plain ones,
      // while still recording through them.
      await shareInnerThought(post(), '想法', '内心OS', { ...deps, posters, upload, mounted: () => mounted });
      expect(calls.map((c) => c.replace(/ \/docs.*$/, ''))).toEqual(steps);
      expect(shown()).toBeNull();
    },
  );

  // In the first row c2 has the right user but no approval, so the search goes on to c3. In the
  // second, c4 is approved but belongs to "other", so no comment is found and the cached record
  // fills in.
  it.each([
    [
      'the own approved comment when there is no AI comment',
      post({
        otherComments: [
          comment('c2', user('me', '别人'), false),
          comment('c3', user('me', '我的克隆'), true),
        ],
      }),
      { name: '我的克隆', avatarUrl: '我的克隆.jpg', userId: 'me', isVerified: true, commentId: 'c3' },
    ],
    [
      'the cached own record without a comment of the clone',
      post({ otherComments: [comment('c4', user('other', 'Bo'), true)] }),
      { name: '我自己', avatarUrl: 'me.jpg', userId: 'me', isVerified: false, commentId: undefined },
    ],
  ])('the poster names %s', (_name, thought, want) => {
    const { deps } = setUp();
    const props = innerThoughtSource(thought, '想法', '内心OS', deps).props;
    expect({
      name: props.name,
      avatarUrl: props.avatarUrl,
      userId: props.userId,
      isVerified: props.isVerified,
      commentId: props.comment?.id,
    }).toEqual(want);
    expect(props.hasRoast).toBe(true);
  });
});
