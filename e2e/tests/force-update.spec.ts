/*
 * Runs the update dialog through its forced, withdrawn, optional and asked-for cases against the
 * sandbox's release service. Each test sets the service's answer before the app starts, so the
 * first check already meets it. The answer lives in the sandbox, not in the page, so a test can
 * change it under a running app; the app learns of the change at its next check, on a resume or a
 * tap on "检查更新". The same sandbox address, called without a mode, returns the checks received so
 * far.
 */
import { setHidden } from '../src/phones';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, sandboxCall, signedInPage } from '../src/session';
import { type APIRequestContext, expect, test } from '../src/test';

type UpdateMode = 'none' | 'optional' | 'forced';

const releaseAnswers = (request: APIRequestContext, mode: UpdateMode) =>
  sandboxCall(request, '/__sandbox/versions', { mode });

test('a forced update blocks the app after consent: back, a tap beside it and updating all leave it up', async ({
  page,
  request,
  context,
}) => {
  await releaseAnswers(request, 'forced');
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await page.goto('/');

  const dialog = page.getByTestId('force-update-dialog');
  await expect(dialog.getByRole('heading', { name: '发现新版本' })).toBeVisible({ timeout: 10_000 });
  await expect(dialog.getByText('v2.0.0')).toBeVisible();
  await expect(dialog.getByText('全新的 AI 分身对话体验')).toBeVisible();
  // The missing "稍后再说" button is what sets a forced update apart from an optional one: the dialog
  // offers no way to postpone.
  await expect(dialog.getByRole('button', { name: '稍后再说' })).toHaveCount(0);
  await screenshot(page, 'force-update-forced');

  await page.goBack();
  // The point (20, 20) is near the page's top left corner, beside the dialog.
  await page.mouse.click(20, 20);
  await expect(dialog).toBeVisible();

  // The wait starts before the click and is awaited after it: a page opened before anyone listened
  // would be missed.
  const download = context.waitForEvent('page');
  await dialog.getByRole('button', { name: '立即更新' }).click();
  // Only the path is compared, so the host that serves the download does not matter.
  expect(new URL((await download).url()).pathname).toBe('/download/quon.apk');
  await expect(dialog).toBeVisible();

  const { checks } = await sandboxCall<{ checks: Array<Record<string, unknown>> }>(
    request,
    '/__sandbox/versions',
  );
  // Any string passes as the version, so the test holds whichever version the app reports.
  expect(checks[0]).toMatchObject({ platform: 'android', currentVersion: expect.any(String) });
});

test('a forced update the release service withdraws lets the app go on when the next check finds none', async ({
  page,
  request,
}) => {
  await releaseAnswers(request, 'forced');
  await signedInPage(page, request, '10001');
  await page.goto('/mine');
  const dialog = page.getByTestId('force-update-dialog');
  await expect(dialog.getByRole('heading', { name: '发现新版本' })).toBeVisible({ timeout: 10_000 });

  // The release is withdrawn; the user leaves the app for a moment and comes back (a resume checks again).
  await releaseAnswers(request, 'none');
  await setHidden(page, true);
  await setHidden(page, false);
  await expect(dialog).toHaveCount(0);
  // The barrier is checked apart from the dialog: one left behind would still catch the taps meant
  // for the tabs.
  await expect(page.getByTestId('zu-barrier')).toHaveCount(0);
  const { checks } = await sandboxCall<{ checks: unknown[] }>(request, '/__sandbox/versions');
  expect(checks.length).toBeGreaterThan(0);

  // Usable again: the tabs take taps.
  await page.getByTestId('home-tab-1').click();
  await expect(page).toHaveURL(/\/conversations$/);
  await screenshot(page, 'force-update-withdrawn');

  // Forced again later: the dialog comes back.
  await releaseAnswers(request, 'forced');
  await setHidden(page, true);
  await setHidden(page, false);
  await expect(dialog.getByText('v2.0.0')).toBeVisible();
});

test('an optional update lights the mark on "关于 Quon"; "检查更新" opens the dialog, which postpones', async ({
  page,
  request,
}) => {
  await releaseAnswers(request, 'optional');
  await signedInPage(page, request, '10001');

  await page.goto('/mine/settings');
  const settings = page.getByTestId('settings-page');
  const aboutRow = settings.getByRole('button', { name: /关于 Quon/ });
  // The first check runs 1.5 s after the app starts; an optional update shows no dialog by itself.
  await expect(aboutRow.getByTestId('settings-row-dot')).toBeVisible({ timeout: 10_000 });
  // This counts only after the mark is seen. Before the check has answered, no dialog would be
  // there in any case.
  await expect(page.getByTestId('force-update-dialog')).toHaveCount(0);
  await screenshot(page, 'force-update-settings-mark');

  await aboutRow.click();
  const about = page.getByTestId('about-page');
  const checkRow = about.getByRole('button', { name: /检查更新/ });
  await expect(checkRow.getByTestId('settings-row-dot')).toBeVisible();
  await checkRow.click();

  const dialog = page.getByTestId('force-update-dialog');
  await expect(dialog.getByRole('heading', { name: '发现新版本' })).toBeVisible();
  // Opening the dialog is enough to clear the mark; it goes before the user postpones.
  await expect(checkRow.getByTestId('settings-row-dot')).toHaveCount(0);
  await screenshot(page, 'force-update-optional');

  await dialog.getByRole('button', { name: '稍后再说' }).click();
  await expect(dialog).toHaveCount(0);
  await about.getByTestId('zu-back').click();
  await expect(aboutRow.getByTestId('settings-row-dot')).toHaveCount(0);
});

test('"检查更新" that finds a forced update shows one dialog, and the row under it is done checking', async ({
  page,
  request,
}) => {
  await releaseAnswers(request, 'none');
  await signedInPage(page, request, '10001');
  await page.goto('/mine/settings/about');
  const about = page.getByTestId('about-page');
  await expect(about.getByRole('button', { name: /检查更新/ })).toBeVisible();
  // The app's own first check (1.5 s after the start) has found nothing newer.
  await expect
    .poll(
      async () => (await sandboxCall<{ checks: unknown[] }>(request, '/__sandbox/versions')).checks.length,
      {
        timeout: 10_000,
      },
    )
    .toBeGreaterThan(0);

  // The answer changes only after a check is on record, so the app's own first check cannot open
  // the forced dialog ahead of the tap.
  await releaseAnswers(request, 'forced');
  await about.getByRole('button', { name: /检查更新/ }).click();
  const dialog = page.getByTestId('force-update-dialog');
  await expect(dialog.getByRole('heading', { name: '发现新版本' })).toBeVisible();
  // The row is taken by position because its text changes while it checks, so a lookup by "检查更新"
  // could miss it.
  await expect(about.getByTestId('settings-row').first()).not.toContainText('检查中...');
  await expect(about.getByTestId('settings-row').first()).toContainText('检查更新');
  await expect(dialog).toHaveCount(1);
  await screenshot(page, 'force-update-from-about');
});
