import { fileURLToPath } from 'node:url';
import { encode } from 'uqr';
import { qrCameraVideo } from '../src/camera';
import { deviceStoreHolds } from '../src/deviceStore';
import { callHarness } from '../src/harness';
import { signedInPhone } from '../src/phones';
import { chooseFiles, drawCodeOnTransparency } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { imDevices, pushInApp, sandboxCall, signedInPage } from '../src/session';
import {
  type APIRequestContext,
  type Browser,
  type BrowserContextOptions,
  expect,
  type Locator,
  type Page,
  test,
} from '../src/test';
import { expectNothingWithin, holdImFrames, holdRoute } from '../src/waits';

// The messages tab over the sandbox's IM cloud: the seeded conversations, a message from a second phone,
// swipe-delete, pinning, the system notifications with an appeal, and the blacklist page.

/**
 * How long a start may take to list the IM's conversations: they come once the messaging layer, fetched
 * after the first screen, has connected (seconds after the tab on a loaded machine).
 */
const IM_ROWS_MS = 15_000;

/** Signs in and opens the messages tab once the IM's conversation list is there. */
async function openMessagesTab(page: Page, request: APIRequestContext, userId = '10001', nickname = '林晓') {
  await signedInPage(page, request, userId, nickname);
  await page.goto('/conversations');
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  await expect(rows(page).first()).toBeVisible({ timeout: IM_ROWS_MS });
}

/** A second phone, signed in and connected through the IM harness. */
async function secondPhone(browser: Browser, request: APIRequestContext, userId: string, nickname: string) {
  const { context, page } = await signedInPhone(browser, request, userId, nickname);
  await callHarness(page, 'im', 'start');
  await expect.poll(() => callHarness(page, 'im', 'status')).toBe('connected');
  return { context, page };
}

const rows = (page: Page) => page.locator('[data-testid^="dismiss_"]');
const firstRowId = (page: Page) => rows(page).first().getAttribute('data-testid');
const tabBadge = (page: Page) => page.getByTestId('home-tab-1').getByTestId('home-tab-badge');

/** Drags a row towards the start by most of its width, as a finger would. */
async function swipeLeft(page: Page, testId: string) {
  // The list's refresh after the tab is shown can still move the rows: swipe where the row has settled.
  const row = page.getByTestId(testId);
  const settled = async () => {
    const before = await row.boundingBox();
    await page.waitForTimeout(150);
    const after = await row.boundingBox();
    return after && before && after.y === before.y && after.x === before.x ? after : null;
  };
  await expect.poll(settled, { timeout: 10_000 }).not.toBeNull();
  const box = await row.boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 20 - (box.width * 0.6 * i) / 8, y);
  await page.mouse.up();
}

/**
 * Swipes the row left and taps its delete until the question names that row's chat (under load the
 * list's refresh can move another row under the finger mid-swipe, or the row still springs back from a
 * swipe before). The dialog is left open.
 */
