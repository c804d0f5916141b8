import { setHidden } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';

// A memory's day words ("明天", "2天后") are told against the day the page is read on: a page left open
// while the phone is put away for a day says them anew when it is shown again, with nothing new loaded.

const DAY = 24 * 3_600_000;

/** A day in the background: the page hidden, the phone's clock a day on, the page shown again. */
async function aDayAway(page: Page) {
  await setHidden(page, true);
  await page.clock.fastForward(DAY);
  await setHidden(page, false);
}

test('the memory log left open for a day tells its memory’s day anew when shown again', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/memory/log');
  // The start puts the library beneath the log, and opens the log again over it: that is the one left open.
  await expect(page.getByTestId('memory-home-page')).toBeAttached();
  const list = page.getByTestId('memory-log-list');
  // The seed's wedding is two days after the sandbox's start.
  const wedding = list.locator('.qmlog-content__text').filter({ hasText: '参加朋友的婚' }).first();
  await expect(wedding).toContainText('我2天后要去参加朋友的婚');

  await aDayAway(page);
  await expect(wedding).toHaveText('记忆内容是 我明天要去参加朋友的婚礼');
  await screenshot(page, 'away-memory-log');
});

test('a memory talk’s proposed memory left open for a day tells its day anew when shown again', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/memory?tab=library');
  await page.getByTestId('memory-add-button').click();
  const sheet = page.getByTestId('memory-talk-sheet');
  await sheet.getByTestId('chat-input').fill('我明天想去海边冲浪');
  await sheet.getByTestId('chat-send').click();
  const card = sheet.getByTestId('memory-generated-card');
  await expect(card).toContainText('我明天想去海边冲浪', { timeout: 10_000 });

  await aDayAway(page);
  await expect(card).toContainText('我今天想去海边冲浪');
  await screenshot(page, 'away-memory-talk');
});
