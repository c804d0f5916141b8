import { reloadForStepStatus, sandboxStepStatus, signedInUserId, signInWithPhone } from '../src/onboarding';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, sandboxCall } from '../src/session';
import { type APIRequestContext, type BrowserContext, expect, type Page, test } from '../src/test';

// The voice sample's time rules on the page's own clock, over Chromium's fake microphone: a sample
// stopped before five seconds on the meter is refused and nothing is sent; one nobody stops ends by
// itself at thirty seconds, is uploaded and cloned, and the clone preview opens. The clock stands still
// while the sample runs, so a slow machine adds no seconds of its own; the preview reads the cloned voice
// back on the same path with a GET, so only the POSTs are the sample's uploads.

/** A new number signed in with the microphone allowed and the page's clock held, on the voice step. */
async function onTheVoiceStep(
  page: Page,
  context: BrowserContext,
  request: APIRequestContext,
  phone: string,
): Promise<string> {
  await context.grantPermissions(['microphone']);
  await page.clock.install();
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, phone);
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  const userId = await signedInUserId(page);
  await sandboxCall(request, '/__sandbox/step-status', {
    userId,
    status: { userProfile: 2, imageStyle: 2, imageClone: 2, voice: 0 },
  });
  await reloadForStepStatus(page, { userProfile: 2, imageClone: 2 });
  await page.goto('/home');
  await expect(page).toHaveURL(/\/onboarding\/record-voice$/);
  return userId;
}

test('a voice sample under five seconds is refused; one left running stops at thirty and goes on', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const userId = await onTheVoiceStep(page, context, request, '13712340106');

  const isVoiceClone = (method: string) => (r: { url(): string; method(): string }) =>
    r.url().endsWith('/api/v1/clone/voice_clone') && r.method() === method;
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (isVoiceClone('POST')(r)) uploads.push(r.url());
  });
  await expect(page.getByTestId('voice-start')).toBeVisible();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));

  // Four seconds on the meter: too short, back to the start, nothing sent.
  await page.getByTestId('voice-start').click();
  await expect(page.getByTestId('voice-stop')).toBeVisible();
  await page.clock.runFor(4_000);
  await expect(page.getByTestId('voice-timer')).toHaveText('00:04/00:30');
  await page.getByTestId('voice-stop').click();
  await expect(page.getByText('录音时间太短啦，请再说几句吧')).toBeVisible();
  await expect(page.getByTestId('voice-start')).toBeVisible();
  expect(uploads).toEqual([]);

  // Left running, the sample ends at 30 s by itself, then uploads and clones.
  const cloned = page.waitForResponse((r) => isVoiceClone('POST')(r.request()));
  const previewRead = page.waitForResponse((r) => isVoiceClone('GET')(r.request()));
  await page.getByTestId('voice-start').click();
  await expect(page.getByTestId('voice-stop')).toBeVisible();
  await page.clock.runFor(29_000);
  await expect(page.getByTestId('voice-timer')).toHaveText('00:29/00:30');
  await screenshot(page, 'onboarding-voice-29s');
  await expect(page.getByTestId('voice-stop')).toBeVisible();
  await page.clock.runFor(1_500);
  await page.clock.resume();
  expect((await cloned).ok()).toBe(true);
  await expect(page).toHaveURL(/\/onboarding\/clone-preview$/);
  // Once the preview has read the voice back, a second upload of the same sample would have been sent.
  await previewRead;
  expect(uploads).toHaveLength(1);
  expect((await sandboxStepStatus(request, userId)).voice).toBe(2);
});

test('a voice sample the clone refuses says so and leaves the step ready; the next sample goes on', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const userId = await onTheVoiceStep(page, context, request, '13712340107');

  // The first clone request is turned down by the server.
  let refusals = 1;
  await page.route('**/api/v1/clone/voice_clone', async (route) => {
    if (route.request().method() !== 'POST' || refusals === 0) return route.continue();
    refusals--;
    await route.fulfill({ json: { errCode: 0, errMsg: '', errDlt: '', data: false } });
  });
  await expect(page.getByTestId('voice-start')).toBeVisible();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  const record = async () => {
    await page.getByTestId('voice-start').click();
    await expect(page.getByTestId('voice-stop')).toBeVisible();
    await page.clock.runFor(6_000);
    await expect(page.getByTestId('voice-timer')).toHaveText('00:06/00:30');
    await page.getByTestId('voice-stop').click();
  };
  await record();
  await expect(page.getByText('上传或克隆失败')).toBeVisible();
  await expect(page.getByTestId('voice-start')).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding\/record-voice$/);
  await screenshot(page, 'onboarding-voice-refused');
  expect((await sandboxStepStatus(request, userId)).voice).toBe(0);

  await record();
  await page.clock.resume();
  await expect(page).toHaveURL(/\/onboarding\/clone-preview$/);
  expect((await sandboxStepStatus(request, userId)).voice).toBe(2);
});
