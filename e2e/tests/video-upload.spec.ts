/*
 * Uploads a clip recorded in the page through the harness, then checks the result from outside by
 * asking the sandbox over HTTP. The page's outcome supplies the video id, size and cover URI that
 * the store's entry and the served files are compared with. Sign-in runs before each test, and its
 * user id is the owner expected on the stored entry.
 */
import { callHarness } from '../src/harness';
import { sandboxUrl, signedInPage } from '../src/session';
import { expect, test } from '../src/test';

test.describe('video uploads', () => {
  test.beforeEach(async ({ page, request }) => {
    await signedInPage(page, request, '10001');
  });

  test('a recorded clip reaches the sandbox video store with a cover frame, and both are served', async ({
    page,
    request,
  }) => {
    const outcome = await callHarness(page, 'video', 'uploadRecordedClip', 1500);
    if (!outcome.ok) throw new Error(`upload failed: ${outcome.code} ${outcome.message}`);
    expect(outcome.progress.at(-1)).toBe(100);
    // Equal neighbours pass but a step back fails: 0, 40, 40, 100 holds, 0, 60, 40, 100 does not.
    // The copy matters, since sort works in place and would leave the array compared with itself.
    expect([...outcome.progress].sort((a, b) => a - b)).toEqual(outcome.progress);

    const stored = await (await request.get(`${sandboxUrl}/__sandbox/vod/videos`)).json();
    const entry = stored.find((v: { vid: string }) => v.vid === outcome.vid);
    expect(entry).toMatchObject({
      userId: '10001',
      space: 'quon-sandbox-vod',
      contentType: 'video/webm',
      size: outcome.size,
    });
    // The uploader took the first frame in the page and stored it as the cover.
    expect(entry.cover).toMatchObject({ contentType: 'image/jpeg' });
    // A cover URI under the cover CDN, addressed as the app's cover rule writes it.
    expect(outcome.coverUri).toBe(`cover/${outcome.vid}`);
    const cover = await request.get(`${sandboxUrl}/vod/${outcome.coverUri}~noop.image`);
    expect(cover.headers()['content-type']).toBe('image/jpeg');
    const video = await request.get(`${sandboxUrl}/vod/video/${outcome.vid}`);
    expect((await video.body()).length).toBe(outcome.size);
  });

  test('an upload cancelled as it starts ends with the cancelled code and stores nothing', async ({
    page,
    request,
  }) => {
    const outcome = await callHarness(page, 'video', 'cancelRecordedClip', 1500, 0);
    expect(outcome).toMatchObject({ ok: false, code: -2, message: 'upload canceled by user' });
    const stored = await (await request.get(`${sandboxUrl}/__sandbox/vod/videos`)).json();
    // The whole list is compared, so a video left in the store by an earlier test would fail this
    // too.
    expect(stored).toEqual([]);
  });
});
