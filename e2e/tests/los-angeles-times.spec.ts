import { openChat, say } from '../src/chat';
import { centre, feedPost, openSpace } from '../src/feed';
import { screenshot } from '../src/screenshots';
import { sandboxCall, signedInPage } from '../src/session';
import { expect, test } from '../src/test';
import { wallClock } from '../src/zones';

// A phone set to Los Angeles and to American English, while the servers speak UTC and Beijing time: the
// times a user reads are those of the phone's zone, its days turn at its own midnight.

const ZONE = 'America/Los_Angeles';
test.use({ timezoneId: ZONE, locale: 'en-US' });

/** A moment's calendar day and time in Los Angeles. */
const la = (at: Date) => wallClock(ZONE, at);

/** The instant of a wall time on a Los Angeles calendar day (-08:00 or -07:00). */
function laInstant(year: number, month: number, day: number, hour: number, minute: number): Date {
  for (const offset of [8, 7]) {
    const at = new Date(Date.UTC(year, month - 1, day, hour + offset, minute));
    const seen = la(at);
    if (seen.day === day && seen.hour === hour && seen.minute === minute) return at;
  }
  throw new Error('no such wall time in Los Angeles');
}

test('a chat and its conversation row tell Los Angeles times, and call them yesterday after its midnight', async ({
  page,
  request,
}) => {
  // The server stamps the message at the real time; the phone's clock starts at 23:58 of that day there.
  // Begun within eight minutes of midnight there, the message would be under five minutes old on that
  // clock (its row says "刚刚") or of the next day: the test first waits for the day to turn, and for more
  // than five minutes, so that the message is not grouped under the time label of the chat's seeded ones.
  const start = la(new Date());
  const turn = start.hour === 23 && start.minute >= 50 ? Math.max(61 - start.minute, 6) * 60_000 : 0;
  test.setTimeout(4 * 60_000 + turn);
  if (turn > 0) await page.waitForTimeout(turn);
  const before = la(new Date());
  await page.clock.install({ time: laInstant(before.year, before.month, before.day, 23, 58) });
  await signedInPage(page, request, '10001', '林晓');
  await openChat(page, '10002', '周岩');
  await say(page, '洛杉矶见');
  const label = page.getByTestId('chat-time-label').last();
  await expect(label).toBeVisible();
  // The server's stamp read on this phone: its clock there, not that of UTC or Beijing.
  const after = la(new Date());
  await expect(label).toHaveText(new RegExp(`^(${before.clock}|${after.clock})$`));
  const hourThere = (c: string) => String(Number(c.slice(0, 2)));
  await page.goto('/conversations');
  const row = page.getByTestId('dismiss_10002');
  await expect(row).toBeVisible({ timeout: 15_000 });
  // The row tells the cloud's stamp of the delivered message, which may come after the chat's label was
  // read: a minute that turned meanwhile is the row's too.
  const rowShown = la(new Date());
  const rowClock = (c: string) => `${hourThere(c)}:${c.slice(3)}`;
  await expect(row.locator('.qi-row__time')).toHaveText(
    new RegExp(`^(${[before, after, rowShown].map((t) => rowClock(t.clock)).join('|')})$`),
  );
  await screenshot(page, 'los-angeles-conversations');

  // Seven minutes on it is the next day there: the row says 昨天, the chat 昨天 and the clock.
  await page.clock.fastForward('07:00');
  await expect(row.locator('.qi-row__time')).toHaveText('昨天', { timeout: 70_000 });
  await openChat(page, '10002', '周岩');
  await expect(page.getByTestId('chat-time-label').last()).toHaveText(
    new RegExp(`^昨天 (${before.clock}|${after.clock}|${rowShown.clock})$`),
  );
  await screenshot(page, 'los-angeles-chat-after-midnight');
});

test('the feed tells a post of yesterday by its day in Los Angeles', async ({ page, request }) => {
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  const seeded = Date.now();
  await signedInPage(page, request, '10001', '林晓');
  await openSpace(page);
  const fresh = feedPost(page, 'post_fresh');
  await expect(fresh.locator('.qmf-post__meta')).toContainText(/3[01]分钟前/, { timeout: 15_000 });
  // The newest filler, 30 hours before the seed: the month and day of that moment there.
  const days = [seeded - 30 * 3_600_000, Date.now() - 30 * 3_600_000 + 60_000].map((t) => {
    const d = la(new Date(t));
    return `${d.pad(d.month)}/${d.pad(d.day)}`;
  });
  const older = feedPost(page, 'post_f052');
  await centre(older);
  await expect(older.locator('.qmf-post__meta')).toContainText(new RegExp(`^(${days.join('|')})`));
  await screenshot(page, 'los-angeles-feed');
});

test('a memory dated in Beijing time shows its day and hour in Los Angeles', async ({ page, request }) => {
  await sandboxCall(request, '/__sandbox/reset', {});
  const year = new Date().getUTCFullYear() + 1;
  // 09:05 on 10 February in Beijing is 17:05 on the 9th in Los Angeles.
  await sandboxCall(request, '/__sandbox/memory/create', {
    userId: '10001',
    content: `{{user_name}}约了牙医[${year}-02-10T09:05:00+08:00]`,
    confirmed: true,
    notify: false,
  });
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/memory?tab=library');
  const list = page.getByTestId('memory-library-list');
  await expect(list).toBeVisible();
  await expect(list.getByText(`我约了牙医${year}年2月9日 17:05`)).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'los-angeles-memory');
});
