import { signedInPhone } from '../src/phones';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { pushInApp, seedSignIn } from '../src/session';
import { expect, type Page, test } from '../src/test';

/** The router's lines in the console, without colour codes. */
function routerLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => {
    const text = msg.text().replace(/\x1b\[[\d;]*m/g, '');
    if (text.includes('Route not found') || text.includes('Redirect loop')) lines.push(text);
  });
  return lines;
}

test('a signed-in user opens the account pages by address, pushes one over the other and goes back', async ({
  page,
  request,
}) => {
  await pointAtTestSandbox(page);
  await seedSignIn(page, request, '10001');

  await page.goto('/mine/settings/account-management');
  const accounts = page.getByTestId('account-switcher-page');
  await expect(accounts).toBeVisible();
  await expect(accounts.getByRole('heading', { name: '账号管理' })).toBeVisible();
  await screenshot(page, 'router-account-management');

  // A page pushed over it leaves it mounted underneath; the browser's back pops the top page.
  await pushInApp(page, '/mine/settings/delete-account');
  await expect(page.getByTestId('delete-account-page')).toBeVisible();
  await expect(accounts).toBeHidden();
  await expect(page.getByTestId('account-switcher-page')).toHaveCount(1);
  await expect(page).toHaveURL(/\/mine\/settings\/delete-account$/);
  await page.goBack();
  await expect(page.getByTestId('delete-account-page')).toHaveCount(0);
  await expect(accounts).toBeVisible();
  await expect(page).toHaveURL(/\/mine\/settings\/account-management$/);

  // With a dialog open, back closes the dialog first; the next back pops the page.
  await pushInApp(page, '/mine/settings/delete-account');
  await page.getByRole('button', { name: '注销账号' }).click();
  const dialog = page.getByText('是否确认注销该账号？');
  await expect(dialog).toBeVisible();
  await screenshot(page, 'router-dialog-over-page');
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('delete-account-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('delete-account-page')).toHaveCount(0);
  await expect(accounts).toBeVisible();

  // A dialog closed by its own button gives its history entry back; the page's back arrow then pops the
  // page, and the history still matches the stack for the next push and back.
  await pushInApp(page, '/mine/settings/delete-account');
  await page.getByRole('button', { name: '注销账号' }).click();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByTestId('delete-account-page').getByTestId('zu-back').click();
  await expect(page.getByTestId('delete-account-page')).toHaveCount(0);
  await expect(accounts).toBeVisible();
  await expect(page).toHaveURL(/\/mine\/settings\/account-management$/);
  await pushInApp(page, '/mine/settings/delete-account');
  await expect(page.getByTestId('delete-account-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('delete-account-page')).toHaveCount(0);
  await expect(page).toHaveURL(/\/mine\/settings\/account-management$/);
});

test('a dialog that closes as the app navigates leaves the history in step with the pages', async ({
  page,
  request,
}) => {
  await pointAtTestSandbox(page);
  await seedSignIn(page, request, '10001');
  // One page under the dialog, then two: the navigation must wait for the dialog's history entry to go.
  for (const below of [[], ['/mine/settings/account-management']]) {
    await page.goto(below[0] ?? '/mine/settings/delete-account');
    await expect(page.getByTestId('router-view')).toBeVisible();
    if (below.length > 0) await pushInApp(page, '/mine/settings/delete-account');
    await page.getByRole('button', { name: '注销账号' }).click();
    await expect(page.getByText('是否确认注销该账号？')).toBeVisible();
    // As a kicked-out notice does: the dialog closes and the app navigates in the same turn.
    await page.evaluate(() => {
      for (const b of document.querySelectorAll('button')) if (b.textContent === '取消') b.click();
      (window as unknown as { quonE2eRouter: { go(l: string): void } }).quonE2eRouter.go(
        '/mine/settings/account-management',
      );
    });
    await expect(page.getByTestId('account-switcher-page')).toBeVisible();
    await expect(page).toHaveURL(/\/mine\/settings\/account-management$/);
    await pushInApp(page, '/mine/settings/delete-account');
    await expect(page).toHaveURL(/\/mine\/settings\/delete-account$/);
    await page.goBack();
    await expect(page.getByTestId('delete-account-page')).toHaveCount(0);
    await expect(page).toHaveURL(/\/mine\/settings\/account-management$/);
  }
});

test('a signed-out user lands on the login location, whatever the address', async ({ page }) => {
  await pointAtTestSandbox(page);
  for (const address of ['/', '/mine/settings/account-management', '/dev/moments']) {
    await page.goto(address);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('router-view')).toBeVisible();
  }
  await screenshot(page, 'router-signed-out');
});

test('an unknown address logs one warning and lands on the home tabs', async ({ page, request }) => {
  await pointAtTestSandbox(page);
  await seedSignIn(page, request, '10002');
  const lines = routerLines(page);

  await page.goto('/no/such/path');
  await expect(page).toHaveURL(/\/moments$/);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('route-error-page')).toHaveCount(0);
  await expect
    .poll(() => lines.filter((l) => l.includes('Route not found: /no/such/path, redirecting to home')).length)
    .toBe(1);
  expect(lines.filter((l) => l.includes('has no page either'))).toHaveLength(0);
});

test('a sheet page slides away over the page below, which stays drawn and takes taps again', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // The journeys run with reduced motion, which keeps pages still; this one looks at the motion itself.
  await a.page.emulateMedia({ reducedMotion: 'no-preference' });
  await a.page.goto('/profile?userId=10002');
  const profile = a.page.getByTestId('profile-page').last();
  await expect(profile.getByTestId('profile-name')).toHaveText('周岩');
  const more = profile.getByRole('button', { name: '更多' });
  await more.click();
  const sheet = a.page.getByTestId('profile-more-actions');
  await expect(sheet).toBeVisible();

  // Watched from inside the page, so a slow machine cannot miss the 300 ms the exit is on screen.
  await a.page.evaluate(() => {
    const exit = { shownFor: -1, animation: '', duration: '', belowDrawn: false };
    (window as unknown as { sheetExit: typeof exit }).sheetExit = exit;
    let since = 0;
    const observer = new MutationObserver(() => {
      const leaving = document.querySelector('.qr-page--sheet.qr-page--leaving');
      if (leaving && since === 0) {
        since = performance.now();
        const content = leaving.querySelector(':scope > :not(.qr-sheet-backdrop)');
        const style = content ? getComputedStyle(content) : undefined;
        exit.animation = style?.animationName ?? '';
        exit.duration = style?.animationDuration ?? '';
        const below = Array.from(document.querySelectorAll('[data-testid="profile-page"]')).at(-1);
        exit.belowDrawn = below?.checkVisibility() ?? false;
      } else if (!leaving && since > 0) {
        exit.shownFor = performance.now() - since;
        observer.disconnect();
      }
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
  await a.page
    .getByTestId('sheet-backdrop')
    .last()
    .click({ position: { x: 200, y: 100 } });
  await screenshot(a.page, 'sheet-after-exit');
  const exit = () =>
    a.page.evaluate(() => (window as unknown as { sheetExit: { shownFor: number } }).sheetExit);
  await expect.poll(async () => (await exit()).shownFor).toBeGreaterThan(0);
  expect(await exit()).toMatchObject({ animation: 'qr-page-sink', duration: '0.3s', belowDrawn: true });
  expect((await exit()).shownFor).toBeGreaterThanOrEqual(250);
  await expect(sheet).toHaveCount(0);

  // The page below is the top page again: its button opens the sheet anew.
  await more.click();
  await expect(sheet).toBeVisible();
  await a.context.close();
});
