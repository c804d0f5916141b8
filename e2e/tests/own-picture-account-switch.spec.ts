import { drawPortrait, signInFromLoginEntry } from '../src/onboarding';
import { chooseFiles } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';

// A new background picked on the own tab goes on uploading after the tab is left. When its user adds
// another account meanwhile, the picture is not saved as the next account's background.

const own = (page: Page) => page.getByTestId('mine-page');

test("a background whose upload outlasts its user's sign-in is not saved for the account signed in next", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/mine');
  // The picture's upload to the object store is held until the second account is in.
  let letGo = () => {};
  const left = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  let held = false;
  await page.route('**/s3/**', async (route) => {
    if (route.request().method() === 'PUT') {
      held = true;
      await left;
    }
    await route.continue();
  });
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/user/upsert_profile')) saves.push(r.postData() ?? '');
  });

  await own(page).getByTestId('profile-chips').click();
  const backgroundButton = page
    .getByTestId('own-preview-buttons')
    .getByRole('button', { name: '更换背景图' });
  await chooseFiles(backgroundButton, {
    name: 'background.png',
    mimeType: 'image/png',
    buffer: Buffer.from(await page.evaluate(drawPortrait, [600, 800]), 'base64'),
  });
  await page.getByTestId('crop-screen').getByRole('button', { name: '确认' }).click();
  await expect.poll(() => held).toBe(true);

  // Over to a second account from the settings while the picture is still going up.
  await own(page).getByTestId('own-profile-settings').click();
  await page.getByTestId('settings-page').getByRole('button', { name: '账号管理' }).click();
  await page.getByTestId('account-switcher-page').getByRole('button', { name: '添加账号' }).click();
  await signInFromLoginEntry(page, '13800000002');
  const uploaded = page.waitForResponse((r) => r.url().includes('/s3/') && r.request().method() === 'PUT');
  letGo();
  await uploaded;
  await page.getByTestId('home-tab-3').click();
  await expect(own(page).getByTestId('profile-user-id')).toHaveText('@_10002');
  // A moment for a save that would follow the upload's answer.
  await page.waitForTimeout(1000);
  expect(saves.filter((body) => body.includes('backgroundImage'))).toEqual([]);
  await expect(page.getByText('背景图上传失败')).toHaveCount(0);
  await screenshot(page, 'own-background-after-account-add');
});