async function askToDelete(page: Page, testId: string, name: string) {
  const dialog = page.getByRole('dialog');
  await expect(async () => {
    if (await dialog.isVisible()) await dialog.getByText('取消').click();
    await expect(dialog).toHaveCount(0);
    await swipeLeft(page, testId);
    await expect(dialog).toContainText(`确定删除与「${name}」的会话吗？`, { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
}

test('a seeded user sees their conversations; a message from a second phone moves its row to the top with an unread count and the tab badge', async ({
  page,
  request,
  browser,
}) => {
  await openMessagesTab(page, request);
  await expect(page.getByTestId('dismiss_10002')).toBeVisible();
  await expect(page.getByTestId('dismiss_system_SYSTEM-NOTIFICATER')).toContainText('系统消息');
  await expect(page.getByTestId('dismiss_20001')).toContainText('阿澈的分身');
  await expect(page.getByTestId('dismiss_20001').getByTestId('qi-ai-recommendation')).toBeVisible();
  // The system notifier's four (the day's morning news among them) and the other seed user's one.
  await expect(tabBadge(page)).toHaveText('6');
  // The people and clones wear their portraits, as their chats do.
  for (const id of ['10002', '20001'])
    await expect
      .poll(() =>
        page
          .getByTestId(`dismiss_${id}`)
          .locator('.qi-avatar img')
          .evaluateAll((images) => images.some((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
  await screenshot(page, 'messages-tab');

  const b = await secondPhone(browser, request, '10002', '周岩');
  await callHarness(b.page, 'im', 'send', '10001', '晚上一起吃饭吗？');
  await expect.poll(() => firstRowId(page)).toBe('dismiss_10002');
  const row = page.getByTestId('dismiss_10002');
  await expect(row).toContainText('晚上一起吃饭吗？');
  await expect(row.getByTestId('qi-unread-badge')).toHaveText('2');
  await expect(tabBadge(page)).toHaveText('7');
  await b.context.close();
});

test('a chat that stays open leaves the messages tab with only its rows in view; back on the tab the rest come again and the list scrolls to its end', async ({
  page,
  request,
}) => {
  // Forty conversations more than a screen holds, each with its own message.
  for (let i = 0; i < 40; i++)
    await sandboxCall(request, '/__sandbox/im/message', {
      from: `${300_000 + i}`,
      to: '10001',
      text: `第 ${i} 条`,
    });
  // The chat opened is the newest, the first row.
  await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text: '在吗' });
  await openMessagesTab(page, request);
  const list = page.getByTestId('qi-conversation-list');
  const held = () => list.locator('[data-index]').count();
  await expect.poll(held, { timeout: IM_ROWS_MS }).toBeGreaterThan(20);
  const all = await held();
  const top = await firstRowId(page);

  await page.getByTestId('dismiss_10002').click();
  await expect(page).toHaveURL(/\/chat\/private\?targetId=10002$/);
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  // A dozen rows show on the screen; the chat over the tab leaves the list those alone.
  await expect.poll(held, { timeout: 15_000 }).toBeLessThanOrEqual(13);

  await page.goBack();
  await expect(page).toHaveURL(/\/conversations$/);
  await expect(rows(page).first()).toBeVisible();
  expect(await firstRowId(page)).toBe(top);
  await expect.poll(held, { timeout: 10_000 }).toBe(all);
  await screenshot(page, 'messages-tab-after-a-long-chat');
  // The list still scrolls down to its last row.
  await expect
    .poll(
      async () => {
        await list.evaluate((el) => el.scrollBy(0, el.clientHeight));
        return list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await expect(list.locator('[data-index]').last()).toBeVisible();
});

test('the rows of the last start are drawn before the IM answers, then give way to its own; a sign-out takes them off the device', async ({
  page,
  request,
}) => {
  await openMessagesTab(page, request);
  await expect(page.getByTestId('dismiss_20001')).toContainText('阿澈的分身');
  const keptKeys = () =>
    page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('/messages/conversationRows/')));
  await expect.poll(keptKeys).toHaveLength(1);
  const drawn = await rows(page).evaluateAll((list) => list.map((r) => r.getAttribute('data-testid')));

  // The next start cannot reach the IM cloud until let in: each socket is closed as it opens.
  let reachable = false;
  await page.routeWebSocket(/\/im\/ws/, (ws) => {
    if (reachable) ws.connectToServer();
    else ws.close();
  });
  await page.goto('/conversations');
  const kept = page.locator('[data-testid^="dismiss_"][data-kept]');
  await expect(kept.first()).toBeVisible();
  expect(await kept.evaluateAll((list) => list.map((r) => r.getAttribute('data-testid')))).toEqual(drawn);
  await expect(page.getByTestId('dismiss_20001')).toContainText('阿澈的分身');
  await expect(page.getByTestId('qi-placeholder-row')).toHaveCount(0);
  // Once the IM is found unreachable, they stay: no empty list in their place.
  await expect(page.getByText('当前网络无法连接聊天服务，请切换网络后重试')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('qi-empty')).toHaveCount(0);
  await expect(kept.first()).toBeVisible();
  await screenshot(page, 'messages-kept-rows');

  // A start with the cloud back: the IM's rows take the kept ones' place.
  reachable = true;
  await page.goto('/conversations');
  await expect(page.locator('[data-testid="dismiss_20001"]:not([data-kept])')).toBeVisible({
    timeout: 15_000,
  });
  await expect(kept).toHaveCount(0);

  await page.goto('/mine/settings');
  await page.getByTestId('settings-page').getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(keptKeys).toHaveLength(0);
});

test("the day's recommended chat's row comes with its AI mark on, never drawn without it", async ({
  page,
  request,
}) => {
  // Every state of the page the row is in by name (what a frame would show) is looked at.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const row = document.querySelector('[data-testid="dismiss_20001"]');
      if (
        row?.textContent?.includes('阿澈的分身') &&
        !row.querySelector('[data-testid="qi-ai-recommendation"]')
      )
        (window as unknown as { drawnUnmarked: boolean }).drawnUnmarked = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const row = await recommendedRow(page, request);
  await screenshot(page, 'messages-recommended-row');
  await expect(row).toContainText('阿澈的分身');
  expect(
    await page.evaluate(() => (window as unknown as { drawnUnmarked?: boolean }).drawnUnmarked),
  ).toBeUndefined();
});

/** The messages tab with the day's recommended chat's row, its AI mark on. */
async function recommendedRow(page: Page, request: APIRequestContext) {
  await openMessagesTab(page, request);
  const row = page.getByTestId('dismiss_20001');
  await expect(row.getByTestId('qi-ai-recommendation')).toBeVisible();
  return row;
}

/** After a restart, the recommended chat's row shows no AI mark, and the tab badge leaves its count out. */
async function seenAfterRestart(page: Page) {
  // The marker's write has landed in the phone's store before the restart.
  await expect
    .poll(() => deviceStoreHolds(page, '"seen":true', 'im_messagesSQLite.db'), { timeout: 15_000 })
    .toBe(true);
  await page.reload();
  await expect(page.getByTestId('dismiss_20001')).toBeVisible({ timeout: IM_ROWS_MS });
  await expect(tabBadge(page)).toHaveText('5');
  await expect(page.getByTestId('dismiss_20001').getByTestId('qi-ai-recommendation')).toHaveCount(0);
}

test("opening the day's recommended chat takes its AI mark off the row and its count off the tab badge", async ({
  page,
  request,
}) => {
  const row = await recommendedRow(page, request);
  await expect(tabBadge(page)).toHaveText('6');
  await row.click();
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  await expect(row.getByTestId('qi-ai-recommendation')).toHaveCount(0);
  await expect(tabBadge(page)).toHaveText('5');
  // It stays seen when the list is read again from the IM store.
  await seenAfterRestart(page);
});

test("the day's recommended chat left at once, before its messages came over a slow link, stays seen after a restart", async ({
  page,
  request,
}) => {
  const row = await recommendedRow(page, request);
  // Each frame of the link takes a second each way: the chat's messages are still on their way as it goes.
  await sandboxCall(request, '/__sandbox/im/slow', { userId: '10001', ms: 1000 });
  try {
    await row.click();
    // Left once the chat is on screen: a page whose code is still on its way (a start's background fetch
    // not there yet) shows the loading view, and the user has not seen the chat.
    await expect(page.getByTestId('private-chat-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('messages-tab-page')).toBeVisible();
    await expect(row.getByTestId('qi-ai-recommendation')).toHaveCount(0);
    await expect(tabBadge(page)).toHaveText('5');
  } finally {
    // The frames on their way still come late, in order; those that come from now on, at once.
    await sandboxCall(request, '/__sandbox/im/slow', { userId: '10001', ms: 0 });
  }
  await seenAfterRestart(page);
});

test("the day's recommended chat left while its seen mark is still on its way keeps no mark when the list is read again", async ({
  page,
  request,
}) => {
  // The store's rewrite of the chat's marker is held: until it lands the store still has it unopened.
  const inserts = await holdImFrames(page, (frame) => frame.includes('"op":"insert"'), false);
  const { held, asked } = inserts;
  const row = await recommendedRow(page, request);
  inserts.holding = true;
  await row.click();
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  await expect(row.getByTestId('qi-ai-recommendation')).toHaveCount(0);
  await expect.poll(() => held.length).toBeGreaterThan(0);
  // Back on the tab from another, the list is read again, page and markers: both still say unopened.
  asked.length = 0;
  await page.getByTestId('home-tab-0').click();
  await page.getByTestId('home-tab-1').click();
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  const readAgain = () => {
    const listed = asked.indexOf('conversations');
    return listed >= 0 && asked.lastIndexOf('history') > listed;
  };
  await expect.poll(readAgain).toBe(true);
  // The marker's answer is one round trip away.
  await expectNothingWithin(page, 1_500, async () => {
    expect(await row.getByTestId('qi-ai-recommendation').count()).toBe(0);
    expect(await tabBadge(page).textContent()).toBe('5');
  });
  inserts.release();
  await seenAfterRestart(page);
});

test("the day's recommended chat opened while the IM link is down is stored as seen once the link is back", async ({
  page,
  request,
}) => {
  let reachable = true;
  await page.routeWebSocket(/\/im\/ws/, (ws) => {
    if (reachable) ws.connectToServer();
    else ws.close();
  });
  const row = await recommendedRow(page, request);
  // The link drops, and every new one is closed as it opens.
  reachable = false;
  await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
  await expect.poll(() => imDevices(request, '10001')).toBe(0);
  await row.click();
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  await expect(page.getByTestId('chat-input')).toBeEnabled();
  await page.goBack();
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  await expect(row.getByTestId('qi-ai-recommendation')).toHaveCount(0);
  await expect(tabBadge(page)).toHaveText('5');
  // The link comes back while the app runs on.
  reachable = true;
  await expect.poll(() => imDevices(request, '10001'), { timeout: 30_000 }).toBeGreaterThan(0);
  await seenAfterRestart(page);
});

test("the day's recommended chat cleared in its settings, then deleted, does not come back at the next start", async ({
  page,
  request,
}) => {
  const row = await recommendedRow(page, request);
  await pushInApp(page, '/chat/private/middle?targetId=20001');
  await expect(page.getByTestId('chat-settings-page')).toBeVisible();
  await page.getByTestId('private_chat_middle_clear_chat').click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('已清空聊天记录')).toBeVisible();
  await expect(page.getByTestId('zu-loading')).toHaveCount(0);
  await page.goBack();
  await expect(row).toContainText('暂无消息');

  const dialog = page.getByRole('dialog');
  await askToDelete(page, 'dismiss_20001', '阿澈的分身');
  await dialog.getByText('确认').click();
  await expect(row).toHaveCount(0);
  await expect(tabBadge(page)).toHaveText('5');

  // The next start asks for the day's recommendations again: the peer is no longer among them, so no
  // chat with it is put in.
  const pulled = page.waitForResponse(
    (r) => r.url().includes('/api/v1/agentic/daily_recommendation') && r.request().method() === 'GET',
  );
  await page.reload();
  await expect(page.getByTestId('dismiss_10002')).toBeVisible({ timeout: IM_ROWS_MS });
  expect(await (await pulled).json()).toMatchObject({ data: [] });
  await expectNothingWithin(page, 3_000, () => expect(row).toHaveCount(0));
  await expect(tabBadge(page)).toHaveText('5');
});

test('swiping a row asks first: cancelling keeps it, confirming deletes it in the IM cloud', async ({
  page,
  request,
}) => {
  await openMessagesTab(page, request);
  await expect(page.getByTestId('dismiss_10002')).toBeVisible();

  const dialog = page.getByRole('dialog');
  await askToDelete(page, 'dismiss_10002', '周岩');
  await screenshot(page, 'messages-swipe-confirm');
  await dialog.getByText('取消').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('dismiss_10002')).toBeVisible();

  // The row may still be springing back from the first swipe: swipe again until the question shows.
  await askToDelete(page, 'dismiss_10002', '周岩');
  await page.getByRole('dialog').getByText('确认').click();
  await expect(page.getByTestId('dismiss_10002')).toHaveCount(0);
  await expect
    .poll(async () => {
      const state = await sandboxCall<{ conversations: { targetId: string }[] }>(
        request,
        '/__sandbox/im/state?userId=10001',
      );
      return state.conversations.map((c) => c.targetId);
    })
    .not.toContain('10002');
});

test('a swipe-delete while offline keeps the row and says the deletion failed', async ({ page, request }) => {
  await openMessagesTab(page, request);
  await expect(page.getByTestId('dismiss_10002')).toBeVisible();
  await page.context().setOffline(true);
  const dialog = page.getByRole('dialog');
  await askToDelete(page, 'dismiss_10002', '周岩');
  await dialog.getByText('确认').click();
  await screenshot(page, 'messages-delete-offline-after');
  await expect(page.getByText('删除失败')).toBeVisible({ timeout: 20_000 });
  await screenshot(page, 'messages-delete-offline-failed');
  await expect(page.getByTestId('dismiss_10002')).toBeVisible();
});

test('pinning a chat in its settings puts it first on a tinted card; unpinning puts it back', async ({
  page,
  request,
}) => {
  await openMessagesTab(page, request);
  await expect.poll(() => firstRowId(page)).toBe('dismiss_20001');
  const open = (location: string) =>
    page.evaluate((l) => {
      void (window as unknown as { quonE2eRouter: { push(l: string): Promise<unknown> } }).quonE2eRouter.push(
        l,
      );
    }, location);

  await open('/chat/private/middle?targetId=10002');
  await expect(page.getByTestId('chat-settings-page')).toBeVisible();
  const pin = page.getByRole('switch', { name: '置顶聊天' });
  await expect(pin).toHaveAttribute('aria-checked', 'false');
  await pin.click();
  await expect(pin).toHaveAttribute('aria-checked', 'true');
  await screenshot(page, 'chat-settings');
  await page.goBack();
  await expect.poll(() => firstRowId(page)).toBe('dismiss_10002');
  await expect(page.locator('.qi-card--pinned')).toHaveCount(1);

  await open('/chat/private/middle?targetId=10002');
  await expect(pin).toHaveAttribute('aria-checked', 'true');
  await pin.click();
  await expect(pin).toHaveAttribute('aria-checked', 'false');
  await page.goBack();
  await expect.poll(() => firstRowId(page)).toBe('dismiss_20001');
  await expect(page.locator('.qi-card--pinned')).toHaveCount(0);
});

test('a pinned chat deleted from the list comes back unpinned when the peer writes again', async ({
  page,
  request,
}) => {
  await openMessagesTab(page, request);
  await page.evaluate(() => {
    void (window as unknown as { quonE2eRouter: { push(l: string): Promise<unknown> } }).quonE2eRouter.push(
      '/chat/private/middle?targetId=10002',
    );
  });
  const pin = page.getByRole('switch', { name: '置顶聊天' });
  await pin.click();
  await expect(pin).toHaveAttribute('aria-checked', 'true');
  await page.goBack();
  await expect(page.locator('.qi-card--pinned')).toHaveCount(1);

  await askToDelete(page, 'dismiss_10002', '周岩');
  await page.getByRole('dialog').getByText('确认').click();
  await expect(page.getByTestId('dismiss_10002')).toHaveCount(0);
  await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text: '我又来了' });
  await expect(page.getByTestId('dismiss_10002')).toContainText('我又来了');
  await expect(page.locator('.qi-card--pinned')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('dismiss_10002')).toContainText('我又来了', { timeout: IM_ROWS_MS });
  await expect(page.locator('.qi-card--pinned')).toHaveCount(0);
});

test('with the network gone the chat settings say at once that a pin or a clearing failed, and both work once it is back', async ({
  page,
  request,
}) => {
  await openMessagesTab(page, request);
  const row = page.getByTestId('dismiss_10002');
  await expect(row).toContainText('有的，一起去爬山吧！');
  await expect.poll(() => imDevices(request, '10001'), { timeout: IM_ROWS_MS }).toBeGreaterThan(0);
  await pushInApp(page, '/chat/private/middle?targetId=10002');
  const settings = page.getByTestId('chat-settings-page');
  await expect(settings).toBeVisible();
  const pin = page.getByRole('switch', { name: '置顶聊天' });
  await expect(pin).toHaveAttribute('aria-checked', 'false');

  await page.context().setOffline(true);
  await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
  await expect.poll(() => imDevices(request, '10001')).toBe(0);
  // Told while the network is still gone, not after a wait for a link that cannot come.
  await pin.click();
  await expect(page.getByText('置顶聊天失败')).toBeVisible();
  await expect(pin).toHaveAttribute('aria-checked', 'false');
  await page.getByTestId('private_chat_middle_clear_chat').click();
  await page.getByRole('dialog').getByText('确认').click();
  await expect(page.getByText('清空聊天记录失败')).toBeVisible();
  await expect(page.getByTestId('zu-loading')).toHaveCount(0);
  await screenshot(page, 'chat-settings-offline');
  // Nothing holds the page: back is the list, the chat as it was.
  await page.goBack();
  await expect(settings).toHaveCount(0);
  await expect(row).toContainText('有的，一起去爬山吧！');

  await page.context().setOffline(false);
  await expect.poll(() => imDevices(request, '10001'), { timeout: IM_ROWS_MS }).toBeGreaterThan(0);
  await pushInApp(page, '/chat/private/middle?targetId=10002');
  await expect(settings).toBeVisible();
  await pin.click();
  await expect(pin).toHaveAttribute('aria-checked', 'true');
  await page.goBack();
  await expect.poll(() => firstRowId(page)).toBe('dismiss_10002');
  await expect(row).toContainText('有的，一起去爬山吧！');
});

test('the system notifications show their cards; a violation notice leads to an appeal that reaches the server', async ({
  page,
  request,
}) => {
  await openMessagesTab(page, request);
  const systemRow = page.getByTestId('dismiss_system_SYSTEM-NOTIFICATER');
  await expect(systemRow.getByTestId('qi-unread-badge')).toHaveText('4');
  await systemRow.click();
  const notices = page.getByTestId('system-messages-page');
  await expect(notices).toBeVisible();
  // The conversations under the page keep their rows (the system row's preview says the same).
  await expect(notices.getByText('欢迎来到 Quon')).toBeVisible();
  await expect(page.getByTestId('system_msg_message_card')).toContainText('查看详情');
  await screenshot(page, 'system-messages');
  // A notice the server sends while the page is open joins it on top, read.
  await sandboxCall(request, '/__sandbox/im/custom', {
    to: '10001',
    identifier: 'QUON:SystemMsg',
    fields: { title: '本周活动已上线', content: '页面开着时到的通知', buttons: [] },
  });
  await expect(notices.getByText('本周活动已上线')).toBeVisible();
  const top = async (text: string) => (await notices.getByText(text).boundingBox())?.y ?? Number.NaN;
  expect(await top('本周活动已上线')).toBeLessThan(await top('欢迎来到 Quon'));
  await screenshot(page, 'system-messages-arrived');

  await page.getByTestId('violation_message_card').click();
  await expect(page.getByTestId('review-detail-page')).toBeVisible();
  // The notices' page sits under the detail (still in view while the detail slides in): read the detail's.
  await expect(
    page.getByTestId('violation_detail_card').getByText('违规原因：动态中包含不适宜公开的内容'),
  ).toBeVisible();
  await expect(page.getByTestId('violation_detail_card')).toContainText(/发布时间：2026-12-\d{2} \d{2}:30/);
  await page.getByText('我要申诉').click();
  await expect(page.getByTestId('appeal-page')).toBeVisible();
  const field = page.getByLabel('申诉理由');
  // A family emoji is one character, as the reader counts: 200 of them fill the field.
  const family = '👨‍👩‍👧‍👦';
  await field.fill(family.repeat(201));
  await expect(field).toHaveValue(family.repeat(200));
  await expect(page.getByTestId('qi-appeal-counter')).toHaveText('200/200');
  await field.fill('长'.repeat(201));
  await expect(field).toHaveValue('长'.repeat(200));
  await expect(page.getByTestId('qi-appeal-counter')).toHaveText('200/200');
  await field.fill('  这张照片是我自己拍的风景  ');
  await expect(page.getByTestId('qi-appeal-counter')).toHaveText('16/200');
  await screenshot(page, 'appeal');
  await page.getByText('提交', { exact: true }).click();
  await expect(page.getByText('申诉已提交，我们会尽快处理')).toBeVisible();
  await expect(page.getByTestId('system-messages-page')).toBeVisible();
  await expect(page.getByTestId('appeal-page')).toHaveCount(0);
  await expect(page.getByTestId('review-detail-page')).toHaveCount(0);
  // The detail and the appeal are gone; back from the notices is the messages tab they were opened from.
  await page.getByTestId('system-messages-page').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  await expect(page).toHaveURL(/\/conversations$/);
  const { feedback } = await sandboxCall<{ feedback: { content: string; moderation_id: string }[] }>(
    request,
    '/__sandbox/feedback',
  );
  expect(feedback).toEqual([
    expect.objectContaining({ content: '这张照片是我自己拍的风景', moderation_id: 'mod-10001-1' }),
  ]);
});

test("a system notice's button opens the app page it names, and one naming another host says it cannot be opened", async ({
  page,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/im/custom', {
    to: '10001',
    identifier: 'QUON:SystemMsg',
    fields: {
      title: '设置有更新',
      content: '新的隐私选项已上线',
      buttons: [
        { text: '去看看', type: 'primary', url: '//elsewhere.example/moments' },
        { text: '打开设置', type: 'secondary', url: 'mine/settings' },
      ],
    },
  });
  await openMessagesTab(page, request);
  await page.getByTestId('dismiss_system_SYSTEM-NOTIFICATER').click();
  const notices = page.getByTestId('system-messages-page');
  await expect(notices).toBeVisible();
  await notices.getByRole('button', { name: '去看看' }).click();
  await expect(page.getByText('无法打开链接')).toBeVisible();
  await expect(notices).toBeVisible();
  await expect(page).toHaveURL(/\/chat\/system-messages$/);
  await screenshot(page, 'system-notice-link-elsewhere');
  await notices.getByRole('button', { name: '打开设置' }).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
});

test("a finished call with the user's clone shows on the peer's row as a voice call", async ({
  page,
  request,
}) => {
  await openMessagesTab(page, request);
  const row = page.getByTestId('dismiss_10002');
  await expect(row).toContainText('周岩');
  // The peer called this user's clone: the call service records the call in their conversation.
  await sandboxCall(request, '/__sandbox/im/call-record', { from: '10002', to: '10001', durationSec: 95 });
  await expect(row).toContainText('[语音通话]');
  await expect(row).not.toContainText('暂不支持');
  await page.reload();
  await expect(page.getByTestId('dismiss_10002')).toContainText('[语音通话]', { timeout: IM_ROWS_MS });
  await screenshot(page, 'messages-call-record-row');
});

test('a blacklisted peer folds into one row that opens the blacklist page', async ({ page, request }) => {
  await sandboxCall(request, '/__sandbox/im/blacklist', { userId: '10001', blocked: '10002' });
  await openMessagesTab(page, request);
  const summary = page.getByTestId('dismiss_blacklist_summary');
  await expect(summary).toContainText('被拉黑的聊天');
  await expect(page.getByTestId('dismiss_10002')).toHaveCount(0);
  await summary.click();
  await expect(page.getByTestId('blacklist-conversations-page')).toBeVisible();
  await expect(page.getByTestId('dismiss_10002')).toContainText('周岩');
  await screenshot(page, 'blacklist');
});

test('the topics tab carries a red dot until it is first opened, for good', async ({ page, request }) => {
  await openMessagesTab(page, request);
  const dot = page.getByTestId('topics-red-dot');
  await expect(dot).toBeVisible();
  await screenshot(page, 'messages-tab-topics-dot');
  await page.getByRole('button', { name: '话题', exact: true }).click();
  await expect(dot).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  await expect(page.getByTestId('dismiss_10002')).toBeVisible({ timeout: IM_ROWS_MS });
  await expect(dot).toHaveCount(0);
});

/** Taps "扫一扫" (on the messages tab, or in `from`) and waits for the scan page; the page. */
async function scanOpened(page: Page, from: Page | Locator = page): Promise<Locator> {
  await from.getByRole('button', { name: '扫一扫' }).click();
  const scan = page.getByTestId('qr-scan-page');
  await expect(scan).toBeVisible();
  return scan;
}

const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));
const pictureFixture = (name: string) => fixture(`pictures/${name}`);

test("the scan button reads a QR code from a picture: another site's code is refused, a profile code opens the profile", async ({
  page,
  request,
}) => {
  await openMessagesTab(page, request);
  const scan = await scanOpened(page);
  await screenshot(page, 'qr-scan');
  const album = scan.getByRole('button', { name: '选取照片' });
  await chooseFiles(album, fixture('qr-external-page.png'));
  await expect(scan.getByRole('status')).toHaveAttribute('data-shown', 'true');
  await expect(scan.getByText('暂不支持该二维码')).toBeVisible();
  await chooseFiles(album, fixture('qr-profile-10002.png'));
  await expect(scan).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile\?userId=10002$/);
});

