import { screenshot } from '../src/screenshots';
import { signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { expectFailedPageNotAskedAgain } from '../src/waits';

/** The cursors the Space list asked for, in order ("" for the first page). */
function spaceCursors(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/v2/post/refresh')) asked.push(url.searchParams.get('cursor') ?? '');
  });
  return asked;
}

test('a Space page that hands back the cursor it was asked with ends the list with its marker', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  // The server answers the second page with "more" and the very cursor it was asked with.
  await page.route('**/api/v2/post/refresh?**', async (route) => {
    const cursor = new URL(route.request().url()).searchParams.get('cursor');
    const answer = await route.fetch();
    if (!cursor) return route.fulfill({ response: answer });
    const body = await answer.json();
    body.data = { ...body.data, hasMore: true, nextCursor: cursor };
    return route.fulfill({ response: answer, json: body });
  });
  const asked = spaceCursors(page);
  await page.goto('/moments');
  await page.getByRole('tab', { name: 'Space' }).click();
  const space = page.getByTestId('qmf-space-list');
  await expect(space.locator('[data-post-id]').first()).toBeVisible();

  for (let i = 0; i < 30; i++) {
    if ((await space.getByTestId('qmf-end-marker').count()) > 0) break;
    await space.evaluate((el) => el.scrollBy(0, 2000));
    await page.waitForTimeout(150);
  }
  await expect(space.getByTestId('qmf-end-marker')).toBeVisible();
  // Scrolling on at the end asks for nothing more.
  for (let i = 0; i < 5; i++) {
    await space.evaluate((el) => el.scrollBy(0, -300));
    await space.evaluate((el) => el.scrollBy(0, 2000));
    await page.waitForTimeout(150);
  }
  expect(asked.filter((c) => c !== '')).toHaveLength(1);
  await expect(space.getByTestId('qmf-load-more')).toHaveCount(0);
  await screenshot(page, 'moments-space-repeated-cursor');
});

test('an empty Space page that says more goes on to the next page by itself, down to the end', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  // The second page comes back empty, with "more" and the cursor of the page after it.
  const handedOut: string[] = [];
  await page.route('**/api/v2/post/refresh?**', async (route) => {
    const cursor = new URL(route.request().url()).searchParams.get('cursor');
    const answer = await route.fetch();
    const body = await answer.json();
    if (cursor === null || cursor === '' || cursor === 'null') handedOut[0] = body.data.nextCursor;
    if (cursor === null || cursor !== handedOut[0]) return route.fulfill({ response: answer, json: body });
    handedOut[1] = body.data.nextCursor;
    body.data = { ...body.data, postList: [], hasMore: true };
    return route.fulfill({ response: answer, json: body });
  });
  const asked = spaceCursors(page);
  await page.goto('/moments');
  await page.getByRole('tab', { name: 'Space' }).click();
  const space = page.getByTestId('qmf-space-list');
  await expect(space.locator('[data-post-id]').first()).toBeVisible();
  for (let i = 0; i < 30; i++) {
    if ((await space.getByTestId('qmf-end-marker').count()) > 0) break;
    await space.evaluate((el) => el.scrollBy(0, 2000));
    await page.waitForTimeout(150);
  }
  await expect(space.getByTestId('qmf-end-marker')).toBeVisible();
  await expect(space.getByTestId('qmf-load-more')).toHaveCount(0);
  expect(handedOut).toHaveLength(2);
  expect(asked).toEqual(['', ...handedOut]);
});

test('a Space page that failed is asked for again at the next scroll, not while the reader waits, and the list then goes on to its end', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signedInPage(page, request, '10001');
  // The network is gone for the pages after the first.
  let offline = true;
  let failedAsks = 0;
  await page.route('**/api/v2/post/refresh?**', async (route) => {
    const cursor = new URL(route.request().url()).searchParams.get('cursor');
    if (!cursor || !offline) return route.continue();
    failedAsks++;
    return route.abort('internetdisconnected');
  });
  await page.goto('/moments');
  await page.getByRole('tab', { name: 'Space' }).click();
  const space = page.getByTestId('qmf-space-list');
  await expect(space.locator('[data-post-id]').first()).toBeVisible();
  // The reader scrolls on at the end, a page failing at each step, and stops there.
  for (let i = 0; i < 10; i++) {
    await space.evaluate((el) => el.scrollBy(0, 2000));
    await page.waitForTimeout(200);
  }
  await expect(space.getByTestId('qmf-load-more')).toHaveCount(0);
  // The failed page is not asked for again by itself, and the loading row stays away.
  await expectFailedPageNotAskedAgain(page, () => failedAsks);
  await expect(space.getByTestId('qmf-load-more')).toHaveCount(0);
  await screenshot(page, 'moments-space-failed-page');

  // The network is back: the next scroll asks again, and the list pages on to its end, each post once.
  offline = false;
  const seen = new Set<string>();
  for (let i = 0; i < 40 && (await space.getByTestId('qmf-end-marker').count()) === 0; i++) {
    const ids = await space
      .locator('[data-post-id]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-post-id')));
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) if (id) seen.add(id);
    await space.evaluate((el) => el.scrollBy(0, 1500));
    await page.waitForTimeout(150);
  }
  await expect(space.getByTestId('qmf-end-marker')).toBeVisible();
  await expect(space.locator('[data-post-id="post_f001"]')).toBeVisible();
  expect(seen.size).toBeGreaterThan(40);
  expect(errors).toEqual([]);
});

test('while the next Space page loads its foot shows the kit’s spinner, and nothing once it came', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/v2/post/refresh?**', async (route) => {
    const cursor = new URL(route.request().url()).searchParams.get('cursor');
    if (cursor) await held;
    await route.continue();
  });
  await page.goto('/moments');
  await page.getByRole('tab', { name: 'Space' }).click();
  const space = page.getByTestId('qmf-space-list');
  await expect(space.locator('[data-post-id]').first()).toBeVisible();
  // Idle, the list's foot is empty.
  await expect(space.getByTestId('qmf-load-more')).toHaveCount(0);
  const foot = space.getByTestId('qmf-load-more');
  for (let i = 0; i < 20 && (await foot.count()) === 0; i++) {
    await space.evaluate((el) => el.scrollBy(0, 2000));
    await page.waitForTimeout(150);
  }
  await expect(foot.getByRole('progressbar', { name: '加载中' })).toBeVisible();
  // At the very end, the ring (not the padding around it) is above the tab bar that floats over the
  // list's end, neither under it nor below it.
  const ring = foot.locator('.zu-list-spinner__wheel');
  const pill = page.getByTestId('home-tab-bar').locator('.qh-pill');
  await expect
    .poll(async () => {
      await space.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const [r, p] = [await ring.boundingBox(), await pill.boundingBox()];
      return r && p ? p.y - (r.y + r.height) : -1;
    })
    .toBeGreaterThanOrEqual(0);
  await screenshot(page, 'moments-space-loading-more');
  const length = await space.evaluate((el) => el.scrollHeight);
  release();
  await expect(foot).toHaveCount(0);
  await expect.poll(() => space.evaluate((el) => el.scrollHeight)).toBeGreaterThan(length);
});
