import { callConnected } from '../src/calls';
import { openChat } from '../src/chat';
import { holdChunkUntilReleased } from '../src/chunks';
import { openComposer } from '../src/composer';
import { callHarness } from '../src/harness';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sandboxCall, signedInPage } from '../src/session';
import { type APIRequestContext, type Browser, expect, type Page, test } from '../src/test';

// Two people on two phones (two browser contexts), each signed in as a seed user, talking through the
// sandbox's IM cloud with the app's own IM services: live delivery, a phone that was offline catching up,
// the clone's typing command and reply, system commands, and a connection that heals by itself after a
// drop and after its IM token expired, driven through the harness page; and the app's own pages when the
// IM cloud says another device took the account.

interface Arrival {
  kind: 'message' | 'command';
  from: string;
  text: string;
  name?: string;
  data?: { conversation?: { target_id?: string } };
}

// The page answers the command data as it came; these journeys read the conversation it names.
const arrivals = async (page: Page) => (await callHarness(page, 'im', 'arrivals')) as Arrival[];
const texts = async (page: Page) =>
  (await arrivals(page)).filter((a) => a.kind === 'message').map((a) => a.text);
const status = (page: Page) => callHarness(page, 'im', 'status');

async function phone(browser: Browser, request: APIRequestContext, userId: string, nickname: string) {
  const { context, page } = await signedInPhone(browser, request, userId, nickname);
  await callHarness(page, 'im', 'start');
  await expect.poll(() => status(page)).toBe('connected');
  return { context, page };
}

test('A writes to B, who gets it live; B offline gets it on reconnect; system commands arrive from the cloud only', async ({
  browser,
  request,
}) => {
  const a = await phone(browser, request, '10001', '林晓');
  const b = await phone(browser, request, '10002', '周岩');

  expect(await callHarness(a.page, 'im', 'send', '10002', '周末去爬山吗？')).toEqual({
    steps: ['saved', 'sent 0'],
    code: 0,
  });
  await expect.poll(() => texts(b.page)).toContain('周末去爬山吗？');

  // B's phone loses the network and its socket; what A writes meanwhile reaches B once it is back.
  await b.context.setOffline(true);
  await sandboxCall(request, '/__sandbox/im/drop', { userId: '10002' });
  await expect.poll(() => status(b.page)).not.toBe('connected');
  // The cloud holds no device of B when A's message is accepted, so it can only come by the catch-up.
  const devicesOfB = async () =>
    (await sandboxCall<{ devices: number }>(request, '/__sandbox/im/state?userId=10002')).devices;
  await expect.poll(devicesOfB).toBe(0);
  expect(await callHarness(a.page, 'im', 'send', '10002', '你掉线的时候我说了这句')).toMatchObject({
    code: 0,
  });
  expect(await devicesOfB()).toBe(0);
  expect(await texts(b.page)).not.toContain('你掉线的时候我说了这句');
  await b.context.setOffline(false);
  await expect.poll(() => texts(b.page), { timeout: 15_000 }).toContain('你掉线的时候我说了这句');
  expect(await status(b.page)).toBe('connected');
  expect(await callHarness(b.page, 'im', 'history', '10001')).toEqual(
    expect.arrayContaining(['周末去爬山吗？', '你掉线的时候我说了这句']),
  );

  // A command of the cloud's own sender is published; the same command from a user is not. The user's
  // goes first: the cloud pushes in order on one socket, so once the cloud's own has arrived the user's
  // was already handled.
  await sandboxCall(request, '/__sandbox/im/command', {
    userId: '10002',
    name: 'style_status',
    data: { status: 9 },
    senderId: '10001',
  });
  await sandboxCall(request, '/__sandbox/im/command', {
    userId: '10002',
    name: 'style_status',
    data: { status: 2 },
  });
  await expect
    .poll(async () => (await arrivals(b.page)).filter((x) => x.name === 'style_status'))
    .toEqual([expect.objectContaining({ data: { status: 2 } })]);
  await a.context.close();
  await b.context.close();
});

test('A writes to its clone, and the reply comes after the typing command', async ({ browser, request }) => {
  const a = await phone(browser, request, '10001', '林晓');
  await callHarness(a.page, 'im', 'send', 'CLONE-SELF', '今天好累啊', {
    info: { source_is_ai: false, target_is_ai: true },
  });
  await expect
    .poll(() => texts(a.page), { timeout: 10_000 })
    .toEqual([expect.stringContaining('今天好累啊')]);
  const seen = (await arrivals(a.page)).filter(
    (x) => x.name === 'conversation_loading' || x.kind === 'message',
  );
  expect(seen.map((x) => x.kind)).toEqual(['command', 'message']);
  expect(seen[0].data?.conversation?.target_id).toBe('CLONE-SELF');
  expect(seen[1].from).toBe('CLONE-SELF');
  await a.context.close();
});

