/*
 * Asks the sandbox to preview links and checks which ones it can describe: its own sample pages,
 * and posts, topics, comments and inner thoughts shared from the app. A link it cannot describe
 * still gets an ordinary answer, with the source `none`. Posts exist only after a feed has been
 * read, so the tests about shared posts sign in and refresh the feed before previewing.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox } from '../server';
import { signedInClient } from '../testClient';

let app: FastifyInstance;

beforeEach(async () => {
  app = (await buildSandbox()).app;
});

/**
 * Takes `unknown` so that a value that is no string can be sent too. No sign-in header goes along,
 * so previews must work without a session.
 */
const preview = async (url: unknown) =>
  (await app.inject({ method: 'POST', url: '/api/v1/link/preview', payload: { url } })).json().data;

describe('sandbox link previews', () => {
  it('reads the Open Graph tags of its own sample page', async () => {
    expect(await preview('http://127.0.0.1:8787/link-samples/autumn-walk')).toMatchObject({
      source: '城市周刊',
      title: '秋日漫步指南',
      author: '林一',
      cover_image: 'http://127.0.0.1:8787/link-samples/autumn-walk.svg',
      is_video: false,
    });
    // The port differs from the sample above, and the page is found all the same.
    expect((await preview('http://localhost:9/link-samples/cooking-video')).is_video).toBe(true);
    const page = await app.inject({ method: 'GET', url: '/link-samples/autumn-walk' });
    expect(page.body).toContain('og:title');
  });

  it('previews a post or topic shared from the app from itself, and a post no more once it is deleted', async () => {
    const a = await signedInClient(app, '10001');
    // The feed's first reader seeds the posts.
    await a.get('/api/v2/post/refresh?limit=20');
    const link = 'http://127.0.0.1:8787/share/fat/moments/detail?postId=post_three&launch=1';
    const shared = await preview(link);
    expect(shared).toMatchObject({
      url: link,
      source: 'Quon',
      author: '林晓',
      content: '今天的三餐',
      is_video: false,
    });
    expect(shared.cover_image).toMatch(/^http/);
    // A well-formed share link to a post that does not exist has no preview, the same answer a
    // deleted post gets below.
    expect((await preview('http://127.0.0.1:8787/share/fat/moments/detail?postId=nope')).source).toBe('none');
    await a.post('/api/v2/post/delete', { postID: 'post_three' });
    expect((await preview(link)).source).toBe('none');
    // A topic's share link: its owner and title.
    expect(
      await preview('http://127.0.0.1:8787/share?to=10001&topic=topic-10002-city&launch=1'),
    ).toMatchObject({
      source: 'Quon',
      author: '周岩',
      content: '聊聊你最爱的城市',
    });
    expect((await preview('http://127.0.0.1:8787/share?to=10001&topic=nope')).source).toBe('none');
  });

  describe('a comment or an inner thought shared from a post', () => {
    const detail = 'http://127.0.0.1:8787/share/fat/moments/detail';
    const innerOs = 'http://127.0.0.1:8787/share/fat/inner-os';
    let commentId = '';

    // Runs after the outer setup, so it works on the new app. The feed is read first because the
    // comment needs `post_fresh` to exist.
    beforeEach(async () => {
      const a = await signedInClient(app, '10001');
      await a.get('/api/v2/post/refresh?limit=20');
      const made = await a.post('/__sandbox/moments/comments', {
        postId: 'post_fresh',
        authorId: '10002',
        content: '周末  一起去看展吧',
      });
      // The id is given out at run time, while the table below is built before any setup has run.
      // That is why its rows hold functions that make the link, not finished strings.
      commentId = made.body.data.commentID;
    });

    it.each([
      {
        name: 'the post alone',
        link: () => `${detail}?postId=post_fresh&launch=1`,
        comment: null,
        innerOs: null,
      },
      {
        name: 'a comment of the post',
        // The two spaces inside the text are deliberate: the preview must hand the words on
        // without collapsing them.
        link: () => `${detail}?postId=post_fresh&commentId=${commentId}&launch=1`,
        comment: { content: '周末  一起去看展吧', from: { id: '10002', name: '周岩' } },
        innerOs: null,
      },
      {
        name: 'a comment id the post does not have',
        // A comment that cannot be found costs only the comment; the post itself is still
        // previewed.
        link: () => `${detail}?postId=post_fresh&commentId=999999&launch=1`,
        comment: null,
        innerOs: null,
      },
      {
        name: 'a comment of another post',
        // The comment exists, but under `post_fresh`, so a link naming `post_wide` must not show
        // it.
        link: () => `${detail}?postId=post_wide&commentId=${commentId}&launch=1`,
        comment: null,
        innerOs: null,
      },
      {
        name: "the inner thought of the reader's clone",
        link: () => `${innerOs}?userId=ai10001&postId=post_fresh&imageUrl=http%3A%2F%2Fx%2Fp.png&launch=1`,
        comment: null,
        innerOs: { content: expect.stringContaining('也是在给自己打气'), user_info: { name: '林晓的分身' } },
      },
      {
        name: 'the inner thought of an owner the sandbox does not know',
        // The thought belongs to the post, so it is still shown for an unknown owner, with an
        // empty name.
        link: () => `${innerOs}?userId=nobody&postId=post_fresh&launch=1`,
        comment: null,
        innerOs: { content: expect.stringContaining('也是在给自己打气'), user_info: { name: '' } },
      },
      {
        name: 'a post without an inner thought',
        link: () => `${innerOs}?userId=ai10001&postId=post_nine&launch=1`,
        comment: null,
        innerOs: null,
      },
    ])('$name: the post with its comment and thought as they stand', async (row) => {
      const link = row.link();
      const shared = await preview(link);
      expect(shared).toMatchObject({ url: link, source: 'Quon' });
      expect(shared.content).not.toBe('');
      // Null in a row demands exactly null, so a stray comment or thought fails the case. A filled
      // row checks just the fields it names.
      if (row.comment === null) expect(shared.comment).toBeNull();
      else expect(shared.comment).toMatchObject(row.comment);
      if (row.innerOs === null) expect(shared.inner_os_detail).toBeNull();
      else expect(shared.inner_os_detail).toMatchObject(row.innerOs);
    });

    it('has no preview once the post is gone, nor for another host', async () => {
      const a = await signedInClient(app, '10002');
      // The first two links have the right paths on a foreign host; the third has the right host
      // but names no post.
      for (const link of [
        `https://example.com/share/fat/moments/detail?postId=post_fresh&commentId=${commentId}`,
        'https://example.com/share/fat/inner-os?userId=ai10001&postId=post_fresh',
        'http://127.0.0.1:8787/share/fat/inner-os?userId=ai10001',
      ])
        expect((await preview(link)).source).toBe('none');
      // Both links could be previewed until now, so this shows that a comment or thought does not
      // outlive its post.
      await a.post('/api/v2/post/delete', { postID: 'post_fresh' });
      expect((await preview(`${detail}?postId=post_fresh&commentId=${commentId}`)).source).toBe('none');
      expect((await preview(`${innerOs}?userId=ai10001&postId=post_fresh`)).source).toBe('none');
    });
  });

  // The first two repeat paths the sandbox serves itself, so the host alone rules them out. The
  // others are a page without tags, a missing page, a page that is no sample, and two values that
  // are not addresses.
  it.each([
    'https://example.com/link-samples/autumn-walk',
    'https://example.com/share/fat/moments/detail?postId=post_three',
    'http://127.0.0.1:8787/link-samples/no-tags',
    'http://127.0.0.1:8787/link-samples/missing',
    'http://127.0.0.1:8787/agreements/user',
    'not a url',
    42,
  ])('has no preview for %j', async (url) => {
    // Reading `source` also proves that even unusable input gets a normal body: an error without
    // `data` would throw here.
    expect((await preview(url)).source).toBe('none');
  });
});
