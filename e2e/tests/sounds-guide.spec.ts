import { reloadForStepStatus, signInBeforeGuideTalk } from '../src/onboarding';
import { sandboxCall } from '../src/session';
import { trackSounds } from '../src/sounds';
import { expect, type Page, test } from '../src/test';
import { holdFor } from '../src/waits';

// The guide's spoken replies and the user's hold-to-talk in the onboarding talk: a reply that comes while
// the microphone records is not read aloud into the recording; the next one is.

/** What the page's media elements play now, by address. */
const sounding = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __sounds?: HTMLMediaElement[] }).__sounds ?? [])
      .filter((e) => !e.paused && !e.ended && !e.muted && e.volume > 0)
      .map((e) => e.currentSrc),
  );

test('a guide reply that comes while the user holds to talk is not spoken over the recording', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const userId = await signInBeforeGuideTalk(page, request, '13712340277');
  await reloadForStepStatus(page, { userProfile: 2, imageClone: 2, voice: 2 });
  await page.context().grantPermissions(['microphone']);
  await page.goto('/onboarding/talk-with-self');
  await trackSounds(page);
  await expect(page.getByText('你好呀，我是你的引导员', { exact: false })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('guide-degree')).toHaveText('灵魂构建度：9%');

  await page.getByTestId('chat-hold-to-talk').hover();
  await page.mouse.down();
  await expect(page.getByTestId('voice-recording-overlay')).toBeVisible();
  await holdFor(page, 800);
  await sandboxCall(request, '/__sandbox/guide/replies', { userId, n: 1 });
  await expect(page.getByTestId('guide-degree')).toHaveText('灵魂构建度：18%');
  await holdFor(page, 1_500);
  expect(await sounding(page)).toEqual([]);
  await page.mouse.up();
  await expect(page.getByTestId('voice-recording-overlay')).toHaveCount(0);

  // Without a recording the next reply is read aloud.
  await sandboxCall(request, '/__sandbox/guide/replies', { userId, n: 1 });
  await expect.poll(() => sounding(page), { timeout: 10_000 }).toHaveLength(1);
});
