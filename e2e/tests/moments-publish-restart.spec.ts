import { deviceStoreHolds } from '../src/deviceStore';
import { screenshot } from '../src/screenshots';
import { sandboxUrl, signedInPage } from '../src/session';
import { type APIRequestContext, expect, type Page, test } from '../src/test';
import { loseFirstAnswer } from '../src/waits';

// The app is killed while a post is on its way: the words it kept on the device must not post twice.

/** Waits for the device's SQLite store to open and the stored draft to be read. */
const STORE_OPEN_MS = 15_000;

async function openComposer(page: Page) {
  await page.goto('/moments');
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await page.getByTestId('home-tab-add').click();
  await expect(page.getByTestId('publish-text')).toBeVisible();
  await expect(page.getByTestId('postCreate-page')).toHaveAttribute('data-draft', 'read', {
    timeout: STORE_OPEN_MS,
  });
}

/** The posts the sandbox took from `userId` whose words hold `mark`. */
async function postsTaken(request: APIRequestContext, userId: string, mark: string): Promise<number> {
  const answer = await request.get(`${sandboxUrl}/__sandbox/moments/publish/sent`);
  const sent = (await answer.json()).data.sent as { userId: string; body: { content?: string } }[];
  return sent.filter((s) => s.userId === userId && (s.body.content ?? '').includes(mark)).length;
}

async function writeAndKeep(page: Page, words: string, mark: string) {
  await openComposer(page);
  await page.getByTestId('publish-text').fill(words);
  await expect
    .poll(() => deviceStoreHolds(page, mark, 'custom_cacheSQLite.db'), { timeout: STORE_OPEN_MS })
    .toBe(true);
}

test('a restart after the server took a post whose answer never came: the composer comes back empty, the post is there once', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  const mark = `once-${Date.now()}`;
  await writeAndKeep(page, `${mark} 只发一次的动态`, mark);
  // The server takes the post; its answer never reaches the phone.
  let taken = false;
  await page.route(/\/api\/v1\/post\/publish/, async (route) => {
    if (taken) return route.continue();
    await route.fetch();
    taken = true;
    await new Promise<void>(() => {});
  });
  await page.getByTestId('publish-send').click();
  await expect.poll(() => taken).toBe(true);
  await page.reload();
  await expect(page.getByTestId('postCreate-page')).toHaveAttribute('data-draft', 'read', {
    timeout: STORE_OPEN_MS,
  });
  await expect(page.getByTestId('publish-text')).toHaveValue('');
  await screenshot(page, 'composer-after-restart-mid-publish');
  expect(await postsTaken(request, '10001', mark)).toBe(1);
});

test('a restart after the server took a post, with the phone offline as it opens again: "发布" posts it no second time', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  const mark = `doubt-${Date.now()}`;
  await writeAndKeep(page, `${mark} 断网时重开的动态`, mark);
  let taken = false;
  await page.route(/\/api\/v1\/post\/publish/, async (route) => {
    if (taken) return route.continue();
    await route.fetch();
    taken = true;
    await new Promise<void>(() => {});
  });
  await page.getByTestId('publish-send').click();
  await expect.poll(() => taken).toBe(true);
  // The own posts cannot be read as the composer opens again: whether the post went is not known.
  let offline = true;
  await page.route(/\/api\/v2\/user\/publish/, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.reload();
  await expect(page.getByTestId('publish-text')).toHaveValue(`${mark} 断网时重开的动态`, {
    timeout: STORE_OPEN_MS,
  });
  await page.getByTestId('publish-send').click();
  await expect(page.getByText('网络连接异常，请稍后再试')).toBeVisible();
  await screenshot(page, 'composer-sent-in-doubt-offline');
  await expect(page.getByTestId('postCreate-page')).toBeVisible();
  expect(await postsTaken(request, '10001', mark)).toBe(1);
  // The network is back: the server says it holds the post, and the composer closes as after a post.
  offline = false;
  await page.getByTestId('publish-send').click();
  await expect(page).toHaveURL(/\/moments$/, { timeout: 30_000 });
  expect(await postsTaken(request, '10001', mark)).toBe(1);
  await page.getByTestId('home-tab-add').click();
  await expect(page.getByTestId('postCreate-page')).toHaveAttribute('data-draft', 'read', {
    timeout: STORE_OPEN_MS,
  });
  await expect(page.getByTestId('publish-text')).toHaveValue('');
});

