/*
 * Pins the exact text of the share links, the payloads of a comment and of a web page's request,
 * and the way a comment's share runs from the fetched post to the opened sheet. The link cases
 * hand in an environment of their own, so their results do not hang on the one in force. Comment
 * payloads build their link from the environment in force, which is why those cases check the
 * title and kind and leave the link out. The share cases replace the client, the sheet and the
 * poster source with recorders and look at what reached them.
 */
import { MomentsCommentModel, MomentsListItemModel, MomentsUserModel } from 'quon_moments';
import type { ShareSheetOptions } from 'quon_shared';
import { describe, expect, it } from 'vitest';
import { type ApiClient, type ApiRequest, Env } from 'zu_services';
import { CommentShare, SharePayloads } from './sharePayloads';
import {
  commentShareLink,
  DEFAULT_WEB_SHARE_BASE_URL,
  innerOsShareQuery,
  topicShareLink,
  type WebShareEnvironment,
  WebShareUrl,
} from './WebShareUrl';

const B = 'https://web.example/share';
const envOf = (env: Env, entries: Record<string, string> = {}): WebShareEnvironment => ({
  env,
  // A key without an entry reads as undefined, which is what makes the builder fall back to the
  // default address.
  read: (key) => entries[key],
});
/**
 * Each key holds a different address, so the expected link tells which one was read: "/d" can only
 * come from the DEV_ key, while "/fat" is the segment added to the plain key's address.
 */
const all = { WEB_SHARE_BASE_URL: B, DEV_WEB_SHARE_BASE_URL: `${B}/d`, FAT_WEB_SHARE_BASE_URL: `${B}/f` };

describe('WebShareUrl', () => {
  it.each<[string, () => string, string]>([
    [
      'a comment link in fat goes under /fat',
      () => commentShareLink('9', '', '7', envOf(Env.fat, all)),
      `${B}/fat/moments/detail?postId=7&commentId=9&launch=1`,
    ],
    [
      'a reply keeps its parent',
      () => commentShareLink('9', '3', '7', envOf(Env.prod, all)),
      `${B}/moments/detail?postId=7&commentId=9&parentCommentId=3&launch=1`,
    ],
    [
      'a topic link in dev reads the DEV_ key, no /dev segment',
      () => topicShareLink('u1', 't1', envOf(Env.dev, all)),
      `${B}/d?to=u1&topic=t1&launch=1`,
    ],
    [
      'a given launch keeps its place and gets 1',
      () => WebShareUrl.build('/x', { launch: '0', a: 'b' }, false, envOf(Env.prod, all)),
      `${B}/x?launch=1&a=b`,
    ],
    [
      'a query in the path is dropped',
      () => WebShareUrl.build('/x?old=1', { a: 'b' }, true, envOf(Env.prod, all)),
      `${B}/x?a=b&launch=1`,
    ],
    [
      'no key: the production address',
      () => WebShareUrl.build('/x', null, false, envOf(Env.fat)),
      `${DEFAULT_WEB_SHARE_BASE_URL}/x?launch=1`,
    ],
    [
      'an empty picture is left out of an inner thought',
      () => innerOsShareQuery(' ', 'p', 'u', envOf(Env.prod, all)),
      `${B}/inner-os?userId=u&postId=p&launch=1`,
    ],
    [
      'no credential leaves in a link',
      () => WebShareUrl.build('/x', { token: 't', sid: 's', k: '1' }, false, envOf(Env.prod, all)),
      `${B}/x?k=1&launch=1`,
    ],
  ])('%s', (_, build, link) => {
    // The link is built here rather than in the table, so a builder that throws fails its own case
    // and not the collection of the whole file.
    expect(build()).toBe(link);
  });
});

