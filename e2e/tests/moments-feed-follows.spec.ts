import { untilAtRest } from '../src/feed';
import { screenshot } from '../src/screenshots';
import { asUser, imOnline, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { holdImFrames } from '../src/waits';

// What an open moments feed follows without a pull: the user's own new post, which is in Space as well
// as in Actions, and another user's new name on the headers of their posts already drawn.

const spaceList = (page: Page) => page.getByTestId('qmf-space-list');

async function publish(page: Page, text: string): Promise<string> {
  await page.getByTestId('home-tab-add').click();
  await expect(page.getByTestId('postCreate-page')).toHaveAttribute('data-draft', 'read', {
    timeout: 15_000,
  });
  const field = page.getByTestId('publish-text');
  await field.click();
  await field.fill(text);
  const published = page.waitForResponse((r) => r.url().includes('/api/v1/post/publish'));
  await page.getByTestId('publish-send').click();
  const id = (await (await published).json()).data.id as string;
  await expect(page).toHaveURL(/\/moments$/, { timeout: 15_000 });
  return id;
}

test('a post the user publishes is at the top of Space when they turn to it', async ({ page, request }) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  // Space read its first page before the post was made.
  await page.getByRole('tab', { name: 'Space' }).click();
  await expect(spaceList(page).locator('[data-post-id]').first()).toBeVisible();
  await page.getByRole('tab', { name: 'Actions' }).click();

  const text = '雨后的街角，一杯热茶';
  const id = await publish(page, text);
  const own = asUser(request, '10001');
  try {
    // The composer leaves the user on Actions.
    await expect(page.getByRole('tab', { name: 'Actions' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Space' }).click();
    const first = spaceList(page).locator('[data-post-id]').first();
    await expect(first).toHaveAttribute('data-post-id', id);
    await expect(first).toContainText(text);
    await screenshot(page, 'space-after-own-post');
  } finally {
    await (await own)('POST', '/api/v2/post/delete', { postID: id });
  }
});

test('a post the user publishes while down in Space leaves them where they were, and a pull brings it', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  await page.getByRole('tab', { name: 'Space' }).click();
  const list = spaceList(page);
  // The posts grow by their comment previews once the comment code is in, and each row again as it is
  // measured after the scroll: where the reader was is read once all of that has come.
  await expect(list.getByTestId('comment-preview').first()).toBeVisible();
  await list.evaluate((el) => el.scrollBy(0, 1600));
  await untilAtRest(list);
  // The post at the top of the screen and where it stands.
  const atTop = async () =>
    list.evaluate((el) => {
      const top = el.getBoundingClientRect().top + 120;
      const rows = [...el.querySelectorAll<HTMLElement>('[data-post-id]')];
      const row = rows.find((r) => r.getBoundingClientRect().bottom > top);
      return row ? { id: row.dataset.postId, y: Math.round(row.getBoundingClientRect().top) } : null;
    });
  const before = await atTop();
  expect(before).not.toBeNull();
  await page.getByRole('tab', { name: 'Actions' }).click();

  const id = await publish(page, '傍晚的云，像一条河');
  const own = asUser(request, '10001');
  try {
    await page.getByRole('tab', { name: 'Space' }).click();
    await untilAtRest(list);
    const after = await atTop();
    expect(after?.id).toBe(before?.id);
    expect(Math.abs((after?.y ?? 0) - (before?.y ?? 0))).toBeLessThan(4);
    // A second tap on the moments tab refreshes the list shown; the post is at its top.
    const read = page.waitForResponse((r) => r.url().includes('/api/v2/post/refresh'));
    await page.getByTestId('home-tab-0').dblclick();
    await read;
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(list.locator('[data-post-id]').first()).toHaveAttribute('data-post-id', id);
  } finally {
    await (await own)('POST', '/api/v2/post/delete', { postID: id });
  }
});

test("another user's new name reaches their posts already on screen", async ({ page, request }) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  await page.getByRole('tab', { name: 'Space' }).click();
  const name = spaceList(page).locator('[data-post-id="post_fresh"] .qmf-post__name');
  await expect(name).toHaveText('周岩');
  await imOnline(request, '10001');

  // The other person renames themselves on their own phone.
  const other = await asUser(request, '10002');
  try {
    await other('POST', '/api/v1/user/upsert_profile', { nickname: '周岩岩' });
    // The rename has to travel from the server to the open feed, which a loaded machine makes slower.
    await expect(name).toHaveText('周岩岩', { timeout: 20_000 });
    await screenshot(page, 'space-after-author-rename');
  } finally {
    await other('POST', '/api/v1/user/upsert_profile', { nickname: '周岩' });
  }
});

test("another user's rename made while the feed's first ask about them is under way reaches their posts", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  // The IM layer's asks for 周岩's profile reach the cloud only once the rename is made.
  const asks = await holdImFrames(
    page,
    (frame) => frame.includes('"op":"profiles"') && frame.includes('"10002"'),
  );
  await page.goto('/moments');
  await page.getByRole('tab', { name: 'Space' }).click();
  const name = spaceList(page).locator('[data-post-id="post_fresh"] .qmf-post__name');
  await expect(name).toHaveText('周岩');
  await expect.poll(() => asks.held.length, { timeout: 15_000 }).toBeGreaterThan(0);

  const other = await asUser(request, '10002');
  try {
    await other('POST', '/api/v1/user/upsert_profile', { nickname: '周岩岩' });
    asks.release();
    await expect(name).toHaveText('周岩岩');
  } finally {
    await other('POST', '/api/v1/user/upsert_profile', { nickname: '周岩' });
  }
});
