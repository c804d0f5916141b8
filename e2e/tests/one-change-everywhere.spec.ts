import { signedInPhone } from '../src/phones';
import { remarkOnProfile, saveRemark } from '../src/remarks';
import { screenshot } from '../src/screenshots';
import { asUser, sandboxCall, sandboxUrl } from '../src/session';
import { expect, type Page, test } from '../src/test';

// A change made on one page shows on the pages open beneath it when the user comes back to them, without
// a pull: a remark, a follow or an unfollow reach the follow lists.

const profilePage = (page: Page) => page.getByTestId('profile-page').last();

test("a remark and a follow made on the profile opened from A's follower list show on its row at once", async ({
  browser,
  request,
}) => {
  const b = await asUser(request, '10002');
  await b('POST', '/api/v1/user/follow', { userId: '10001' });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/mine/follow-user-list?tabIndex=2');
  const rowB = a.page.getByTestId('follow-row-10002');
  await expect(rowB).toContainText('周岩');
  await expect(rowB.getByTestId('follow-row-button')).toHaveText('回关');

  await rowB.click();
  const profile = profilePage(a.page);
  await expect(profile.getByTestId('profile-name')).toHaveText('周岩');
  await remarkOnProfile(a.page, profile, '岩哥');
  await expect(profile.getByTestId('profile-name')).toHaveText('岩哥');
  const sheet = a.page.getByTestId('profile-more-actions');
  // The first follow opens the actions sheet; closed, the header says followed.
  await profile.getByTestId('profile-follow').click();
  await expect(sheet).toBeVisible();
  await a.page
    .getByTestId('sheet-backdrop')
    .last()
    .click({ position: { x: 200, y: 100 } });
  await expect(sheet).toHaveCount(0);
  await expect(profile.getByTestId('profile-follow')).not.toHaveText('关注');

  await a.page.goBack();
  await expect(a.page.getByTestId('follow-list-page')).toBeVisible();
  await expect(rowB.locator('.qm-follow-row__nickname')).toHaveText('岩哥');
  await expect(rowB.getByTestId('follow-row-button')).toHaveText('互相关注');
  await screenshot(a.page, 'follow-list-after-profile');

  // An unfollow from the profile turns the row back; the remark cleared gives the nickname again.
  await rowB.click();
  await expect(profile.getByTestId('profile-name')).toHaveText('岩哥');
  await profile.getByRole('button', { name: '更多' }).click();
  await sheet.getByRole('button', { name: '取消关注' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(profile.getByTestId('profile-follow')).toHaveText('关注');
  await profile.getByRole('button', { name: '更多' }).click();
  await sheet.getByRole('button', { name: '设置备注名' }).click();
  await expect(a.page.getByPlaceholder('请输入备注')).toHaveValue('岩哥');
  await saveRemark(a.page, '');
  await a.page.goBack();
  await expect(rowB.locator('.qm-follow-row__nickname')).toHaveText('周岩');
  await expect(rowB.getByTestId('follow-row-button')).toHaveText('回关');
});

test("a post opened again from its author's profile over its detail: a like on either shows on both", async ({
  browser,
  request,
}) => {
  const content = `湖边的晚霞 ${Date.now()}`;
  const { ids } = await sandboxCall<{ ids: string[] }>(request, '/__sandbox/moments/posts', {
    author: '10002',
    content,
    imageCount: 1,
  });
  const postId = ids[0] ?? '';
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto(`/moments/detail?postId=${postId}`);
  const first = a.page.getByTestId('moments-detail').last();
  await expect(first.getByText(content)).toBeVisible();
  await first.getByRole('button', { name: '周岩' }).first().click();

  const profile = profilePage(a.page);
  await expect(profile.getByTestId('profile-name')).toHaveText('周岩');
  await profile
    .locator(`[data-testid="profile-post"][data-post-id="${postId}"]`)
    .getByTestId('profile-post-content')
    .click();
  await expect(a.page).toHaveURL(new RegExp(`postId=${postId}&entryFrom=profile`));
  const again = a.page.getByTestId('moments-detail').last();
  await again.getByRole('button', { name: '点赞', exact: true }).click();
  await expect(again.getByRole('button', { name: '取消点赞' })).toBeVisible();

  await a.page.goBack();
  await expect(profile.getByTestId('profile-name')).toBeVisible();
  await a.page.goBack();
  const below = a.page.getByTestId('moments-detail').last();
  await expect(below.getByText(content)).toBeVisible();
  await expect(below.getByRole('button', { name: '取消点赞' })).toBeVisible();
  await expect(below.getByTestId('qmf-like-count')).toHaveText('1');
  await screenshot(a.page, 'detail-below-after-like');
  // Its own unlike shows on it too, now the page above is gone.
  const unliked = a.page.waitForResponse(
    (r) => r.url().includes('/api/v2/post/star_post') && r.request().method() === 'DELETE',
  );
  await below.getByRole('button', { name: '取消点赞' }).click();
  await expect(below.getByRole('button', { name: '点赞', exact: true })).toBeVisible();
  await unliked;
  const peek = await request.get(`${sandboxUrl}/__sandbox/moments/peek?postId=${postId}`);
  expect((await peek.json()).data.likes).not.toContain('10001');
});

test('an own post deleted from its page opened again from the profile: its first page then says it is gone', async ({
  browser,
  request,
}) => {
  const content = `删掉的一条 ${Date.now()}`;
  const { ids } = await sandboxCall<{ ids: string[] }>(request, '/__sandbox/moments/posts', {
    author: '10001',
    content,
  });
  const postId = ids[0] ?? '';
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto(`/moments/detail?postId=${postId}`);
  const first = a.page.getByTestId('moments-detail').last();
  await expect(first.getByText(content)).toBeVisible();
  await first.getByRole('button', { name: '林晓' }).first().click();

  const profile = profilePage(a.page);
  const item = profile.locator(`[data-testid="profile-post"][data-post-id="${postId}"]`);
  await item.getByTestId('profile-post-content').click();
  await expect(a.page).toHaveURL(new RegExp(`postId=${postId}&entryFrom=profile`));
  const again = a.page.getByTestId('moments-detail').last();
  await expect(again.getByText(content)).toBeVisible();
  await again.getByRole('button', { name: '更多' }).click();
  await a.page.getByText('删除帖子', { exact: true }).click();
  await a.page.getByRole('button', { name: '确认删除' }).click();
  await expect(a.page.getByText('删除成功')).toBeVisible();
  // The page of the deleted post closes onto the profile, whose list drops it.
  await expect(a.page).not.toHaveURL(/entryFrom=profile/);
  await expect(profile.getByTestId('profile-name')).toBeVisible();
  await expect(item).toHaveCount(0);

  await a.page.goBack();
  const below = a.page.getByTestId('moments-detail').last();
  await expect(below.getByText('动态已被删除')).toBeVisible();
  await expect(below.getByText(content)).toHaveCount(0);
  await screenshot(a.page, 'detail-below-after-delete');
  await below.getByText('返回', { exact: true }).click();
  await expect(a.page.getByTestId('moments-detail')).toHaveCount(0);
});
