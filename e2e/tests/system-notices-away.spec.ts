import { setHidden } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sandboxCall, signedInPage } from '../src/session';
import { type APIRequestContext, expect, type Page, test } from '../src/test';
import { expectNothingWithin } from '../src/waits';

// The system notifier's conversation and its unread count: what the user has not seen stays unread (the
// app away with the notifications open), and what they have read stays read after a restart.

const rows = (page: Page) => page.locator('[data-testid^="dismiss_"]');
const systemRow = (page: Page) => page.getByTestId('dismiss_system_SYSTEM-NOTIFICATER');
const tabBadge = (page: Page) => page.getByTestId('home-tab-1').getByTestId('home-tab-badge');

async function openMessagesTab(page: Page, request: APIRequestContext) {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/conversations');
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  await expect(rows(page).first()).toBeVisible({ timeout: 15_000 });
}

/** The unread count the IM cloud keeps for the user's system notifier conversation. */
const cloudUnread = async (request: APIRequestContext) => {
  const { conversations } = await sandboxCall<{ conversations: { targetId: string; unreadCount: number }[] }>(
    request,
    '/__sandbox/im/state?userId=10001',
  );
  return conversations.find((c) => c.targetId === 'SYSTEM-NOTIFICATER')?.unreadCount;
};

const notice = (request: APIRequestContext, identifier: string, fields: Record<string, unknown>) =>
  sandboxCall(request, '/__sandbox/im/custom', { to: '10001', identifier, fields });

test('a notice that comes while the app is away with the notifications open is read only once the app is back', async ({
  page,
  request,
}) => {
  await openMessagesTab(page, request);
  await systemRow(page).click();
  const notices = page.getByTestId('system-messages-page');
  await expect(notices.getByText('欢迎来到 Quon')).toBeVisible();
  await expect.poll(() => cloudUnread(request)).toBe(0);

  await setHidden(page, true);
  await notice(request, 'QUON:SystemMsg', { title: '离开时到的通知', content: '还没有看到', buttons: [] });
  await expect(notices.getByText('离开时到的通知')).toBeVisible();
  // Nobody has seen it: the clearing that follows a notice shown in front would come within a round trip.
  await expectNothingWithin(page, 1_000, async () => expect(await cloudUnread(request)).toBe(1));

  await setHidden(page, false);
  await expect.poll(() => cloudUnread(request)).toBe(0);
  await screenshot(page, 'system-notices-back');
  await notices.getByRole('button', { name: '返回' }).click();
  await expect(systemRow(page)).toContainText('离开时到的通知');
  await expect(systemRow(page).getByTestId('qi-unread-badge')).toHaveCount(0);
});

test('notifications read with a newest message of a kind this version cannot show stay read after a restart', async ({
  page,
  request,
}) => {
  await openMessagesTab(page, request);
  await expect(tabBadge(page)).toHaveText('6');
  await notice(request, 'QUON:NewKindMsg', { title: '新版本才能看的通知' });
  await expect(systemRow(page).getByTestId('qi-unread-badge')).toHaveText('5');
  await systemRow(page).click();
  const notices = page.getByTestId('system-messages-page');
  await expect(notices.getByText('欢迎来到 Quon')).toBeVisible();
  await expect.poll(() => cloudUnread(request)).toBe(0);
  // Another of that kind while the page is open: nothing to show, and read with the rest.
  await notice(request, 'QUON:NewKindMsg', { title: '又一条新版本的通知' });
  await expect.poll(() => cloudUnread(request)).toBe(0);
  await notices.getByRole('button', { name: '返回' }).click();
  await expect(systemRow(page).getByTestId('qi-unread-badge')).toHaveCount(0);
  await expect(tabBadge(page)).toHaveText('2');

  await page.reload();
  await expect(rows(page).first()).toBeVisible({ timeout: 15_000 });
  await expect(tabBadge(page)).toHaveText('2');
  await expect(systemRow(page).getByTestId('qi-unread-badge')).toHaveCount(0);
});
