import { fileURLToPath } from 'node:url';
import { leaveComposer } from '../src/composer';
import { deviceStoreHolds } from '../src/deviceStore';
import { chooseFiles, drawPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { sandboxUrl, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { recordToasts, toastsSeen } from '../src/toasts';

const clip150s = fileURLToPath(new URL('../fixtures/videos/clip-150s.mp4', import.meta.url));
/**
 * How long a started app may take to keep the composer's content or to put a stored draft back into it:
 * both wait for the SQLite store, which opens only once the first screen is up and its library has loaded
 * (a second or more after the page shows when the composer is the first page, several on a loaded machine).
 */
const STORE_OPEN_MS = 15_000;

async function openComposer(page: Page) {
  await page.goto('/moments');
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await page.getByTestId('home-tab-add').click();
  await expect(page.getByTestId('postCreate-page')).toBeVisible();
  await expect(page.getByTestId('publish-text')).toBeVisible();
  // The page's glow in its accent lies behind the card.
  await expect(page.getByTestId('composer-glow')).toHaveAttribute('data-painted', 'true');
  // Once the stored draft was read, what the field holds is what it will hold, and it takes input.
  await expect(page.getByTestId('postCreate-page')).toHaveAttribute('data-draft', 'read', {
    timeout: STORE_OPEN_MS,
  });
}

/** How many of the composer's picture cards have their picture drawn (loaded from its file). */
const loadedPictureCards = (page: Page) =>
  page
    .getByTestId('publish-image-card')
    .locator('img')
    .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length);

/**
 * Whether every media card of the composer shows whole: its (tilted) box lies inside the media row's
 * visible box, and the lowest row of it is painted by a card, neither cut off by the row nor under the
 * toolbar.
 */
const mediaCardsShowWhole = (page: Page) =>
  page.locator('.qmp-image__card, .qmp-video__card').evaluateAll((cards) =>
    cards.map((card) => {
      const row = card.closest('.qmp-strip__scroll');
      if (row === null) return 'outside the row';
      const box = card.getBoundingClientRect();
      const view = row.getBoundingClientRect();
      if (box.top < view.top || box.bottom > view.bottom || box.left < view.left || box.right > view.right)
        return `box ${Math.round(box.top)}..${Math.round(box.bottom)} not in ${Math.round(view.top)}..${Math.round(view.bottom)}`;
      for (let x = Math.ceil(box.left); x < box.right; x++) {
        const at = document.elementFromPoint(x, box.bottom - 4);
        if (at?.closest('.qmp-image__card, .qmp-video__card')) return 'whole';
      }
      return 'lowest corner hidden';
    }),
  );

async function pickPictures(page: Page, count: number) {
  const pictures = await Promise.all(
    Array.from({ length: count }, async (_, i) => ({
      name: `draft-${i}.png`,
      mimeType: 'image/png',
      buffer: Buffer.from(await page.evaluate(drawPicture, [400 + i * 40, 300]), 'base64'),
    })),
  );
  await page.getByRole('button', { name: '图片', exact: true }).click();
  await chooseFiles(page.getByRole('button', { name: '从手机相册选择' }), pictures);
}

/** The names of the files in the app's temporary folder (the private file system's "tmp"). */
const temporaryFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const tmp = await root.getDirectoryHandle('tmp').catch(() => null);
    const names: string[] = [];
    if (tmp === null) return names;
    for await (const key of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.sort();
  });

