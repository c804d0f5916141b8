import { centre, feedPost, openSpace } from '../src/feed';
import { drawPortrait } from '../src/onboarding';
import { chooseFiles } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { sandboxCall, signedInPage } from '../src/session';
import { expect, type Locator, test } from '../src/test';

// A new own avatar shows at once on the own posts of the feed left open, as a new own name does, and on
// A's own face on the likers walls there; the other authors' posts keep their faces.

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The first face of a post's likers wall: the reader's own, after their like. */
const firstLiker = (post: Locator) =>
  post.getByTestId('qmf-likers-wall').locator('.qmf-wall__cell img').first();

test("A's new avatar shows at once on A's own post and on A's like in the Space list it left open", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  await openSpace(page);
  const own = feedPost(page, 'post_three');
  await centre(own);
  const face = own.locator('.qmf-post__avatar img');
  await expect(face).toBeVisible();
  const before = await face.getAttribute('src');
  const other = feedPost(page, 'post_text');
  await centre(other);
  const otherFace = await other.locator('.qmf-post__avatar img').getAttribute('src');
  // A likes the other's post: A's face heads its likers wall.
  await other.getByRole('button', { name: '点赞', exact: true }).click();
  await expect(firstLiker(other)).toBeVisible();
  const likedWith = await firstLiker(other).getAttribute('src');

  // The new avatar, from the album and cropped, on the own tab's editor.
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('own-profile-edit').click();
  const picture = await page.evaluate(drawPortrait, [600, 600]);
  await page.getByTestId('edit-profile-avatar').click();
  await chooseFiles(page.getByRole('button', { name: '从手机相册选择' }), {
    name: 'avatar.png',
    mimeType: 'image/png',
    buffer: Buffer.from(picture, 'base64'),
  });
  const crop = page.getByTestId('crop-screen');
  await expect(crop).toBeVisible();
  const saved = page.waitForResponse(
    (r) =>
      r.url().includes('/api/v1/user/upsert_profile') && (r.request().postData() ?? '').includes('avator'),
  );
  await crop.getByRole('button', { name: '确认' }).click();
  const avatarUrl: string = (await saved).request().postDataJSON().avator;
  expect(avatarUrl).not.toBe(before);
  expect(likedWith?.startsWith(avatarUrl)).toBe(false);
  await expect(page.getByTestId('edit-profile-avatar').getByTestId('avatar-uploading')).toHaveCount(0);
  await page.getByTestId('edit-profile-page').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('edit-profile-page')).toHaveCount(0);
  await page.getByTestId('home-tab-0').click();

  await centre(own);
  await expect(face).toHaveAttribute('src', avatarUrl);
  await screenshot(page, 'moments-own-new-avatar');
  await centre(other);
  await expect(other.locator('.qmf-post__avatar img')).toHaveAttribute('src', otherFace ?? '');
  await expect(firstLiker(other)).toHaveAttribute('src', new RegExp(`^${escaped(avatarUrl)}\\?`));
  await screenshot(page, 'moments-own-new-avatar-likers');
});

test("the clone's new look, made while A reads A's own post, becomes the post's face on its detail page and in Space", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  // The server's own record holds the new look once it is made (the portrait, no avatar of A's choosing).
  let newLook = '';
  let made = false;
  await page.route(
    (url) => url.pathname === '/api/v1/user/profile' && !url.searchParams.has('userId'),
    async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      newLook ||= `${new URL(body.data.userPortrait).origin}/media/clone/portrait.png`;
      if (made) body.data = { ...body.data, userPortrait: newLook, avator: '' };
      await route.fulfill({ response, json: body });
    },
  );
  await openSpace(page);
  const own = feedPost(page, 'post_three');
  await centre(own);
  await own.getByText('今天的三餐').click();
  const detail = page.getByTestId('moments-detail');
  const face = detail.locator('.qmf-post__avatar img');
  await expect(face).toBeVisible();
  await page.waitForLoadState('networkidle');
  const before = await face.getAttribute('src');

  made = true;
  await sandboxCall(request, '/__sandbox/im/command', {
    userId: '10001',
    name: 'style_status',
    data: { id: 's1', code: 1000, message: 'style image ready' },
  });
  expect(newLook).not.toBe(before);
  await expect(face).toHaveAttribute('src', newLook);
  await screenshot(page, 'moments-own-new-look-detail');
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(detail).toHaveCount(0);
  await centre(own);
  await expect(own.locator('.qmf-post__avatar img')).toHaveAttribute('src', newLook);
});
