import { openChat, say } from '../src/chat';
import { screenshot } from '../src/screenshots';
import { sandboxCall, signedInPage } from '../src/session';
import { expect, test } from '../src/test';

// Time texts over the turn of the day and of the year, on a phone whose clock is set for it: the server's
// times are those of today, the phone's clock runs on to midnight and past the new year.

test.use({ timezoneId: 'Asia/Shanghai' });

test('a chat left open at midnight calls its messages of the evening yesterday, and a week on gives their date', async ({
  page,
  request,
}) => {
  await page.clock.install({ time: new Date('2026-12-31T23:58:00+08:00') });
  await signedInPage(page, request, '10001', '林晓');
  await openChat(page, '10002', '周岩');
  await say(page, '新年快乐');
  const label = page.getByTestId('chat-time-label').last();
  await expect(label).toBeVisible();
  await expect(label).not.toContainText('昨天');

  await page.clock.fastForward('07:00');
  await expect(label).toHaveText(/^昨天 \d\d:\d\d$/);
  await screenshot(page, 'year-chat-after-midnight');

  // Monday 4 January: the message lies in last week, and last year.
  await page.clock.fastForward(96 * 3_600_000);
  await expect(label).toHaveText(/^2026年12月31日 \d\d:\d\d$/);
});

test('a notification of the old year, read in the new one, carries its year', async ({ page, request }) => {
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  await sandboxCall(request, '/__sandbox/moments/comments', {
    postId: 'post_fresh',
    authorId: '10001',
    content: '明年见',
  });
  await page.clock.install({ time: new Date('2027-01-05T10:00:00+08:00') });
  await signedInPage(page, request, '10002', '周岩');
  await page.goto('/moments/notifications');
  const row = page.getByTestId('notification-row').filter({ hasText: '明年见' });
  await expect(row.locator('.qn-row__time')).toHaveText(/^2026\/12\/(30|31)$/);
  await screenshot(page, 'year-notifications');
});
