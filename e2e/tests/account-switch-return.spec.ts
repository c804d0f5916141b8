import { openChat, toThePerson } from '../src/chat';
import { signInFromLoginEntry } from '../src/onboarding';
import { signedInPhone } from '../src/phones';
import { sendDrawnPicture } from '../src/pictures';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import {
  consentGiven,
  openSavedAccounts,
  sandboxCall,
  signedInPage,
  storedToken,
  switchToSavedAccount,
} from '../src/session';
import { expect, type Page, test } from '../src/test';
import { expectNothingWithin } from '../src/waits';

// One phone, two accounts: the first adds a second from the settings, the second switches back to the
// first from the saved accounts, without a restart. The first comes back to its own page: its id, its
// counters and its posts, and the topics it has opened (no red dot), nothing of the second's; a picture
// the switch cut off on its way reads failed, to be sent again.

const topicsDot = (page: Page) => page.getByTestId('topics-red-dot');

test("switching back to a saved account shows that account's own page and tabs", async ({
  page,
  request,
}) => {
  // What the app logs around the sign-out and the switch.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await signedInPage(page, request, '10001', '林晓');
  // The first account opens the topics once: the red dot on "话题" goes for good.
  await page.goto('/moments');
  await page.getByTestId('home-tab-1').click();
  await expect(topicsDot(page)).toBeVisible();
  await page.getByTestId('messages-tab-page').getByText('话题', { exact: true }).first().click();
  await expect(topicsDot(page)).toBeHidden();
  await page.getByTestId('home-tab-3').click();
  const own = page.getByTestId('mine-page');
  await expect(own.getByTestId('profile-user-id')).toHaveText('@_10001');
  await expect(own.getByText('今天的三餐')).toBeVisible();

  // The first account adds the second: it is signed out, and the second signs in on the login pages.
  await openSavedAccounts(page);
  await page.getByTestId('account-switcher-page').getByRole('button', { name: '添加账号' }).click();
  await signInFromLoginEntry(page, '13800000002');
  await page.getByTestId('home-tab-1').click();
  await expect(topicsDot(page)).toBeVisible();
  await page.getByTestId('home-tab-3').click();
  await expect(own.getByTestId('profile-user-id')).toHaveText('@_10002');
  await expect(own.getByTestId('profile-name')).toHaveText('周岩');

  // The second switches back to the first.
  await openSavedAccounts(page);
  await switchToSavedAccount(page);
  await page.getByTestId('home-tab-1').click();
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  await expect(topicsDot(page)).toBeHidden();
  await page.getByTestId('home-tab-3').click();
  await expect(own).toHaveAttribute('data-user-id', '10001');
  await expect(own.getByTestId('profile-user-id')).toHaveText('@_10001');
  await expect(own.getByTestId('profile-name')).toHaveText('林晓');
  await expect(own.getByText('今天的三餐')).toBeVisible();
  await expect(page.getByText('userId 不能为空')).toHaveCount(0);
  // The old account's rows give back their names and online marks as the sign-out closes the link: the
  // sign-out ends those subscriptions with it, so nothing of that reads as failed. Nor do the chats read
  // at the start and at each sign-in while the link still came up: they waited for it.
  expect(lines.filter((line) => line.includes('30002') && /取消订阅|会话/.test(line))).toEqual([]);
  await screenshot(page, 'switch-back-own-page');
});

test('a picture cut off by a switch of account shows failed when its user is back, and its mark sends it once', async ({
  page,
  browser,
  request,
}) => {
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await openChat(b.page, '10001', '林晓');
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  await page.getByTestId('home-tab-1').click();
  await page.getByTestId('dismiss_10002').click();
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  await toThePerson(page);
  // The upload is held until the first account has left.
  let letGo = () => {};
  const left = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  await page.route('**/im/media**', async (route) => {
    await left;
    await route.continue();
  });
  await sendDrawnPicture(page, [300, 200], 'harbour.png');
  await expect(page.getByTestId('chat-image').getByTestId('chat-image-sending')).toBeVisible();

  // Out of the chat, and over to a second account while the picture is still going up.
  await page.getByTestId('chat-title-bar').getByRole('button', { name: '返回' }).click();
  await page.getByTestId('home-tab-3').click();
  await openSavedAccounts(page);
  await page.getByTestId('account-switcher-page').getByRole('button', { name: '添加账号' }).click();
  await signInFromLoginEntry(page, '13800000002');
  letGo();
  await page.getByTestId('home-tab-3').click();
  await expect(page.getByTestId('mine-page').getByTestId('profile-user-id')).toHaveText('@_10002');

  // Back to the first account: the picture reads failed, and its mark sends it.
  await openSavedAccounts(page);
  await switchToSavedAccount(page);
  await page.unroute('**/im/media**');
  await page.getByTestId('home-tab-1').click();
  await page.getByTestId('dismiss_10002').click();
  const picture = page.getByTestId('chat-image');
  await expect(picture).toHaveCount(1);
  await expect(page.getByTestId('chat-failed-mark')).toBeVisible();
  await expect(picture.getByTestId('chat-image-sending')).toHaveCount(0);
  await expect(b.page.getByTestId('chat-image')).toHaveCount(0);
  await screenshot(page, 'switch-back-picture-failed');
  await page.getByTestId('chat-failed-mark').click();
  await expect(page.getByTestId('chat-item').filter({ has: picture })).toHaveAttribute(
    'data-sent-status',
    'sent',
    { timeout: 10_000 },
  );
  await expect(b.page.getByTestId('chat-image')).toHaveCount(1);
});

