import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sandboxCall } from '../src/session';
import { expect, test } from '../src/test';

// The messages pages opened by their address on a fresh start, as a push tap or a deep link opens them:
// each reads the IM, which only comes up after the first screen, so each must wait for it rather than
// settle on what an IM not yet there answers.

/** How long a fresh start may take to bring the IM up and answer from it (seconds on a loaded machine). */
const IM_UP_MS = 15_000;

test('the system notifications opened by their address fill in once the IM is up, never empty first', async ({
  browser,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/im/custom', {
    to: '10001',
    identifier: 'QUON:SystemMsg',
    fields: { title: '你的分身学会了新技能', content: '去看看它今天学到了什么', buttons: [] },
  });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // Any sight of the empty state on the way in is the fault: it counts from the first frame.
  await a.page.addInitScript(() => {
    const w = window as unknown as { sawEmpty: boolean };
    w.sawEmpty = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="qi-system-empty"]')) w.sawEmpty = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await a.page.goto('/chat/system-messages');
  await expect(a.page.getByTestId('system-messages-page')).toBeVisible();
  await expect(a.page.getByText('欢迎来到 Quon')).toBeVisible({ timeout: IM_UP_MS });
  await expect(a.page.getByText('你的分身学会了新技能')).toBeVisible();
  expect(await a.page.evaluate(() => (window as unknown as { sawEmpty: boolean }).sawEmpty)).toBe(false);
  await screenshot(a.page, 'system-messages-by-address');
});

test('the blacklist page opened by its address lists the blacklisted chats', async ({ browser, request }) => {
  await sandboxCall(request, '/__sandbox/im/blacklist', { userId: '10001', blocked: '10002' });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/chat/blacklist');
  await expect(a.page.getByTestId('blacklist-conversations-page')).toBeVisible();
  await expect(a.page.getByTestId('dismiss_10002')).toContainText('周岩', { timeout: IM_UP_MS });
});

test('chat settings opened by their address show the pin and the blacklist as the IM has them', async ({
  browser,
  request,
}) => {
  const first = await signedInPhone(browser, request, '10001', '林晓');
  await first.page.goto('/chat/private/middle?targetId=10002');
  const pin = first.page.getByRole('switch', { name: '置顶聊天' });
  await expect(pin).toHaveAttribute('aria-checked', 'false');
  await pin.click();
  await expect(pin).toHaveAttribute('aria-checked', 'true');
  await first.context.close();
  await sandboxCall(request, '/__sandbox/im/blacklist', { userId: '10001', blocked: '10002' });

  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/chat/private/middle?targetId=10002');
  await expect(a.page.getByTestId('chat-settings-page')).toBeVisible();
  await expect(a.page.getByRole('switch', { name: '置顶聊天' })).toHaveAttribute('aria-checked', 'true', {
    timeout: IM_UP_MS,
  });
  await expect(a.page.getByRole('switch', { name: '加入黑名单' })).toHaveAttribute('aria-checked', 'true');
});
