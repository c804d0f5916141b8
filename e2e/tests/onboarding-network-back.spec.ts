/*
 * Loses one read per test, waits for the failed view it leaves, then restores the network and
 * expects the content with the failed view gone. Two tests-worth of questions are lost by taking
 * the whole browser context offline around a tap; the other tests abort a single address, or one
 * code chunk, while the rest of the page keeps loading. In those the block is lifted first and
 * networkBack runs after it, because the retry comes with the network's return and would otherwise
 * meet the block again. Each onboarding test uses a phone number of its own, so the steps of one
 * user do not reach into another test.
 */
import { failChunkUntilReleased } from '../src/chunks';
import {
  readQuestion,
  reloadForStepStatus,
  signedInUserId,
  signInBeforeGuideTalk,
  signInWithPhone,
} from '../src/onboarding';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, sandboxCall, seedSignIn } from '../src/session';
import { type BrowserContext, expect, type Page, test } from '../src/test';

// The reads of the onboarding pages and of the invite code page that the network lost: each failed view
// reads again by itself once the phone's network is back, with no tap on "重新加载".

/** Requests to `url` fail as with no network until the answered function is called. */
async function lostUntilBack(page: Page, url: string | RegExp): Promise<() => void> {
  // The route handler and the returned function share this flag. The route stays registered after
  // the release and simply lets requests through from then on.
  let lost = true;
  await page.route(url, (route) => (lost ? route.abort('internetdisconnected') : route.continue()));
  return () => {
    lost = false;
  };
}

/** The phone's network drops and comes back (the web view's "online"). */
async function networkBack(context: BrowserContext): Promise<void> {
  // An aborted route leaves the browser itself online, so there would be no change for the page to
  // hear. Going offline first makes the return a real transition that fires "online".
  await context.setOffline(true);
  await context.setOffline(false);
}

// One page goes through two losses, so the second recovery also shows that retrying still works
// after an earlier one.
test('the occupation and label questions lost to the network come back by themselves with it', async ({
  page,
  context,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, '13712340711');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  const next = page.getByTestId('onboarding-next');
  await page.getByPlaceholder('输入你的昵称').fill('小林');
  await next.click();
  await readQuestion(page, 'profile-step-gender');

  // Offline has to start before the tap, so that what the occupation question needs is asked for
  // without a network.
  await context.setOffline(true);
  await next.click();
  const occupationFailed = page.getByTestId('occupation-failed');
  await expect(occupationFailed).toContainText('网络异常');
  await context.setOffline(false);
  await expect(page.getByRole('button', { name: 'IT', exact: true })).toBeVisible();
  // The options being visible is not enough: the failed view must leave the page rather than stay
  // beside them.
  await expect(occupationFailed).toHaveCount(0);
  await page.getByRole('button', { name: 'IT', exact: true }).click();
  await page.getByTestId('occupation-panel').getByRole('button', { name: '程序员' }).click();
  await next.click();
  await readQuestion(page, 'profile-step-mbti');
  // Next opens only with all four letters, so one side of each pair is tapped, giving INTJ.
  for (const side of ['I (内向)', 'N (直觉)', 'T (思考)', 'J (判断)'])
    await page.getByRole('button', { name: side }).click();

  await context.setOffline(true);
  await next.click();
  const labelsFailed = page.getByTestId('labels-failed');
  await expect(labelsFailed).toContainText('网络异常');
  await screenshot(page, 'onboarding-labels-offline');
  await context.setOffline(false);
  await expect(
    page.getByTestId('zu-bubble-cloud').getByRole('button', { name: '旅行', exact: true }),
  ).toBeVisible();
  await expect(labelsFailed).toHaveCount(0);
});

test('a speaking-style configuration lost to the network is read again when the network is back', async ({
  page,
  context,
  request,
}) => {
  const userId = await signInBeforeGuideTalk(page, request, '13712340712');
  // The user stands before the guide talk; contextCollect 2 marks that step done, so the speaking
  // style can be opened.
  await sandboxCall(request, '/__sandbox/step-status', { userId, status: { contextCollect: 2 } });
  await reloadForStepStatus(page, { contextCollect: 2 });
  // Blocked only after the status reload and before the page is opened, so the page's own first
  // read is the one lost.
  const back = await lostUntilBack(page, '**/api/v1/clone/get_speaking_style_config**');
  await page.goto('/onboarding/select-speak-style');
  const failed = page.getByTestId('speak-style-failed');
  await expect(failed).toContainText('网络异常');
  back();
  await networkBack(context);
  await expect(page.getByTestId('speak-style-row-2')).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test('a clone preview whose portrait the network lost shows it once the network is back', async ({
  page,
  context,
  request,
}) => {
  const userId = await signInBeforeGuideTalk(page, request, '13712340713');
  // With the clone finished, the preview has a made portrait to show; otherwise it would rightly
  // stay on its waiting view and the last check could not pass.
  await sandboxCall(request, '/__sandbox/clone/finished', { userId });
  // The block stands before both the reload and the visit to /home, so no earlier read of the
  // portrait can slip through.
  const back = await lostUntilBack(page, '**/api/v1/clone/image_style**');
  await reloadForStepStatus(page, { voice: 2 });
  await page.goto('/home');
  await expect(page).toHaveURL(/\/onboarding\/clone-preview$/);
  const failed = page.getByTestId('clone-load-failed');
  await expect(failed).toContainText('加载失败');
  back();
  await networkBack(context);
  await expect(page.getByText('你的数字生命体已激活')).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test('the photo step whose media code the network lost opens once the network is back', async ({
  page,
  context,
  request,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, '13712340714');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  const userId = await signedInUserId(page);
  await sandboxCall(request, '/__sandbox/step-status', { userId, status: { userProfile: 2 } });
  // The start after the profile meets a network that drops the media code: the step that takes the photo
  // cannot draw without it.
  const media = await failChunkUntilReleased(page, 'mediaServices');
  // The block on the chunk is already set, so the freshly started page has no loaded copy of the
  // media code to fall back on.
  await reloadForStepStatus(page, { userProfile: 2 });
  await page.goto('/home');
  await expect(page).toHaveURL(/\/onboarding\/select-image$/);
  const failed = page.getByTestId('page-load-failed');
  await expect(failed).toBeVisible();
  await screenshot(page, 'onboarding-photo-step-code-lost');
  // Released before the network returns, for the same reason as back() elsewhere: the retry must
  // find the chunk available.
  media.release();
  await networkBack(context);
  await expect(page.getByTestId('photo-step-page')).toBeVisible();
  await expect(failed).toHaveCount(0);
  await screenshot(page, 'onboarding-photo-step-code-back');
});

test('the invite codes lost to the network are read again when the network is back', async ({
  page,
  context,
  request,
}) => {
  await pointAtTestSandbox(page);
  await seedSignIn(page, request, '10002', '周岩');
  const back = await lostUntilBack(page, '**/api/auth/invite/list**');
  await page.goto('/mine/invite-code');
  const failed = page.getByTestId('invite-load-failed');
  await expect(failed).toContainText('加载失败');
  await screenshot(page, 'invite-offline');
  back();
  await networkBack(context);
  // The count is part of the codes' own content, so it shows that the list was really read and not
  // just that the error went away.
  await expect(page.getByTestId('invite-initial-card')).toContainText('2/5 已使用');
  await expect(failed).toHaveCount(0);
});
