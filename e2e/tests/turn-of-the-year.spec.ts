import { openChat, say } from '../src/chat';
import { screenshot } from '../src/screenshots';
import { sandboxCall, signedInPage } from '../src/session';
import { expect, test } from '../src/test';
import { wallClock } from '../src/zones';

// Time texts over the turn of the day and of the year, on a phone whose clock is set for it: the server's
// times are those of today (the real clock's), the phone's clock runs on to midnight and into a new week,
// or into the next year.

test.use({ timezoneId: 'Asia/Shanghai' });

/** A moment's calendar day and time in Shanghai, where the phones of this file live. */
const shanghai = (at: Date) => wallClock('Asia/Shanghai', at);

test('a chat left open at midnight calls its messages of the evening yesterday, and a week on gives their date', async ({
  page,
  request,
}) => {
  test.setTimeout(15 * 60_000);
  // The message is stamped by the server at the real time, the phone's clock starts at 23:58 of that day:
  // a run that would send it in the last minutes of a day waits for the next. It waits past 00:05, too: a
  // message within five minutes of the one before it shares that one's label, and one sent before midnight
  // (by the seed or another journey) would label it with the day before.
  const start = shanghai(new Date());
  const minutesToWait =
    start.hour === 23 && start.minute >= 55
      ? 66 - start.minute
      : start.hour === 0 && start.minute < 6
        ? 6 - start.minute
        : 0;
  if (minutesToWait > 0) await page.waitForTimeout(minutesToWait * 60_000);
  const today = shanghai(new Date());
  await page.clock.install({ time: new Date(`${today.date}T23:58:00+08:00`) });
  await signedInPage(page, request, '10001', '林晓');
  await openChat(page, '10002', '周岩');
  await say(page, '新年快乐');
  const label = page.getByTestId('chat-time-label').last();
  await expect(label).toBeVisible();
  await expect(label).not.toContainText('昨天');

  await page.clock.fastForward('07:00');
  await expect(label).toHaveText(/^昨天 \d\d:\d\d$/);
  await screenshot(page, 'year-chat-after-midnight');

  // Eight days on the message lies in another week, and, from the last days of a year, in the last year.
  await page.clock.fastForward(192 * 3_600_000);
  const later = shanghai(
    new Date(new Date(`${today.date}T23:58:00+08:00`).getTime() + 7 * 60_000 + 192 * 3_600_000),
  );
  const year = later.year === today.year ? '' : `${today.year}年`;
  await expect(label).toHaveText(new RegExp(`^${year}${today.month}月${today.day}日 \\d\\d:\\d\\d$`));
});

test('a notification of the old year, read in the new one, carries its year', async ({ page, request }) => {
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  await sandboxCall(request, '/__sandbox/moments/comments', {
    postId: 'post_fresh',
    authorId: '10001',
    content: '明年见',
  });
  // The comment is of today (the server's clock); the phone reads it on 5 January of the next year.
  const made = [shanghai(new Date()), shanghai(new Date(Date.now() - 86_400_000))];
  await page.clock.install({ time: new Date(`${made[0].year + 1}-01-05T10:00:00+08:00`) });
  await signedInPage(page, request, '10002', '周岩');
  await page.goto('/moments/notifications');
  const row = page.getByTestId('notification-row').filter({ hasText: '明年见' });
  const days = made.map((d) => `${d.year}/${d.pad(d.month)}/${d.pad(d.day)}`).join('|');
  await expect(row.locator('.qn-row__time')).toHaveText(new RegExp(`^(${days})$`));
  await screenshot(page, 'year-notifications');
});

test("a chat's last message of the old year, read in the new one, carries its year in the conversation list", async ({
  page,
  request,
}) => {
  // The seed's messages are of these days (the server's clock); the phone reads them on 20 January of the
  // next year, more than a week on.
  const now = shanghai(new Date());
  await page.clock.install({ time: new Date(`${now.year + 1}-01-20T10:00:00+08:00`) });
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/conversations');
  const row = page.getByTestId('dismiss_10002');
  await expect(row).toBeVisible({ timeout: 15_000 });
  await expect(row.locator('.qi-row__time')).toHaveText(
    new RegExp(`^(${now.year}|${now.year - 1})年\\d{1,2}月\\d{1,2}日$`),
  );
  await screenshot(page, 'year-conversation-row');
});
