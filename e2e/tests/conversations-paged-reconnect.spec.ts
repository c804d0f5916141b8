import { screenshot } from '../src/screenshots';
import { imDevices, sandboxCall, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';

// A reader far down the conversation list (past its first page of 50) keeps their rows and their place
// when the IM's link drops and comes back: the first page read again is laid over what they paged in.

const list = (page: Page) => page.getByTestId('qi-conversation-list');
const row = (page: Page, peer: number) => page.getByTestId(`dismiss_${peer}`);
const frames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** The IM link's first-page reads of the conversation list: the ids asked, and those answered. */
function watchFirstPageReads(page: Page) {
  const asked: number[] = [];
  const answered = new Set<number>();
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => {
      if (typeof payload !== 'string' || !payload.includes('"op":"conversations"')) return;
      const frame = JSON.parse(payload) as { id: number; startTime: number };
      if (frame.startTime === 0) asked.push(frame.id);
    });
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string') return;
      const re = (JSON.parse(payload) as { re?: number }).re;
      if (re !== undefined && asked.includes(re)) answered.add(re);
    });
  });
  return { asked, answered };
}

test('the conversation list keeps the rows paged in and the scroll place across a reconnect', async ({
  page,
  request,
}) => {
  // 120 clones write to 林晓, 30000 first: 30020 is the last chat of the second page.
  for (let i = 0; i < 120; i++)
    await sandboxCall(request, '/__sandbox/im/message', {
      from: String(30000 + i),
      to: '10001',
      text: `第${i + 1}条`,
    });
  const reads = watchFirstPageReads(page);
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/conversations');
  await expect(row(page, 30119)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => imDevices(request, '10001'), { timeout: 15_000 }).toBeGreaterThan(0);

  // Down the list to the end of its second page (the next page is read on the way).
  await expect(async () => {
    await list(page).evaluate((el) => el.scrollBy({ top: 2000 }));
    await expect(row(page, 30020)).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  await row(page, 30020).scrollIntoViewIfNeeded();
  const place = await list(page).evaluate((el) => el.scrollTop);
  await screenshot(page, 'conversations-paged-down');

  // The link drops; a chat above the reader gets a message meanwhile; the link comes back by itself and
  // the list reads its first page again.
  const readsBefore = reads.asked.length;
  await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
  await expect.poll(() => imDevices(request, '10001')).toBe(0);
  await sandboxCall(request, '/__sandbox/im/message', { from: '30030', to: '10001', text: '又来了' });
  await expect.poll(() => imDevices(request, '10001'), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect
    .poll(() => reads.asked.slice(readsBefore).some((id) => reads.answered.has(id)), { timeout: 15_000 })
    .toBe(true);
  await frames(page);
  await frames(page);

  await expect(row(page, 30020)).toBeInViewport();
  expect(Math.abs((await list(page).evaluate((el) => el.scrollTop)) - place)).toBeLessThan(2);
  await screenshot(page, 'conversations-after-reconnect');
  // The chat that got the message is at the top.
  await list(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(row(page, 30030)).toContainText('又来了');
  await expect(list(page).locator('[data-testid^="dismiss_"]').first()).toHaveAttribute(
    'data-testid',
    'dismiss_30030',
  );
});