test('a page opened over the scan page closes its camera, and the camera comes back with the scan page', async ({
  page,
  request,
}) => {
  await openMessagesTab(page, request);
  const scan = await scanOpened(page);
  const camera = () =>
    page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="qr-scan-camera"]');
      const stream = video?.srcObject as MediaStream | null | undefined;
      return stream?.getVideoTracks()[0]?.readyState ?? 'none';
    });
  await expect.poll(camera).toBe('live');
  const stream = await page.evaluateHandle(
    () => document.querySelector<HTMLVideoElement>('[data-testid="qr-scan-camera"]')?.srcObject,
  );
  // A notification's tap or a link from the clipboard opens its page over the scan page.
  await pushInApp(page, '/profile?userId=10002');
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await expect
    .poll(() => stream.evaluate((s) => (s as MediaStream).getVideoTracks()[0]?.readyState))
    .toBe('ended');
  await page.goBack();
  await expect(scan).toBeVisible();
  await expect.poll(camera).toBe('live');
  await scan.getByRole('button', { name: '返回' }).click();
  await expect(scan).toHaveCount(0);
});

test("the scan page's back arrow closes it alone, twice in a row, over the messages tab and over the own card", async ({
  page,
  request,
}) => {
  await openMessagesTab(page, request);
  for (let i = 0; i < 2; i++) {
    const scan = await scanOpened(page);
    await scan.getByRole('button', { name: '返回' }).click();
    await expect(scan).toHaveCount(0);
    await expect(page).toHaveURL(/\/conversations$/);
    await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  }
  await page.goto('/mine');
  await page.getByTestId('own-profile-share').click();
  const card = page.getByTestId('mine-card-page');
  await expect(card).toBeVisible();
  const scan = await scanOpened(page, card);
  await scan.getByRole('button', { name: '返回' }).click();
  await expect(scan).toHaveCount(0);
  await expect(page).toHaveURL(/\/mine\/mine-card$/);
  await expect(card).toBeVisible();
});