test('a dropped connection comes back by itself, and an expired IM token is replaced and the connection heals', async ({
  browser,
  request,
}) => {
  const a = await phone(browser, request, '10001', '林晓');
  const b = await phone(browser, request, '10002', '周岩');

  await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
  await expect.poll(() => status(a.page), { timeout: 10_000 }).toBe('connected');
  await callHarness(b.page, 'im', 'send', '10001', '断线之后');
  await expect.poll(() => texts(a.page)).toContain('断线之后');

  // The cloud forgets A's IM token and drops A: the reconnect is refused, the app fetches a new token
  // from the app server and connects with it.
  await sandboxCall(request, '/__sandbox/im/expire-token', { userId: '10001' });
  await expect.poll(() => status(a.page), { timeout: 10_000 }).toBe('connected');
  await callHarness(b.page, 'im', 'send', '10001', '换了新令牌之后');
  await expect.poll(() => texts(a.page)).toContain('换了新令牌之后');
  expect(await callHarness(a.page, 'im', 'lastErrorCode')).toBeNull();
  expect(await callHarness(a.page, 'im', 'cachedTokenKept')).toBe(true);
  await a.context.close();
  await b.context.close();
});

test('the app, told by the IM cloud that another device took the account, says so and signs out', async ({
  page,
  request,
}) => {
  // The kick lands while the start still fetches and runs its later chunks: on a loaded machine the
  // notice comes seconds later, as it would on a slow phone.
  const notice = await kickedOnceOnline(page, request, 15_000);
  await screenshot(page, 'im-kicked-out');
  await notice.getByRole('button', { name: '我知道了' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

/**
 * Signs 林晓 in, starts the app on the page `open` opens (the home tabs by default; its post-consent steps
 * start IM and connect the stored sign-in) and, once the IM cloud has the device, has it taken by another:
 * the notice the app then shows, within `noticeMs`.
 */
async function kickedOnceOnline(
  page: Page,
  request: APIRequestContext,
  noticeMs: number,
  open: (page: Page) => Promise<void> = async (p) => void (await p.goto('/')),
) {
  await signedInPage(page, request, '10001', '林晓');
  await open(page);
  await expect
    .poll(
      async () =>
        (await sandboxCall<{ online: boolean }>(request, '/__sandbox/im/state?userId=10001')).online,
      { timeout: 15_000 },
    )
    .toBe(true);
  // The cloud reached the app's device: from here the notice is the app's alone to show.
  expect(await sandboxCall(request, '/__sandbox/im/kick', { userId: '10001' })).toEqual({ kicked: 1 });
  const notice = page.getByRole('dialog').filter({ hasText: '你的账号已在其他设备登录' });
  await expect(notice).toBeVisible({ timeout: noticeMs });
  return notice;
}

// The account taken while the user is busy on a page over the home tabs: the notice comes over that page,
// once, and its button leaves it for the login page.
for (const [name, open, pageId] of [
  [
    'a chat with words being written',
    async (page: Page) => {
      await openChat(page, '10002', '周岩');
      await page.getByTestId('chat-input').fill('还没发出去');
    },
    'private-chat-page',
  ],
  [
    'the composer with a post being written',
    async (page: Page) => {
      await openComposer(page);
      await page.getByTestId('publish-text').fill('写了一半的动态');
    },
    'postCreate-page',
  ],
  [
    'a call with a clone',
    async (page: Page) => {
      await page.goto('/clone/talk?userId=10002');
      await callConnected(page);
    },
    'clone-talk-page',
  ],
] as const) {
  test(`a kick-out while ${name} is open is told over it once and leads to the login page`, async ({
    page,
    request,
  }) => {
    const notice = await kickedOnceOnline(page, request, 15_000, open);
    await expect(page.getByTestId(pageId)).toBeVisible();
    await screenshot(page, `im-kicked-out-over-${pageId}`);
    await notice.getByRole('button', { name: '我知道了' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login-entry-page')).toBeVisible();
    await expect(page.getByTestId(pageId)).toHaveCount(0);
    await expect(page.getByRole('dialog').filter({ hasText: '你的账号已在其他设备登录' })).toHaveCount(0);
  });
}

test('a kick-out is told and signs out while the messages tab’s code is still on its way', async ({
  page,
  request,
}) => {
  // The messages tab's page code is held back (a slow phone still fetching it): the sign-out must not
  // wait for it. The notice is given the time a loaded machine takes, as in the journey above.
  const tabCode = await holdChunkUntilReleased(page, 'MessagesTabPage');
  const notice = await kickedOnceOnline(page, request, 15_000);
  await notice.getByRole('button', { name: '我知道了' }).click();
  await expect(page).toHaveURL(/\/login$/);
  tabCode.release();
});
