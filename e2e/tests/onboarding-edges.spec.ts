/*
 * Drives the last onboarding pages in a browser against the sandbox, failing chosen requests in
 * the page and checking that the user can carry on. Each test signs in with its own phone number,
 * and the first two set the account's server-side progress through sandbox calls before opening
 * the page under test. Request listeners count what the page sends, while URL and visibility
 * checks show where it ends up. The last test needs no interception and checks a double tap
 * between two profile questions.
 */
import {
  reloadForStepStatus,
  sandboxStepStatus,
  signInBeforeGuideTalk,
  signInWithPhone,
} from '../src/onboarding';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, sandboxCall } from '../src/session';
import { expect, test } from '../src/test';

// The ends of the onboarding at their edges: the network lost while the guide talk is finished and while
// the speaking style is sent, a retry that goes through, and a double tap that sends nothing twice.

test('a finish and a style lost to the network can be sent again, and a double tap sends each once', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const userId = await signInBeforeGuideTalk(page, request, '13712340290');
  await sandboxCall(request, '/__sandbox/clone/finished', { userId });
  await reloadForStepStatus(page, { voice: 2, contextCollect: 0 });
  await page.goto('/onboarding/talk-with-self');
  await expect(page.getByText('你好呀，我是你的引导员', { exact: false })).toBeVisible({ timeout: 15_000 });
  // Eleven replies are added in one call because "Next" appears only once the talk has gone far
  // enough; typing them would add nothing to this test.
  await sandboxCall(request, '/__sandbox/guide/replies', { userId, n: 11 });
  await expect(page.getByTestId('guide-next')).toBeVisible();

  // The listener also sees requests that the route below aborts, so the count covers failed
  // attempts: one lost finish plus one from the double tap makes the 2 expected later.
  const finishes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/chat/onboarding/finish_v3')) finishes.push(r.url());
  });
  // The network is gone: the finish fails, the user stays in the talk, and a start still leads here.
  await page.route('**/api/v1/chat/onboarding/finish_v3', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('guide-next').click();
  await expect(page.getByText('完成新手引导失败')).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding\/talk-with-self$/);
  await page.unroute('**/api/v1/chat/onboarding/finish_v3');
  // The refused finish left the onboarding open: a start does not open the home tabs.
  await page.goto('/home');
  await expect(page).toHaveURL(/\/onboarding\/clone-preview$/);
  await page.goto('/onboarding/talk-with-self');
  await expect(page.getByTestId('guide-next')).toBeVisible({ timeout: 15_000 });

  // Back: a double tap sends one finish.
  await page.getByTestId('guide-next').dblclick();
  // Either page may follow the finish, so the preview is clicked through only if it is the one
  // that opened.
  await expect(page).toHaveURL(/\/onboarding\/(clone-preview|select-speak-style)$/);
  expect(finishes.length).toBe(2);
  // Read from the server: the step went from 0 to 2, so the finish was recorded and not just
  // navigated past.
  expect((await sandboxStepStatus(request, userId)).contextCollect).toBe(2);
  if (/clone-preview$/.test(page.url())) await page.getByTestId('clone-preview-next').click();
  await expect(page).toHaveURL(/\/onboarding\/select-speak-style$/);
  await expect(page.getByTestId('speak-style-row-2')).toBeVisible();

  const styles: string[] = [];
  const matches: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/clone/speaking_style_v2')) styles.push(r.url());
    if (r.url().includes('/api/v1/chat/onboarding/start_match')) matches.push(r.url());
  });
  // Only the match call is cut off; the style request before it still goes through. The retry
  // sends both again, which is why styles and matches each end at 2: one from the first tap, one
  // from the double tap.
  await page.route('**/api/v1/chat/onboarding/start_match', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('speak-style-next').click();
  // Waiting for the first match request keeps the route in place until it has been caught;
  // removing it earlier could let that attempt succeed.
  await expect.poll(() => matches.length).toBe(1);
  await expect(page).toHaveURL(/\/onboarding\/select-speak-style$/);
  await expect(page.getByTestId('speak-style-next')).toBeEnabled();
  await page.unroute('**/api/v1/chat/onboarding/start_match');
  await page.getByTestId('speak-style-next').dblclick();
  await expect(page).toHaveURL(/\/moments$/);
  expect(matches.length).toBe(2);
  expect(styles.length).toBe(2);
});

test('a speaking-style configuration lost to the network is asked for again from the page', async ({
  page,
  request,
}) => {
  const userId = await signInBeforeGuideTalk(page, request, '13712340291');
  await sandboxCall(request, '/__sandbox/step-status', { userId, status: { contextCollect: 2 } });
  await reloadForStepStatus(page, { contextCollect: 2 });
  let offline = true;
  // The handler reads the flag on every request, so flipping it restores the network without
  // removing the route. The trailing wildcard also matches a query string.
  await page.route('**/api/v1/clone/get_speaking_style_config**', (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto('/onboarding/select-speak-style');
  const failed = page.getByTestId('speak-style-failed');
  await expect(failed).toContainText('网络异常');
  await expect(page.getByTestId('speak-style-next')).toHaveAttribute('data-enabled', 'false');
  await screenshot(page, 'onboarding-speak-style-load-failed');

  // The network is back: the page's own retry brings the sliders, and the step goes on.
  offline = false;
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByTestId('speak-style-row-2')).toBeVisible();
  await expect(failed).toHaveCount(0);
  await page.getByTestId('speak-style-next').click();
  await expect(page).toHaveURL(/\/moments$/);
});

test('a double tap on the nickname’s Next opens the gender question, not the one after it', async ({
  page,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, '13712340297');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  await page.getByPlaceholder('输入你的昵称').fill('小林');
  await page.getByTestId('onboarding-next').dblclick();
  await expect(page.getByTestId('profile-step-gender')).toBeVisible();
  // A second tap that skipped ahead might show only after a moment, so the gender step is checked
  // again after a pause.
  await page.waitForTimeout(600);
  await expect(page.getByTestId('profile-step-gender')).toBeVisible();
  await page.getByRole('option', { name: '男' }).click();
  await page.getByTestId('onboarding-next').click();
  await expect(page.getByTestId('profile-step-profession')).toBeVisible();
});