test('a camera the user blocked: the scan page offers the system settings, and the album still reads a code', async ({
  page,
  request,
}) => {
  // The camera blocked in the phone's settings: asked for, it is refused without a prompt.
  await page.addInitScript(() => {
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) =>
      descriptor.name === ('camera' as PermissionName)
        ? Promise.resolve({ state: 'denied' } as PermissionStatus)
        : query(descriptor);
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('blocked', 'NotAllowedError'));
  });
  await openMessagesTab(page, request);
  const scan = await scanOpened(page);
  const dialog = page.getByTestId('zu-alert');
  await expect(dialog.getByText('请在系统设置中开启相机权限')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '前往设置' })).toBeVisible();
  await screenshot(page, 'qr-scan-camera-blocked');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(scan).toBeVisible();
  await chooseFiles(scan.getByRole('button', { name: '选取照片' }), fixture('qr-profile-10002.png'));
  await expect(scan).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile\?userId=10002$/);
});

test('a scan page whose code is still on its way when another home tab is picked opens over no other tab', async ({
  page,
  request,
}) => {
  // The scan page's code, which the first tap fetches, is held until the moments tab has been picked.
  const { release, asked } = await holdRoute(page, /\/assets\/scan-[^/]*\.js$/);
  await openMessagesTab(page, request);
  await page.getByRole('button', { name: '扫一扫' }).click();
  await expect.poll(asked).toBe(true);
  await page.getByTestId('home-tab-0').click();
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  const arrived = page.waitForResponse(/\/assets\/scan-[^/]*\.js$/);
  release();
  await arrived;
  const scan = page.getByTestId('qr-scan-page');
  await expectNothingWithin(page, 1_000, async () => expect(await scan.count()).toBe(0));
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
});