test.describe('composer media', () => {
  test.afterEach(async ({ request }) => {
    await request.post(`${sandboxUrl}/__sandbox/flags`, { data: { reset: true } });
    await request.post(`${sandboxUrl}/__sandbox/moments/video_quota`, { data: { limit: 3 } });
    await request.post(`${sandboxUrl}/__sandbox/moments/video_delay`, { data: { ms: 20_000 } });
    // A posted video would head every later journey's feed and take its autoplay.
    await request.post(`${sandboxUrl}/__sandbox/moments/reset`, { data: {} });
  });

  test("A's draft with pictures and text comes back after a reload", async ({ page, request }) => {
    await signedInPage(page, request, '10001');
    await openComposer(page);
    await page.getByTestId('publish-text').fill('草稿里的两张图');
    await pickPictures(page, 2);
    await expect(page.getByTestId('publish-image-card')).toHaveCount(2);
    await expect.poll(() => mediaCardsShowWhole(page)).toEqual(['whole', 'whole']);
    await screenshot(page, 'composer-draft-before');

    await page.getByTestId('postCreate-page').getByTestId('zu-back').click();
    await expect(page.getByText('是否保存草稿？')).toBeVisible();
    await screenshot(page, 'composer-draft-question');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(page.getByTestId('postCreate-page')).toBeHidden();

    await page.reload();
    await openComposer(page);
    await expect(page.getByTestId('publish-text')).toHaveValue('草稿里的两张图', { timeout: STORE_OPEN_MS });
    await expect(page.getByTestId('publish-image-card')).toHaveCount(2);
    // The pictures are drawn again from the files kept across the reload.
    await expect.poll(() => loadedPictureCards(page)).toBe(2);
    await expect.poll(() => mediaCardsShowWhole(page)).toEqual(['whole', 'whole']);
    await screenshot(page, 'composer-draft-restored');

    // A tap on the second picture opens the gallery at it; back returns to the composer.
    await page.getByTestId('publish-image-card').nth(1).click();
    await expect(page.getByTestId('image-gallery')).toBeVisible();
    await expect(page.getByTestId('preview-page-indicator')).toHaveText('2/2');
    await expect(page.getByTestId('image-gallery')).toHaveAttribute('data-current', '1');
    await page.goBack();
    await expect(page.getByTestId('image-gallery')).toHaveCount(0);
    await expect(page.getByTestId('postCreate-page')).toBeVisible();
  });

  test('pictures dropped with "不保存" or posted leave the temporary folder; a saved draft\'s stay and open', async ({
    page,
    request,
  }) => {
    await signedInPage(page, request, '10001');
    await openComposer(page);
    await pickPictures(page, 2);
    await expect.poll(() => loadedPictureCards(page)).toBe(2);
    await page.getByTestId('postCreate-page').getByTestId('zu-back').click();
    await page.getByRole('button', { name: '不保存', exact: true }).click();
    await expect(page.getByTestId('postCreate-page')).toBeHidden();
    await expect.poll(() => temporaryFiles(page)).toEqual([]);

    await openComposer(page);
    await page.getByTestId('publish-text').fill('temp-folder 发出去的两张图');
    await pickPictures(page, 2);
    await expect.poll(() => loadedPictureCards(page)).toBe(2);
    await page.getByTestId('publish-send').click();
    await expect(page.getByTestId('postCreate-page')).toBeHidden({ timeout: 15_000 });
    await expect.poll(() => temporaryFiles(page)).toEqual([]);

    await openComposer(page);
    await pickPictures(page, 2);
    await expect.poll(() => loadedPictureCards(page)).toBe(2);
    const held = await temporaryFiles(page);
    await page.getByTestId('postCreate-page').getByTestId('zu-back').click();
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(page.getByTestId('postCreate-page')).toBeHidden();
    await openComposer(page);
    await expect(page.getByTestId('publish-image-card')).toHaveCount(2);
    await expect.poll(() => loadedPictureCards(page)).toBe(2);
    expect(await temporaryFiles(page)).toEqual(held);
    await screenshot(page, 'composer-saved-pictures-open');
  });

  test('a post being written comes back after a restart; after "不保存" a restart finds the composer empty', async ({
    page,
    request,
  }) => {
    await signedInPage(page, request, '10001');
    await openComposer(page);
    await pickPictures(page, 1);
    await page.getByTestId('publish-text').fill('restart-mark 写到一半的动态');
    await expect(page.getByTestId('publish-image-card')).toHaveCount(1);
    // The app is killed once the content is on the device: no question was answered, nothing was saved.
    await expect
      .poll(() => deviceStoreHolds(page, 'restart-mark', 'custom_cacheSQLite.db'), { timeout: STORE_OPEN_MS })
      .toBe(true);
    await page.reload();
    await expect(page.getByTestId('postCreate-page')).toBeVisible();
    await expect(page.getByTestId('publish-text')).toHaveValue('restart-mark 写到一半的动态', {
      timeout: STORE_OPEN_MS,
    });
    await expect(page.getByTestId('publish-image-card')).toHaveCount(1);
    await expect.poll(() => loadedPictureCards(page)).toBe(1);
    await screenshot(page, 'composer-restored-after-restart');

    await page.getByTestId('postCreate-page').getByTestId('zu-back').click();
    await page.getByRole('button', { name: '不保存', exact: true }).click();
    await expect(page.getByTestId('postCreate-page')).toBeHidden();
    await page.reload();
    await openComposer(page);
    await expect(page.getByTestId('publish-text')).toHaveValue('');
    await expect(page.getByTestId('publish-image-card')).toHaveCount(0);
  });

  test('a saved draft outlives words shared into the composer, a restart in their middle and "不保存" on them', async ({
    page,
    request,
  }) => {
    await signedInPage(page, request, '10001');
    await openComposer(page);
    await page.getByTestId('publish-text').fill('saved-mark 存好的草稿');
    await page.getByTestId('postCreate-page').getByTestId('zu-back').click();
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(page.getByTestId('postCreate-page')).toBeHidden();

    // Words shared in open the composer with them, not with the draft; the app stops once they are kept.
    await page.goto(`/moments/create?text=${encodeURIComponent('shared-mark 分享来的一句话')}`);
    await expect(page.getByTestId('postCreate-page')).toHaveAttribute('data-draft', 'read', {
      timeout: STORE_OPEN_MS,
    });
    await expect(page.getByTestId('publish-text')).toHaveValue('shared-mark 分享来的一句话');
    await expect
      .poll(() => deviceStoreHolds(page, 'shared-mark', 'custom_cacheSQLite.db'), { timeout: STORE_OPEN_MS })
      .toBe(true);

    // The next composer brings the shared words back; "不保存" drops them and only them.
    await openComposer(page);
    await expect(page.getByTestId('publish-text')).toHaveValue('shared-mark 分享来的一句话');
    await page.getByTestId('postCreate-page').getByTestId('zu-back').click();
    await page.getByRole('button', { name: '不保存', exact: true }).click();
    await expect(page.getByTestId('postCreate-page')).toBeHidden();
    await openComposer(page);
    await expect(page.getByTestId('publish-text')).toHaveValue('saved-mark 存好的草稿');
  });

  test('files that are no pictures are refused in words; the pictures picked with them are kept', async ({
    page,
    request,
  }) => {
    await signedInPage(page, request, '10001');
    await openComposer(page);
    const notes = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') };
    const fake = { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('不是图片') };
    // Named as JPEGs, which the composer takes as they are up to 8 MiB: an empty file and a renamed text.
    const empty = { name: '空 文件.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) };
    const renamed = { name: 'notes 📷.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('不是图片') };
    const refused = page.getByText('图片无法识别，请换一张');
    for (const files of [notes, fake, empty, renamed]) {
      await page.getByRole('button', { name: '图片', exact: true }).click();
      await chooseFiles(page.getByRole('button', { name: '从手机相册选择' }), files);
      await expect(refused).toBeVisible();
      await expect(page.getByTestId('publish-image-card')).toHaveCount(0);
      await expect(refused).toHaveCount(0, { timeout: 8000 });
    }
    const picture = {
      name: 'hill.png',
      mimeType: 'image/png',
      buffer: Buffer.from(await page.evaluate(drawPicture, [400, 300]), 'base64'),
    };
    await page.getByRole('button', { name: '图片', exact: true }).click();
    await chooseFiles(page.getByRole('button', { name: '从手机相册选择' }), [picture, notes]);
    await expect(refused).toBeVisible();
    await expect(page.getByTestId('publish-image-card')).toHaveCount(1);
    await expect.poll(() => loadedPictureCards(page)).toBe(1);
    await screenshot(page, 'composer-refused-file');
  });

  test('with a quota of 0 the video button only shows its toast', async ({ page, request }) => {
    await request.post(`${sandboxUrl}/__sandbox/flags`, { data: { flags: { post_video: true } } });
    await request.post(`${sandboxUrl}/__sandbox/moments/video_quota`, {
      data: { limit: 0, userId: '10001' },
    });
    await signedInPage(page, request, '10001');
    await openComposer(page);
    const video = page.getByRole('button', { name: '视频', exact: true });
    await expect(video).toHaveAttribute('data-disabled', 'true');
    // The button is marked disabled, yet a tap on it still explains why.
    await video.click({ force: true });
    await expect(page.getByText('今日视频发布次数已用完，明天再来吧')).toBeVisible();
    await expect(page.getByText('从手机相册选择')).toHaveCount(0);
    await screenshot(page, 'composer-video-quota');
  });

  test('A trims a 150 s video to 60 s and posts it: the local copy plays first, then the cloud copy', async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    await request.post(`${sandboxUrl}/__sandbox/flags`, { data: { flags: { post_video: true } } });
    await request.post(`${sandboxUrl}/__sandbox/moments/video_delay`, { data: { ms: 12_000 } });
    await signedInPage(page, request, '10001');
    await openComposer(page);
    await page.getByTestId('publish-text').fill('一分钟的视频');
    await page.getByRole('button', { name: '视频', exact: true }).click();
    await chooseFiles(page.getByRole('button', { name: '从手机相册选择' }), clip150s);

    await expect(page.getByTestId('video-editor-page')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('video-editor-done')).toBeEnabled({ timeout: 30_000 });
    await expect(page.getByTestId('video-editor-selected')).toHaveText('已选取120s');
    await screenshot(page, 'composer-video-editor-opened');
    // The end handle pulled back by half the viewport: 120 s become 60 s.
    const viewport = await page.getByTestId('timeline-strip').evaluate((el) => el.clientWidth);
    const zone = await page.getByTestId('timeline-zone-end').boundingBox();
    if (!zone) throw new Error('no end handle');
    const y = zone.y + zone.height / 2;
    const x = zone.x + zone.width / 4;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) await page.mouse.move(x - (viewport / 2) * (step / 8), y);
    await page.mouse.up();
    const seconds = Number(
      ((await page.getByTestId('video-editor-selected').textContent()) ?? '').replace(/\D/g, ''),
    );
    expect(seconds).toBeGreaterThanOrEqual(55);
    expect(seconds).toBeLessThanOrEqual(65);
    await screenshot(page, 'composer-video-editor');
    await page.getByTestId('video-editor-done').click();
    await expect(page.getByTestId('video-editor-page')).toBeHidden({ timeout: 90_000 });

    const card = page.getByTestId('publish-video-card');
    await expect(card).toBeVisible();
    await screenshot(page, 'composer-video-uploading');
    await expect(page.getByRole('button', { name: '发布' })).toBeEnabled({ timeout: 60_000 });
    await expect(card.locator('.qmp-video__veil')).toHaveAttribute('data-shown', 'false');
    await expect.poll(() => mediaCardsShowWhole(page)).toEqual(['whole']);
    await screenshot(page, 'composer-video-ready');
    // The card opens the trimmed file in the full-screen video preview.
    await card.getByRole('button', { name: '预览视频' }).click();
    await expect(page.getByTestId('video-preview-page')).toBeVisible();
    await expect(page.getByTestId('video-preview-page')).toHaveAttribute('data-state', 'playing');
    await expect(page.getByTestId('video-preview-failed')).toHaveCount(0);
    // The playing picture stands over its cover, not under it.
    await expect(page.getByTestId('video-preview-picture')).toHaveAttribute('data-visible', 'true');
    await screenshot(page, 'composer-video-preview');
    await page.goBack();
    await expect(page.getByTestId('video-preview-page')).toHaveCount(0);
    await page.getByRole('button', { name: '发布' }).click();
    await expect(page.getByTestId('postCreate-page')).toBeHidden({ timeout: 30_000 });
    // The composer is closed once the feed is back under it and the browser's history on the feed's entry
    // (a reload before then opens the composer again).
    await expect(page.getByTestId('moments-tab-page')).toBeVisible();
    await expect(page).toHaveURL(/\/moments$/);

    // The new post heads Space with the local copy while the cloud copy is under review (also after a
    // reload: the local copy is remembered on the device).
    await page.reload();
    await expect(page.getByTestId('moments-tab-page')).toBeVisible();
    await page.getByRole('tab', { name: 'Space' }).click();
    const space = page.getByTestId('qmf-space-list');
    const first = space.locator('[data-post-id]').first();
    await expect(first).toContainText('一分钟的视频', { timeout: 20_000 });
    const local = first.getByTestId('local-video-card');
    await expect(local).toBeVisible();
    await expect(local).toHaveAttribute('data-first-frame', 'true', { timeout: 15_000 });
    await expect(local).toHaveAttribute('data-playing', 'true');
    await screenshot(page, 'composer-video-local-card');

    // Once the review ends the feed's refresh brings the cloud copy.
    await page.waitForTimeout(12_000);
    await page.reload();
    await page.getByRole('tab', { name: 'Space' }).click();
    const again = page.getByTestId('qmf-space-list').locator('[data-post-id]').first();
    await expect(again).toContainText('一分钟的视频');
    await expect(again.getByTestId('feed-video')).toBeVisible({ timeout: 20_000 });
    await expect(again.getByTestId('local-video-card')).toHaveCount(0);
    await screenshot(page, 'composer-video-cloud-copy');
  });

  test('a video whose upload failed is kept with "保存", comes back failed after a restart and waits for its re-upload; then it posts', async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    await request.post(`${sandboxUrl}/__sandbox/flags`, { data: { flags: { post_video: true } } });
    await request.post(`${sandboxUrl}/__sandbox/moments/video_delay`, { data: { ms: 0 } });
    await recordToasts(page);
    await signedInPage(page, request, '10001');
    // The video cloud cannot be reached until the journey lets it.
    let cloudDown = true;
    let uploads = 0;
    await page.route('**/vod/upload**', (route) => {
      uploads++;
      return cloudDown ? route.abort('internetdisconnected') : route.fallback();
    });
    await openComposer(page);
    await page.getByTestId('publish-text').fill('传了两次的视频');
    await page.getByRole('button', { name: '视频', exact: true }).click();
    await chooseFiles(page.getByRole('button', { name: '从手机相册选择' }), clip150s);
    await expect(page.getByTestId('video-editor-done')).toBeEnabled({ timeout: 30_000 });
    await page.getByTestId('video-editor-done').click();
    await expect(page.getByTestId('video-editor-page')).toBeHidden({ timeout: 90_000 });
    const card = page.getByTestId('publish-video-card');
    const retry = card.getByRole('button', { name: '重新上传视频' });
    await expect(retry).toBeVisible({ timeout: 60_000 });
    // The failure says so once, and a post cannot go out without its video.
    expect(await toastsSeen(page)).toEqual(['视频上传失败，请重试']);
    await expect(page.getByRole('button', { name: '发布' })).toBeDisabled();
    await screenshot(page, 'composer-video-upload-failed');
    await leaveComposer(page, '保存');

    await page.reload();
    const before = uploads;
    await openComposer(page);
    await expect(page.getByTestId('publish-text')).toHaveValue('传了两次的视频');
    // Back failed: the retry is offered and nothing is uploaded by itself, nor said again.
    await expect(retry).toBeVisible();
    await expect(page.getByRole('button', { name: '发布' })).toBeDisabled();
    expect(uploads).toBe(before);
    expect(await toastsSeen(page)).toEqual([]);
    cloudDown = false;
    await retry.click();
    await expect(card.locator('.qmp-video__veil')).toHaveAttribute('data-shown', 'false', {
      timeout: 60_000,
    });
    await page.getByRole('button', { name: '发布' }).click();
    await expect(page.getByTestId('postCreate-page')).toBeHidden({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Space' }).click();
    const first = page.getByTestId('qmf-space-list').locator('[data-post-id]').first();
    await expect(first).toContainText('传了两次的视频', { timeout: 20_000 });
    // The cloud copy is out of review at once here.
    await expect(first.getByTestId('feed-video')).toBeVisible({ timeout: 20_000 });
    expect(await toastsSeen(page)).toEqual([]);
  });
});
