import { callHarness } from '../src/harness';
import { oneAccountTwoPhones, setHidden, signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { imDevices, imOnline, sandboxCall } from '../src/session';
import { type APIRequestContext, type Browser, expect, type Page, test } from '../src/test';
import { expectNothingWithin } from '../src/waits';

// What counts as read: only what the user has had on screen. A chat open while the app is away reads
// nothing that comes meanwhile, and a chat read on one phone is read on the user's other phone too.

const IM_ROWS_MS = 15_000;
const SELF_CLONE_ID = 'CLONE-SELF';
const MEMORY_MODIFIER_ID = 'MEMORY-MODIFIER';

/** The cloud's unread count of the user's chat with the peer (what the peer's read marks follow). */
async function cloudUnread(request: APIRequestContext, userId: string, peerId: string): Promise<number> {
  const { conversations } = await sandboxCall<{
    conversations: { targetId: string; unreadCount?: number }[];
  }>(request, `/__sandbox/im/state?userId=${userId}`);
  return conversations.find((c) => c.targetId === peerId)?.unreadCount ?? 0;
}

/** The peer's phone, its IM connected through the harness, to write from. */
async function peerPhone(browser: Browser, request: APIRequestContext, userId: string, nickname: string) {
  const phone = await signedInPhone(browser, request, userId, nickname);
  await callHarness(phone.page, 'im', 'start');
  await expect.poll(() => callHarness(phone.page, 'im', 'status')).toBe('connected');
  return phone;
}

const tabBadge = (page: Page) => page.getByTestId('home-tab-1').getByTestId('home-tab-badge');
const unreadOf = (page: Page, peerId: string) =>
  page.getByTestId(`dismiss_${peerId}`).getByTestId('qi-unread-badge');
/** The sandbox's recommended clone for every user: its chat goes in at the sign-in, unopened. */
const RECOMMENDED_ID = '20001';

/** What the list says the badge holds: the rows' counts, and one for each recommended chat not opened yet. */
async function listTotal(page: Page): Promise<number> {
  const counts = await page.getByTestId('qi-unread-badge').allTextContents();
  const unopened = await page.getByTestId('qi-ai-recommendation').count();
  return counts.reduce((sum, text) => sum + Number(text), 0) + unopened;
}

test('a chat left open while the app is away reads nothing that comes meanwhile, and reads it once the app is back', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await peerPhone(browser, request, '10002', '周岩');
  await a.page.goto('/conversations');
  await expect(a.page.getByTestId('dismiss_10002')).toBeVisible({ timeout: IM_ROWS_MS });
  await a.page.getByTestId('dismiss_10002').click();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await imOnline(request, '10001');
  // Opened, the chat is read.
  await expect.poll(() => cloudUnread(request, '10001', '10002')).toBe(0);

  await setHidden(a.page, true);
  const first = `你在吗 ${Date.now()}`;
  const second = `看到回我 ${Date.now()}`;
  await callHarness(b.page, 'im', 'send', '10001', first);
  await callHarness(b.page, 'im', 'send', '10001', second);
  await expect.poll(() => cloudUnread(request, '10001', '10002')).toBe(2);
  // The phone away holds the link and has both, and reads neither (a read mark is one round trip).
  await expectNothingWithin(a.page, 1500, async () =>
    expect(await cloudUnread(request, '10001', '10002')).toBe(2),
  );

  // Back in front with the chat on screen: both are read now, and the list under it agrees.
  await setHidden(a.page, false);
  await expect(a.page.getByTestId('private-chat-page').getByText(second)).toBeVisible();
  await expect.poll(() => cloudUnread(request, '10001', '10002')).toBe(0);
  await screenshot(a.page, 'chat-read-after-return');
  await a.page.goBack();
  await expect(a.page.getByTestId('dismiss_10002')).toContainText(second);
  await expect(unreadOf(a.page, '10002')).toHaveCount(0);
});