// qr-profile-10002.heic is qr-profile-10002.png, as 8-bit RGB, made a phone's HEIC with "heif-enc -q 80"
// (Debian's libheif-examples).
test('the scan button reads a QR code in a HEIC photo from the album', async ({ page, request }) => {
  await openMessagesTab(page, request);
  const scan = await scanOpened(page);
  await chooseFiles(scan.getByRole('button', { name: '选取照片' }), fixture('qr-profile-10002.heic'));
  await expect(scan).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile\?userId=10002$/);
});

test('the scan button reads a QR code saved as a PNG with a transparent background', async ({
  page,
  request,
}) => {
  await openMessagesTab(page, request);
  const scan = await scanOpened(page);
  const modules = encode('https://127.0.0.1/user/profile/10002').data;
  const buffer = Buffer.from(await page.evaluate(drawCodeOnTransparency, modules), 'base64');
  await chooseFiles(scan.getByRole('button', { name: '选取照片' }), {
    name: '二维码 copy.png',
    mimeType: 'image/png',
    buffer,
  });
  await expect(scan).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile\?userId=10002$/);
});

/**
 * An 8000 x 8000 PNG with a QR code a thirtieth of its side wide, off its centre on grey; runs in the
 * page with the code's modules.
 */
function drawPhotoWithSmallCode({ modules, side }: { modules: boolean[][]; side: number }): string {
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const g = canvas.getContext('2d');
  if (!g) return '';
  g.fillStyle = '#777';
  g.fillRect(0, 0, side, side);
  const codeSide = side / 30;
  const unit = codeSide / (modules.length + 8);
  const left = side * 0.62;
  const top = side * 0.31;
  g.fillStyle = 'white';
  g.fillRect(left, top, codeSide, codeSide);
  g.fillStyle = 'black';
  modules.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) g.fillRect(left + (x + 4) * unit, top + (y + 4) * unit, Math.ceil(unit), Math.ceil(unit));
    });
  });
  return canvas.toDataURL('image/png').split(',')[1];
}

