import { screenshot } from '../src/screenshots';
import { signedInPage } from '../src/session';
import { type APIRequestContext, expect, type Locator, type Page, test } from '../src/test';
import { expectNothingWithin } from '../src/waits';

// A finger that taps twice in a row, as people do on a control that answers a little late. On a phone a
// page that slides in or out takes no touches until it is up: the second tap opens nothing on the page
// coming in, and a back tapped twice goes back one page. The journeys here look at the motion itself.
test.use({ reducedMotion: 'no-preference' });

const DOUBLE_TAP_GAP_MS = 60;

/** Two clicks of a mouse at the middle of what the locator shows, `DOUBLE_TAP_GAP_MS` apart. */
async function doubleTap(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(DOUBLE_TAP_GAP_MS);
  await page.mouse.click(x, y);
  return { x, y };
}

/** Until no page of the stack is sliding in or out. */
async function pagesAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((a) => {
            const target = (a.effect as KeyframeEffect | null)?.target;
            return a.playState === 'running' && target?.matches('.qr-page, .qr-page > *');
          }).length,
      ),
    )
    .toBe(0);
}

/** Slides at a fifth of their pace, so that a second tap a loaded machine sends late still finds the page
 *  coming in: what is looked at is a tap during the slide, not after it. */
async function slowMotion(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.2 });
}

/** Records, from now on, the location of the page each click lands on (null for none, '' for the tabs). */
async function watchClicks(page: Page): Promise<() => Promise<(string | null)[]>> {
  await page.evaluate(() => {
    const landed: (string | null)[] = [];
    (window as unknown as { landed: typeof landed }).landed = landed;
    window.addEventListener(
      'click',
      (e) => {
        const section = (e.target as Element).closest('section.qr-page');
        landed.push(section ? (section.getAttribute('data-location') ?? '') : null);
      },
      { capture: true },
    );
  });
  return () => page.evaluate(() => (window as unknown as { landed: (string | null)[] }).landed);
}

test('a conversation row tapped twice opens its chat, and the second tap reaches nothing of the chat sliding in', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/conversations');
  for (const row of ['dismiss_10002', 'dismiss_20001', 'dismiss_system_SYSTEM-NOTIFICATER'])
    await expect(page.getByTestId(row)).toBeVisible();
  await pagesAtRest(page);
  const landed = await watchClicks(page);
  await slowMotion(page);
  await doubleTap(page, page.getByTestId('dismiss_10002'));
  await expect(page).toHaveURL(/\/chat\/private\?targetId=10002$/);
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  await pagesAtRest(page);
  // The first tap is the row's; the second lands on no page at all.
  expect(await landed()).toEqual(['', null]);
  // Once it is up, the chat takes taps again.
  await page.getByTestId('chat-settings-button').click();
  await expect(page.getByTestId('chat-settings-page')).toBeVisible();
});

test('a settings row tapped twice opens its page, whose switch under the finger stays as it was', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/mine/settings');
  const settings = page.getByTestId('settings-page');
  const row = settings.getByTestId('settings-row').filter({ hasText: '隐私设置' });
  await expect(row).toBeVisible();
  // Where the privacy page's first switch lies, seen once with the page up.
  await row.click();
  const privacy = page.getByTestId('privacy-settings-page');
  const following = privacy.getByTestId('privacy-following').getByRole('switch');
  await expect(following).toBeVisible();
  await pagesAtRest(page);
  const before = await following.getAttribute('aria-checked');
  const switchBox = await following.boundingBox();
  await page.goBack();
  await expect(privacy).toHaveCount(0);
  await pagesAtRest(page);
  const rowBox = await row.boundingBox();
  if (!switchBox || !rowBox) throw new Error('not on screen');
  // A spot of the row that the switch covers once its page is up.
  const x = switchBox.x + switchBox.width / 2;
  const top = Math.max(switchBox.y, rowBox.y);
  const bottom = Math.min(switchBox.y + switchBox.height, rowBox.y + rowBox.height);
  expect(bottom).toBeGreaterThan(top);
  const y = (top + bottom) / 2;

  const landed = await watchClicks(page);
  await slowMotion(page);
  await page.mouse.click(x, y);
  await page.waitForTimeout(DOUBLE_TAP_GAP_MS);
  await page.mouse.click(x, y);
  await expect(privacy).toBeVisible();
  await pagesAtRest(page);
  expect(await landed()).toEqual(['/mine/settings', null]);
  await expectNothingWithin(page, 300, async () => {
    expect(await following.getAttribute('aria-checked')).toBe(before);
  });
  await screenshot(page, 'double-tap-privacy-up');
  // Up, the page takes its taps: the switch turns.
  await following.click();
  await expect(following).not.toHaveAttribute('aria-checked', before ?? '');
});

/** The own tab, its settings over it and their privacy page on top; answers the two pages pushed. */
async function privacyOverSettings(page: Page, request: APIRequestContext) {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/mine');
  await page.getByTestId('mine-page').getByRole('button', { name: '设置' }).click();
  const settings = page.getByTestId('settings-page');
  await expect(settings).toBeVisible();
  await settings.getByText('隐私设置', { exact: true }).click();
  const privacy = page.getByTestId('privacy-settings-page');
  await expect(privacy).toBeVisible();
  await pagesAtRest(page);
  return { settings, privacy };
}

test('a back arrow tapped twice goes back one page', async ({ page, request }) => {
  const { settings, privacy } = await privacyOverSettings(page, request);
  await doubleTap(page, privacy.getByRole('button', { name: '返回' }));
  await expect(page).toHaveURL(/\/mine\/settings$/);
  await expectNothingWithin(page, 500, async () => {
    await expect(page).toHaveURL(/\/mine\/settings$/);
  });
  await expect(settings).toBeVisible();
  // Once the page below is up, its back arrow goes back again.
  await pagesAtRest(page);
  await settings.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/mine$/);
});

test('two quick backs of the browser go back one page', async ({ page, request }) => {
  const { settings } = await privacyOverSettings(page, request);
  await page.evaluate((gap) => {
    history.back();
    setTimeout(() => history.back(), gap);
  }, DOUBLE_TAP_GAP_MS);
  await expect(page).toHaveURL(/\/mine\/settings$/);
  await expectNothingWithin(page, 500, async () => {
    await expect(page).toHaveURL(/\/mine\/settings$/);
  });
  await expect(settings).toBeVisible();
  // The dropped back left the history as the stack is: once the page is up, one back goes back one page.
  await pagesAtRest(page);
  await page.evaluate(() => history.back());
  await expect(page).toHaveURL(/\/mine$/);
  await expect(page.getByTestId('mine-page')).toBeVisible();
});
