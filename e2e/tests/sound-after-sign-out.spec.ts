import { screenshot } from '../src/screenshots';
import { signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';

// The morning news goes on playing when its page is left; a sign-out stops it, so it does not go on over
// the login page for whoever signs in next.

/** What every media element the page played holds now: its address and whether it still plays. */
const mediaPlayed = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __played: HTMLMediaElement[] }).__played.map((m) => ({
      src: m.src,
      playing: !m.paused && !m.ended,
    })),
  );

test('the morning news playing at a sign-out stops with it', async ({ page, request }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __played: HTMLMediaElement[] };
    w.__played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__played.includes(this)) w.__played.push(this);
      return play.call(this);
    };
  });
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/conversations');
  await page.getByTestId('dismiss_system_SYSTEM-NOTIFICATER').click();
  const card = page.getByTestId('morning_news_message_card');
  await card.scrollIntoViewIfNeeded();
  const toggle = card.getByTestId('morning_news_play_toggle');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '暂停早报', { timeout: 15_000 });

  // The news goes on while the user leaves its page and signs out from the settings.
  await page.goBack();
  await page.getByTestId('home-tab-3').click();
  expect((await mediaPlayed(page)).filter((m) => m.src.includes('/media/news/') && m.playing)).toHaveLength(
    1,
  );
  await page.getByTestId('mine-page').getByTestId('own-profile-settings').click();
  await page.getByTestId('settings-page').getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(async () => (await mediaPlayed(page)).filter((m) => m.playing)).toEqual([]);
  await screenshot(page, 'sound-after-sign-out');
});