test('a switch to a saved account whose sign-in has ended meanwhile says so, stays, and the account signs in again', async ({
  page,
  request,
}) => {
  const first = await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  await page.getByTestId('home-tab-3').click();
  await openSavedAccounts(page);
  await page.getByTestId('account-switcher-page').getByRole('button', { name: '添加账号' }).click();
  await signInFromLoginEntry(page, '13800000002');

  // While the second account is in use, the first one's session ends on the server: its saved copy is
  // out of date.
  await sandboxCall(request, '/__sandbox/auth/expire', { accessToken: first.accessToken });
  await sandboxCall(request, '/__sandbox/auth/revoke', { refreshToken: first.refreshToken });
  await page.getByTestId('home-tab-3').click();
  await openSavedAccounts(page);
  const switcher = page.getByTestId('account-switcher-page');
  await switcher.getByRole('button', { name: '切换' }).click();
  await page
    .getByRole('dialog', { name: '切换账号' })
    .getByRole('button', { name: '切换', exact: true })
    .click();

  // The switch asks the server first: the user is told, stays on the second account, and the dead copy
  // leaves the list.
  await expect(page.getByText('登录状态失效，请重新登录！')).toBeVisible();
  await expect(switcher.getByText('林晓')).toHaveCount(0);
  await expect(switcher.getByRole('button', { name: '切换' })).toHaveCount(0);
  await screenshot(page, 'switch-to-ended-sign-in');
  await expect(page.getByText('切换成功')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await storedToken(page)).not.toBeNull();

  // Signing in again with that number brings the account back, and both stay saved.
  await switcher.getByRole('button', { name: '添加账号' }).click();
  await signInFromLoginEntry(page, '13800000001');
  await page.getByTestId('home-tab-3').click();
  await expect(page.getByTestId('mine-page').getByTestId('profile-user-id')).toHaveText('@_10001');
  await openSavedAccounts(page);
  const current = switcher.locator('.za-row', { has: page.getByText('当前', { exact: true }) });
  await expect(current).toContainText('林晓');
  await expect(switcher.getByRole('button', { name: '切换' })).toHaveCount(1);
  await expect(switcher.getByText('周岩')).toBeVisible();
});

test('the login page of an add leads back to the account left, signed in, without a new sign-in', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  await page.getByTestId('home-tab-3').click();
  await openSavedAccounts(page);
  await page.getByTestId('account-switcher-page').getByRole('button', { name: '添加账号' }).click();
  const login = page.getByTestId('login-entry-page');
  await expect(login).toBeVisible();
  await screenshot(page, 'add-account-login-back');
  await login.getByRole('button', { name: '返回' }).click();

  // Back on the saved accounts as the account left, which is signed in again.
  const switcher = page.getByTestId('account-switcher-page');
  await expect(switcher).toBeVisible();
  const current = switcher.locator('.za-row', { has: page.getByText('当前', { exact: true }) });
  await expect(current).toContainText('林晓');
  await expect(page).toHaveURL(/\/mine\/settings\/account-management$/);
  await screenshot(page, 'add-account-back-to-list');
  await page.goto('/mine');
  await expect(page.getByTestId('mine-page').getByTestId('profile-user-id')).toHaveText('@_10001');
  // A plain sign-out's login page has no way back.
  await page.getByTestId('mine-page').getByTestId('own-profile-settings').click();
  await page.getByTestId('settings-page').getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(login).toBeVisible();
  await expect(login.getByRole('button', { name: '返回' })).toHaveCount(0);
});

test("a switch made without a network puts the account's own face on the memory tab, not the one left", async ({
  page,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await page.goto('/login');
  // The memory tab wears the own face while the own clone has words unread, as both accounts' have; each
  // face is drawn anew (a new address), so the faces are told apart by their mean colour.
  const face = page.getByTestId('home-tab-2').locator('[data-icon="memory-avatar"]');
  const faceOf = () =>
    face.evaluate(
      async (img: HTMLImageElement) => {
        await img.decode();
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [16, 16];
        const g = canvas.getContext('2d') as CanvasRenderingContext2D;
        g.drawImage(img, 0, 0, 16, 16);
        const px = g.getImageData(0, 0, 16, 16).data;
        const mean = [0, 1, 2].map((c) => {
          let sum = 0;
          for (let i = c; i < px.length; i += 4) sum += px[i];
          return Math.round(sum / 256 / 16) * 16;
        });
        return mean.join(',');
      },
      undefined,
      { timeout: 2000 },
    );
  await signInFromLoginEntry(page, '13800000001');
  await expect(face).toBeVisible();
  const first = await faceOf();
  await page.getByTestId('home-tab-3').click();
  await openSavedAccounts(page);
  await page.getByTestId('account-switcher-page').getByRole('button', { name: '添加账号' }).click();
  await signInFromLoginEntry(page, '13800000002');
  await expect.poll(faceOf).not.toBe(first);

  await page.getByTestId('home-tab-3').click();
  await openSavedAccounts(page);
  await page.context().setOffline(true);
  await switchToSavedAccount(page);
  await expect(page.getByTestId('home-tab-2')).toBeVisible();
  // Nothing of the account left shows meanwhile: its own face, or none while the chats are not there.
  await expectNothingWithin(page, 1500, async () => {
    if ((await face.count()) > 0) expect(await faceOf()).toBe(first);
  });
  await screenshot(page, 'switch-offline-no-face-left');
  // With the network the face is the account's own.
  await page.context().setOffline(false);
  await page.getByTestId('home-tab-1').click();
  await expect(page.getByTestId('messages-tab-page').getByText('周岩')).toBeVisible();
  await expect.poll(async () => ((await face.count()) > 0 ? faceOf() : 'none')).toBe(first);
  await screenshot(page, 'switch-offline-own-face');
});
