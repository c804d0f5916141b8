import { answerProfile, signInWithPhone } from '../src/onboarding';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, pushInApp } from '../src/session';
import { trackSoundsFromStart } from '../src/sounds';
import { expect, type Page, test } from '../src/test';

// The music under the first onboarding steps: it loops from the first profile question through the photo
// step and ends where the voice sample is recorded. A music file that cannot be had leaves the steps
// silent and usable.

/** How many of the page's media elements sound now, and whether each loops. */
const sounding = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __sounds?: HTMLMediaElement[] }).__sounds ?? [])
      .filter((e) => !e.paused && !e.ended && !e.muted && e.volume > 0)
      .map((e) => ({ loop: e.loop })),
  );

test('the intro music loops from the profile questions through the photo step and ends at the voice sample', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['microphone']);
  await trackSoundsFromStart(page);
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, '13712340611');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  await expect.poll(() => sounding(page), { timeout: 10_000 }).toEqual([{ loop: true }]);

  await answerProfile(page, '小乐', 'intro-music');
  await expect(page).toHaveURL(/\/onboarding\/select-image$/);
  await expect(page.getByTestId('photo-step-page')).toBeVisible();
  expect(await sounding(page)).toEqual([{ loop: true }]);

  // The photo, style and generation pages have journeys of their own; the voice step is where it ends.
  await pushInApp(page, '/onboarding/record-voice');
  await expect(page.getByText('找一个安静的环境')).toBeVisible();
  await expect.poll(() => sounding(page)).toEqual([]);
  await screenshot(page, 'intro-music-voice-silent');
});

test('a music file that cannot be had leaves the profile questions silent and usable', async ({ page }) => {
  test.setTimeout(90_000);
  await trackSoundsFromStart(page);
  const asked: string[] = [];
  await page.route('**/loop_intro.m4a', (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 404, body: '' });
  });
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, '13712340612');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  await expect.poll(() => asked.length, { timeout: 10_000 }).toBeGreaterThan(0);
  await answerProfile(page, '小乐', 'intro-music-missing');
  await expect(page).toHaveURL(/\/onboarding\/select-image$/);
  expect(await sounding(page)).toEqual([]);
});
