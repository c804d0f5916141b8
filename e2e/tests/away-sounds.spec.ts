import { reloadForStepStatus, signInBeforeGuideTalk } from '../src/onboarding';
import { setHidden } from '../src/phones';
import { sandboxCall } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { expectNothingWithin } from '../src/waits';

// Sounds of the app while it is in the background: a voice that would begin there (the onboarding guide's
// spoken reply to a question asked before the app was put away) is not heard over the other app.

/** Every audio element the page plays, kept so a journey can ask which of them sound now. */
async function followAudio(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { quonE2eAudio: HTMLMediaElement[] };
    w.quonE2eAudio = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.quonE2eAudio.includes(this)) w.quonE2eAudio.push(this);
      return play.call(this);
    };
  });
  return () =>
    page.evaluate(() =>
      (window as unknown as { quonE2eAudio: HTMLMediaElement[] }).quonE2eAudio
        // Asked to play and already under way: one still loading its sound says nothing yet.
        .filter((e) => !e.paused && !e.ended && e.currentTime > 0)
        .map((e) => e.currentSrc),
    );
}

test('a guide reply that arrives while the app is away is not spoken, there or on the return', async ({
  page,
  request,
}) => {
  const sounding = await followAudio(page);
  const userId = await signInBeforeGuideTalk(page, request, '13712340177');
  await reloadForStepStatus(page, { userProfile: 2, imageClone: 2, voice: 2 });
  await page.goto('/onboarding/talk-with-self');
  // The guide's greeting is read out while the app is in front.
  await expect(page.getByText('你好呀，我是你的引导员', { exact: false })).toBeVisible({ timeout: 15_000 });
  await expect.poll(sounding).toHaveLength(1);

  await setHidden(page, true);
  await expect.poll(sounding).toEqual([]);
  const spoken = page.waitForResponse((r) => r.url().includes('/api/v1/audio/tts'));
  await sandboxCall(request, '/__sandbox/guide/replies', { userId, n: 1 });
  await spoken;
  // The reply's voice lasts some 3 s: none of it sounds while the app is away.
  await expectNothingWithin(page, 1_500, async () => expect(await sounding()).toEqual([]));
  await setHidden(page, false);
  await expectNothingWithin(page, 1_000, async () => expect(await sounding()).toEqual([]));
  await expect(page.getByTestId('guide-degree')).toHaveText('灵魂构建度：18%');
});