describe('share payloads', () => {
  // Without overrides the comment has no text, no author name and no one it answers, which leads
  // to the last fallback title; `over` is spread last, so a case can replace the author too.
  const comment = (over: Partial<ConstructorParameters<typeof MomentsCommentModel>[0]> = {}) =>
    new MomentsCommentModel({ id: 'c', from: new MomentsUserModel({ name: '', avatar: 'a.png' }), ...over });

  it.each<[string, MomentsCommentModel, string]>([
    ['its text', comment({ content: '  好看  ' }), '好看'],
    ['no text, no name, no one answered', comment(), '来自用户昵称的评论'],
    [
      'a reply',
      comment({ from: new MomentsUserModel({ name: '甲' }), to: new MomentsUserModel({ name: '乙' }) }),
      '甲回复乙的评论',
    ],
  ])('a comment is titled by %s', (_, c, title) => {
    const p = SharePayloads.forComment(c, null, '7');
    expect(p.title).toBe(title);
    expect(p.kind).toBe('comment');
  });

  it('a web request without an address shares nothing; one with a token shares it without', () => {
    const request = { url: ' ', title: '', description: '', imageUrl: '', copyScene: '' };
    expect(SharePayloads.forWebRequest(request)).toBeNull();
    // Both `token` and `sid` go and `k=1` stays; the blank title, picture and scene turn into the
    // default title, null and "web".
    expect(
      SharePayloads.forWebRequest({ ...request, url: 'https://w.example/p?token=x&sid=y&k=1' }),
    ).toMatchObject({ link: 'https://w.example/p?k=1', title: '来自Quon的分享', kind: 'web', image: null });
    expect(SharePayloads.forWebRequest({ ...request, url: 'not a url?token=1' })?.link).toBe(
      'not a url?token=1',
    );
  });
});

describe('comment share', () => {
  const comment = new MomentsCommentModel({
    id: 'c9',
    content: '好看',
    from: new MomentsUserModel({ id: 'u2', name: 'Bo', avatar: 'bo.jpg' }),
  });

  /** A client that answers the post detail the way the app's client does: the envelope read by the request. */
  function share(body: Record<string, unknown>, status = 200) {
    const opened: { options: ShareSheetOptions | undefined }[] = [];
    const posters: (MomentsListItemModel | null)[] = [];
    const commentShare = new CommentShare({
      api: {
        send: async <T>(request: ApiRequest<T>) => {
          // The request itself parses the body, as `tryFetchPostDetail` relies on the value it
          // reads; the status can only be set on the response that this gives.
          const response = request.parse(body);
          response.statusCode = status;
          return response;
        },
      } as Pick<ApiClient, 'send'>,
      sheet: () => ({
        show: async (_payload, options) => {
          opened.push({ options });
        },
      }),
      readPost: async (json) => MomentsListItemModel.fromJson(json),
      // Keeps the fourth argument, the fetched post, which is null when the fetch gave none.
      commentPoster: (_comment, _postId, _parent, post) => {
        posters.push(post);
        return { post };
      },
      warn: () => {},
    });
    return { commentShare, opened, posters };
  }

  it('draws the poster with the post it belongs to, as the server gave it', async () => {
    const f = share({
      errCode: 0,
      data: { id: 'p1', userID: 'u1', name: 'Ann', content: '海边', publishAt: '2024-3-5 10:00' },
    });
    await f.commentShare.open(comment, 'p1', null);
    expect(f.posters.map((p) => [p?.id, p?.content])).toEqual([['p1', '海边']]);
    expect(f.opened[0]?.options).toMatchObject({ postId: 'p1', commentId: 'c9', showCopyLink: true });
  });

  it('goes on without the post when it cannot be had', async () => {
    // The null data leaves no value to read, so `tryFetchPostDetail` gives null; the poster source
    // is still asked once, with null, and the sheet still opens.
    const f = share({ errCode: 0, data: null }, 404);
    await f.commentShare.open(comment, 'p1', null);
    expect(f.posters).toEqual([null]);
    expect(f.opened).toHaveLength(1);
  });
});