test('a restart while a post never reached the server brings its words back, to be posted once', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  const mark = `lost-${Date.now()}`;
  await writeAndKeep(page, `${mark} 没发出去的动态`, mark);
  let asked = false;
  await page.route(/\/api\/v1\/post\/publish/, async (route) => {
    if (asked) return route.continue();
    asked = true;
    await new Promise<void>(() => {});
  });
  await page.getByTestId('publish-send').click();
  await expect.poll(() => asked).toBe(true);
  await page.reload();
  await expect(page.getByTestId('publish-text')).toHaveValue(`${mark} 没发出去的动态`, {
    timeout: STORE_OPEN_MS,
  });
  expect(await postsTaken(request, '10001', mark)).toBe(0);
  await page.getByTestId('publish-send').click();
  await expect(page.getByTestId('postCreate-page')).toBeHidden();
  expect(await postsTaken(request, '10001', mark)).toBe(1);
});

test('the connection breaks off after the server took a post: "发布" again closes the composer, and the post is there once', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  const mark = `lost-${Date.now()}`;
  await openComposer(page);
  await page.getByTestId('publish-text').fill(`${mark} 信号不好时发的`);
  // The server takes the post; the connection breaks off before its answer reaches the phone.
  await loseFirstAnswer(page, /\/api\/v1\/post\/publish/);
  await page.getByTestId('publish-send').click();
  await expect(page.getByText('发布失败，请稍后重试')).toBeVisible();
  await expect(page.getByTestId('publish-text')).toHaveValue(`${mark} 信号不好时发的`);
  expect(await postsTaken(request, '10001', mark)).toBe(1);

  // The user tries again at once: the composer learns that the post is out and closes as after a post,
  // taking its "发布失败" with it rather than leaving it over the feed.
  await page.getByTestId('publish-send').click();
  await expect(page).toHaveURL(/\/moments$/);
  expect(await page.getByText('发布失败，请稍后重试').count()).toBe(0);
  await page.getByText('Space', { exact: true }).click();
  await expect(
    page.getByTestId('qmf-space-list').locator('[data-post-id]').filter({ hasText: mark }),
  ).toHaveCount(1);
  await screenshot(page, 'feed-after-lost-answer');
  expect(await postsTaken(request, '10001', mark)).toBe(1);
});

test('the connection breaks off after the server took a post, and the words are edited: "发布" closes without a second post, the edit waits in the composer', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  const mark = `edited-${Date.now()}`;
  await openComposer(page);
  await page.getByTestId('publish-text').fill(`${mark} 信号不好时发的`);
  await loseFirstAnswer(page, /\/api\/v1\/post\/publish/);
  await page.getByTestId('publish-send').click();
  await expect(page.getByText('发布失败，请稍后重试')).toBeVisible();
  expect(await postsTaken(request, '10001', mark)).toBe(1);

  // A word changed before trying again: the server holds the post as it went, so it is not sent twice.
  await page.getByTestId('publish-text').fill(`${mark} 信号不好时发的，改一下`);
  await page.getByTestId('publish-send').click();
  await expect(page).toHaveURL(/\/moments$/);
  expect(await postsTaken(request, '10001', mark)).toBe(1);
  // What was written after it is not lost: the composer offers it.
  await openComposer(page);
  await expect(page.getByTestId('publish-text')).toHaveValue(`${mark} 信号不好时发的，改一下`);
  await screenshot(page, 'composer-edit-after-lost-answer');
});