test("the own clone's chat left open while the app is away reads nothing of the clone's meanwhile, and reads it once back", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/memory?tab=chat');
  const chat = a.page.getByTestId('self-chat-page');
  await expect(chat.getByTestId('self-chat-ai-row').first()).toBeVisible({ timeout: IM_ROWS_MS });
  await imOnline(request, '10001');
  await expect.poll(() => cloudUnread(request, '10001', SELF_CLONE_ID)).toBe(0);

  await setHidden(a.page, true);
  const text = `趁你不在时说的 ${Date.now()}`;
  await sandboxCall(request, '/__sandbox/im/message', { from: SELF_CLONE_ID, to: '10001', text });
  await expect.poll(() => cloudUnread(request, '10001', SELF_CLONE_ID)).toBe(1);
  await expectNothingWithin(a.page, 1500, async () =>
    expect(await cloudUnread(request, '10001', SELF_CLONE_ID)).toBe(1),
  );

  await setHidden(a.page, false);
  await expect(chat.getByText(text)).toBeVisible();
  await expect.poll(() => cloudUnread(request, '10001', SELF_CLONE_ID)).toBe(0);
});

test('the memory talk left open while the app is away reads nothing of the assistant’s meanwhile, and reads it once back', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/memory/talk');
  const sheet = a.page.getByTestId('memory-talk-sheet');
  await expect(sheet.getByTestId('chat-input')).toBeVisible({ timeout: IM_ROWS_MS });
  await imOnline(request, '10001');
  const said = `我喜欢周末去海边冲浪 ${Date.now()}`;
  await sheet.getByTestId('chat-input').fill(said);
  await sheet.getByTestId('chat-send').click();
  await expect(sheet.getByTestId('memory-generated-card')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => cloudUnread(request, '10001', MEMORY_MODIFIER_ID)).toBe(0);

  await setHidden(a.page, true);
  const text = `趁你不在时问的 ${Date.now()}`;
  await sandboxCall(request, '/__sandbox/im/message', { from: MEMORY_MODIFIER_ID, to: '10001', text });
  await expect.poll(() => cloudUnread(request, '10001', MEMORY_MODIFIER_ID)).toBe(1);
  await expectNothingWithin(a.page, 1500, async () =>
    expect(await cloudUnread(request, '10001', MEMORY_MODIFIER_ID)).toBe(1),
  );

  await setHidden(a.page, false);
  await expect(sheet.getByText(text)).toBeVisible();
  await expect.poll(() => cloudUnread(request, '10001', MEMORY_MODIFIER_ID)).toBe(0);
  await screenshot(a.page, 'memory-talk-read-after-return');
});

test('a chat read on one phone drops its count on the same user’s other phone at once, row and badge', async ({
  browser,
  request,
}) => {
  const { one, two } = await oneAccountTwoPhones(browser, request, '/conversations');
  await expect(one.page.getByTestId('dismiss_10002')).toBeVisible({ timeout: IM_ROWS_MS });
  await expect(two.page.getByTestId('dismiss_10002')).toBeVisible({ timeout: IM_ROWS_MS });
  await expect.poll(() => imDevices(request, '10001')).toBe(2);

  const text = `两台手机都看到 ${Date.now()}`;
  await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text });
  for (const page of [one.page, two.page]) {
    await expect(page.getByTestId('dismiss_10002')).toContainText(text, { timeout: IM_ROWS_MS });
    await expect(unreadOf(page, '10002')).toHaveText('2');
  }
  // The recommended chat's mark follows its row once the phone has read the marker from the store, and
  // puts one more in the badge: the count taken before the read includes it.
  const recommended = two.page.getByTestId(`dismiss_${RECOMMENDED_ID}`).getByTestId('qi-ai-recommendation');
  await expect(recommended).toBeVisible({ timeout: IM_ROWS_MS });
  const badgeBefore = Number(await tabBadge(two.page).textContent());
  expect(badgeBefore).toBe(await listTotal(two.page));

  // Read on the first phone; the second one, which only shows its list, follows without a reload.
  await one.page.getByTestId('dismiss_10002').click();
  await expect(one.page.getByTestId('private-chat-page').getByText(text)).toBeVisible();
  await expect.poll(() => cloudUnread(request, '10001', '10002')).toBe(0);
  await expect(unreadOf(two.page, '10002')).toHaveCount(0, { timeout: 5000 });
  await expect(tabBadge(two.page)).toHaveText(String(badgeBefore - 2));
  // Only the chat read changed: the recommendation is still unopened, and the badge still what the list says.
  await expect(recommended).toBeVisible();
  expect(Number(await tabBadge(two.page).textContent())).toBe(await listTotal(two.page));
  await screenshot(two.page, 'other-phone-read-synced');
});
