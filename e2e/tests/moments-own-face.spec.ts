import { centre, feedPost, openSpace } from '../src/feed';
import { drawPortrait } from '../src/onboarding';
import { chooseFiles } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { sandboxCall, signedInPage } from '../src/session';
import { expect, test } from '../src/test';

// A new own avatar shows at once on the own posts of the feed left open, as a new own name does; the
// other authors' posts keep their faces.

test("A's new avatar shows at once on A's own post in the Space list it left open", async ({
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
  await expect(page.getByTestId('edit-profile-avatar').getByTestId('avatar-uploading')).toHaveCount(0);
  await page.getByTestId('edit-profile-page').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('edit-profile-page')).toHaveCount(0);
  await page.getByTestId('home-tab-0').click();

  await centre(own);
  await expect(face).toHaveAttribute('src', avatarUrl);
  await screenshot(page, 'moments-own-new-avatar');
  await centre(other);
  await expect(other.locator('.qmf-post__avatar img')).toHaveAttribute('src', otherFace ?? '');
});
