import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, sandboxCall, signedInPage } from '../src/session';
import { expect, type Locator, type Page, test } from '../src/test';

// What a new user meets first on a freshly reset sandbox: the sign-in by phone, then the messages tab,
// whose every seeded conversation opens from its row to a finger.

async function signInWithPhone(page: Page) {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await page.goto('/login/phone');
  const field = page.getByTestId('phone-number-field');
  await field.click();
  await field.pressSequentially('13800000001');
  await page.getByTestId('phone-next').click();
  // The code page tells the code went out; a person reads the message before typing the code.
  await expect(page.getByText('发送成功')).toBeVisible();
  await page.waitForTimeout(800);
  await page.getByTestId('sms-code-input').click();
  await page.keyboard.type('123456');
  await page.getByTestId('verify-next').click();
  await expect(page).toHaveURL(/\/moments$/);
  // The code page's toast ended with its page.
  await expect(page.getByText('发送成功')).toHaveCount(0, { timeout: 300 });
}

/** A finger's tap at the middle of what the locator shows. */
async function tapMiddle(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test('after a phone sign-in every seeded conversation opens from its row, tapped at its middle or at its text', async ({
  page,
}) => {
  await signInWithPhone(page);
  await page.getByTestId('home-tab-1').click();
  await expect(page).toHaveURL(/\/conversations$/);
  const seeded = [
    { row: 'dismiss_10002', opens: /\/chat\/private\?targetId=10002$/ },
    { row: 'dismiss_20001', opens: /\/chat\/private\?targetId=20001$/ },
    { row: 'dismiss_system_SYSTEM-NOTIFICATER', opens: /\/chat\/system-messages$/ },
  ];
  // The day's recommended clone comes in a moment after the list and goes on top: wait for every row, so a
  // tap aims at the row that stays under the finger.
  for (const { row } of seeded) await expect(page.getByTestId(row)).toBeVisible();
  for (const { row, opens } of seeded) {
    const surface = page.getByTestId(row);
    await expect(surface).toBeVisible();
    const frame = surface.locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " qi-row ")][1]');
    for (const spot of [frame, surface.locator('.qi-row__title'), surface.locator('.qi-row__preview')]) {
      await tapMiddle(page, spot);
      await expect(page, `${row} tapped`).toHaveURL(opens);
      await page.goBack();
      await expect(page).toHaveURL(/\/conversations$/);
    }
    // A mouse's click at the row's middle opens it as well.
    await frame.click();
    await expect(page, `${row} clicked`).toHaveURL(opens);
    await page.goBack();
    await expect(page).toHaveURL(/\/conversations$/);
  }
  await screenshot(page, 'main-road-messages');
});

test('the pages without content yet keep their back arrow: a tap on it goes back', async ({ page }) => {
  await signInWithPhone(page);
  const push = (location: string) =>
    page.evaluate((l) => {
      void (window as unknown as { quonE2eRouter: { push(l: string): Promise<unknown> } }).quonE2eRouter.push(
        l,
      );
    }, location);
  for (const location of ['/moments/notifications']) {
    await push(location);
    await expect(page).toHaveURL(new RegExp(`${location}$`));
    await expect(page.getByTestId('zu-empty-state').last()).toBeVisible();
    await screenshot(page, `main-road-empty-${location.split('/').pop()}`);
    await tapMiddle(page, page.getByRole('button', { name: '返回' }));
    await expect(page, `back from ${location}`).toHaveURL(/\/moments$/);
  }
});

test('a chat setting switches from a tap on its row title', async ({ page, request }) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/chat/private/middle?targetId=10002');
  await expect(page.getByTestId('chat-settings-page')).toBeVisible();
  const pin = page.getByRole('switch', { name: '置顶聊天' });
  await expect(pin).toHaveAttribute('aria-checked', 'false');
  await tapMiddle(page, page.getByText('置顶聊天', { exact: true }));
  await expect(pin).toHaveAttribute('aria-checked', 'true');

  await tapMiddle(page, page.getByText('加入黑名单', { exact: true }));
  await page.getByRole('button', { name: '确认拉黑' }).click();
  await expect(page.getByRole('switch', { name: '加入黑名单' })).toHaveAttribute('aria-checked', 'true');
  await screenshot(page, 'main-road-chat-settings');
});

test('the emoji panel draws its cells in a colour emoji face', async ({ page, request }) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/chat/private?targetId=10002');
  await page.getByTestId('chat-emoji-toggle').click();
  const cell = page.getByTestId('chat-emoji-panel').getByRole('button', { name: '😄' });
  await expect(cell).toBeVisible();
  // A button takes no font from the page: the cell names the colour emoji faces itself, Android's first.
  const font = await cell.evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font.split(',')[0]).toContain('Noto Color Emoji');
  expect(font).toContain('Apple Color Emoji');
  await screenshot(page, 'main-road-emoji-panel');
});

test("a row's unread count stands whole over its avatar, also once the invite page was opened", async ({
  page,
  request,
}) => {
  // The invite page is opened from the feed's "邀请朋友", shown while the invitations are switched on.
  await sandboxCall(request, '/__sandbox/flags', { flags: { show_invitation: true } });
  await signedInPage(page, request, '10001', '林晓');
  // The invite page brings its own stylesheet; none of its rules may reach the conversation rows.
  await page.goto('/moments');
  await page.getByText('邀请朋友').click();
  await expect(page.getByTestId('invite-code-page')).toBeVisible();
  await page.goBack();
  await page.getByTestId('home-tab-1').click();
  const row = page.getByTestId('dismiss_10002');
  const badge = row.getByTestId('qi-unread-badge');
  await expect(badge).toHaveText('1');
  // Each corner of the badge is the badge to a finger: nothing clips it.
  const hits = await badge.evaluate((el) => {
    const b = el.getBoundingClientRect();
    const spots = [
      [b.left + 3, b.top + 3],
      [b.right - 3, b.top + 3],
      [b.left + 3, b.bottom - 3],
      [b.right - 3, b.bottom - 3],
    ];
    return spots.map(([x, y]) => el.contains(document.elementFromPoint(x, y)));
  });
  expect(hits).toEqual([true, true, true, true]);
  await expect(page.getByRole('tab', { name: '消息，5条未读' })).toBeVisible();
  await screenshot(page, 'main-road-row-badges');
  await sandboxCall(request, '/__sandbox/flags', { reset: true });
});
