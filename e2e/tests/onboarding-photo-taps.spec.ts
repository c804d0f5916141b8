import { readQuestion, reloadForStepStatus, signedInUserId, signInWithPhone } from '../src/onboarding';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, sandboxCall } from '../src/session';
import { expect, test } from '../src/test';

// The photo step's "一键捏脸" tapped twice in a row: the photo guide, which the first tap asks for, is
// what the user sees (it is offered once a run, so a second tap must not skip it), and once the guide was
// offered a double tap opens one camera-or-album sheet, not two stacked.

test('a double tap on “一键捏脸” shows the photo guide, and later one photo sheet', async ({
  page,
  request,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, '13712340110');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  const userId = await signedInUserId(page);
  await sandboxCall(request, '/__sandbox/step-status', { userId, status: { userProfile: 2 } });
  await reloadForStepStatus(page, { userProfile: 2 });
  await page.goto('/home');
  await expect(page.getByTestId('photo-step-page')).toBeVisible();

  const start = page.getByTestId('photo-start');
  const sheets = page.getByTestId('zu-action-sheet');
  await start.dblclick();
  // The second tap lands on "立即选择" as the guide comes up; it is no choice of the user's.
  await expect(page.getByTestId('photo-guide')).toBeVisible();
  await expect(sheets).toHaveCount(0);
  await screenshot(page, 'onboarding-photo-double-tap-guide');
  await readQuestion(page, 'photo-guide');
  await page.getByTestId('photo-guide').getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('photo-guide')).toHaveCount(0);
  await expect(sheets).toHaveCount(0);

  await start.dblclick();
  await expect(sheets).toHaveCount(1);
  await sheets.getByRole('button', { name: '取消' }).click();
  await expect(sheets).toHaveCount(0);
  await expect(page.getByTestId('photo-step-page')).toBeVisible();
});