test('the scan button refuses a picture over the size limit, then reads a small QR code in a large photo', async ({
  page,
  request,
}) => {
  await openMessagesTab(page, request);
  const scan = await scanOpened(page);
  const album = scan.getByRole('button', { name: '选取照片' });
  await expect(album).toBeVisible();
  await screenshot(page, 'qr-scan-album');
  await chooseFiles(album, pictureFixture('wide-16385.png'));
  await expect(page.getByText('图片太大啦T_T')).toBeVisible();
  await screenshot(page, 'qr-scan-album-too-large');
  await expect(page.getByText('相册识别失败')).toHaveCount(0);
  const modules = encode('https://127.0.0.1/user/profile/10002').data;
  const buffer = Buffer.from(await page.evaluate(drawPhotoWithSmallCode, { modules, side: 8000 }), 'base64');
  await chooseFiles(album, { name: 'IMG_2046.png', mimeType: 'image/png', buffer });
  await expect(scan).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile\?userId=10002$/);
});

test("the scan button reads a QR code held before the camera: another site's code is refused with a heavy tap, a profile code opens the profile", async ({
  playwright,
  launchOptions,
  request,
}) => {
  const video = qrCameraVideo(test.info().outputPath('qr-camera.y4m'), [
    'https://other.example/landing',
    'https://127.0.0.1/user/profile/10002',
  ]);
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    const context = await browser.newContext(test.info().project.use as BrowserContextOptions);
    // The web's haptics vibrate; each pattern the page asks for is written down (light 20, medium 43,
    // heavy 61 ms).
    await context.addInitScript(() => {
      const taps: number[] = [];
      Object.assign(window, { __taps: taps });
      navigator.vibrate = (pattern) => {
        taps.push(...(typeof pattern === 'number' ? [pattern] : Array.from(pattern)));
        return true;
      };
    });
    const page = await context.newPage();
    await openMessagesTab(page, request);
    const scan = await scanOpened(page);
    await expect(scan.getByRole('status')).toHaveAttribute('data-shown', 'true');
    await screenshot(page, 'qr-scan-camera-refused');
    await expect(scan).toHaveCount(0, { timeout: 10_000 });
    await expect(page).toHaveURL(/\/profile\?userId=10002$/);
    const taps = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps);
    // Each detection taps lightly, then heavily for the refused code and medium for the opened one; the
    // web plugin may deliver the two taps of one detection in either order.
    expect([...taps].sort()).toEqual([20, 20, 43, 61]);
    expect(taps.indexOf(61)).toBeLessThan(taps.indexOf(43));
  } finally {
    await browser.close();
  }
});
