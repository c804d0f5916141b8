import { holdRequestsUntilReleased } from '../src/chunks';
import { signedInUserId, signInWithPhone } from '../src/onboarding';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, sandboxCall } from '../src/session';
import { expect, test } from '../src/test';

// A signed-in user whose onboarding status the phone does not hold yet waits on the check-loading page
// for the first answer, then goes to the step that answer leaves open.

test('without a stored status home waits on the check page, then opens the step still open', async ({
  page,
  request,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, '13712340107');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  const userId = await signedInUserId(page);
  await sandboxCall(request, '/__sandbox/step-status', { userId, status: { userProfile: 2 } });

  // The stored status is gone and the server's answer is held back.
  const status = await holdRequestsUntilReleased(page, '**/api/v1/novice/progress');
  // Removed as the next document starts: the app still running on this one may read the status again
  // after the change above and store it back in between.
  await page.addInitScript(() => {
    if (location.pathname !== '/home') return;
    for (const key of Object.keys(localStorage))
      if (key.includes('/userStep/stepStatus/')) localStorage.removeItem(key);
  });
  await page.goto('/home');
  await expect(page).toHaveURL(/\/onboarding\/check-loading$/);
  await expect(page.getByText('正在准备你的分身…')).toBeVisible();
  await screenshot(page, 'onboarding-check-loading');

  status.release();
  await expect(page).toHaveURL(/\/onboarding\/select-image$/);
  await expect(page.getByTestId('photo-step-page')).toBeVisible();
});

test('a start whose status request met no network leaves the check page by itself once the network is back', async ({
  page,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  // The sign-in's own status read is lost to the network too, so the phone holds no status at all.
  let offline = true;
  await page.route('**/api/v1/novice/progress', (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await signInWithPhone(page, '13712340109');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding\/check-loading$/);
  await expect(page.getByText('正在准备你的分身…')).toBeVisible();

  // The network comes back while the page waits: it asks again, without a new sign-in or a restart.
  const asked = page.waitForResponse((r) => r.url().includes('/api/v1/novice/progress') && r.ok());
  offline = false;
  await asked;
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  await expect(page.getByTestId('profile-step-nickname')).toBeVisible();
});
