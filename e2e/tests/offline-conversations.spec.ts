import { screenshot } from '../src/screenshots';
import { imDevices, sandboxCall, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';

// The messages tab of a phone that loses its network: the browser's IM keeps its conversations in the
// cloud, so while the link is down they cannot be read again, and the list shows what it had.

const tabBadge = (page: Page) => page.getByTestId('home-tab-1').getByTestId('home-tab-badge');

test('the conversation list keeps its rows and counts while the network is gone, and takes in what came once it is back', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/conversations');
  const row = page.getByTestId('dismiss_10002');
  await expect(row).toContainText('有的，一起去爬山吧！', { timeout: 15_000 });
  await expect(row.getByTestId('qi-unread-badge')).toHaveText('1');
  await expect(tabBadge(page)).toHaveText('6');
  await expect.poll(() => imDevices(request, '10001'), { timeout: 15_000 }).toBeGreaterThan(0);

  // The network goes; the user looks at the feed and comes back to the messages.
  await page.context().setOffline(true);
  await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
  await expect.poll(() => imDevices(request, '10001')).toBe(0);
  await page.getByTestId('home-tab-0').click();
  await expect(page.getByTestId('messages-tab-page')).toBeHidden();

  // Back on the tab the list is read again, which the cloud cannot answer: the rows stay as they were.
  const refreshRefused = page.waitForEvent('console', (m) => m.text().includes('获取单聊会话列表失败'));
  await page.getByTestId('home-tab-1').click();
  await refreshRefused;
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  await expect(row).toContainText('有的，一起去爬山吧！');
  await expect(row.getByTestId('qi-unread-badge')).toHaveText('1');
  await expect(page.getByTestId('dismiss_system_SYSTEM-NOTIFICATER')).toBeVisible();
  await expect(page.getByText('暂无会话')).toHaveCount(0);
  await expect(tabBadge(page)).toHaveText('6');
  await screenshot(page, 'offline-conversations-kept');

  // B writes while A is away; once A's network is back the row shows it, counted.
  await sandboxCall(request, '/__sandbox/im/message', {
    from: '10002',
    to: '10001',
    text: '你那边没信号了吗？',
  });
  await page.context().setOffline(false);
  await expect(row).toContainText('你那边没信号了吗？', { timeout: 20_000 });
  await expect(row.getByTestId('qi-unread-badge')).toHaveText('2');
  await expect(tabBadge(page)).toHaveText('7');
});
