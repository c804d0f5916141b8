/*
 * Plays out what a user meets when the app is hidden and shown again, with the server changed in
 * between through sandbox calls. A typical journey signs in, opens a screen, hides the page,
 * expires a token, ends the sign-in or cuts the IM socket, then shows the page and polls until the
 * screen has caught up. Checks for duplicates come after that, because a count of one proves
 * little before the late arrivals had their chance. Where messages are involved, a second phone in
 * its own browser context sends them while the first has no link. Socket routes and init scripts
 * are set up before the navigation they must affect, since neither reaches back to what is already
 * open.
 */
import { openComposer } from '../src/composer';
import { callHarness } from '../src/harness';
import { setHidden, signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sandboxCall, signedInPage, storedToken } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { expectNothingWithin } from '../src/waits';

// The app put away and brought back: what happened meanwhile on the server (an access token that ran out,
// a sign-in ended, the account taken by another phone, messages while the IM link was cut) is met on the
// return.

const IM_ROWS_MS = 15_000;
/**
 * Matches by prefix, as the rest of the test id is the other side's id: the row of user 10002 is
 * `dismiss_10002`.
 */
const rows = (page: Page) => page.locator('[data-testid^="dismiss_"]');
const tabBadge = (page: Page) => page.getByTestId('home-tab-1').getByTestId('home-tab-badge');
/**
 * A running total, so a test reads it before the return and compares with that number plus one
 * instead of expecting a fixed value.
 */
const refreshes = async (request: Parameters<typeof sandboxCall>[0]) =>
  (await sandboxCall<{ refreshCount: number }>(request, '/__sandbox/auth/stats')).refreshCount;

/** How many of the user's devices the sandbox's IM cloud holds a link of. */
const imDevices =
  (request: Parameters<typeof sandboxCall>[0], userId = '10001') =>
  async () =>
    (await sandboxCall<{ devices: number }>(request, `/__sandbox/im/state?userId=${userId}`)).devices;

/**
 * The page's IM link made breakable: `cut()` has the cloud drop user 10001's link and refuses new sockets
 * until `heal()`.
 */
async function breakableImLink(page: Page, request: Parameters<typeof sandboxCall>[0]) {
  // Read anew at the opening of a socket, so changing it decides the fate of later sockets and
  // leaves one already connected alone.
  let reachable = true;
  // Playwright routes just the sockets opened after this call, so the helper has to run before the
  // page opens the screen whose link is to be cut.
  await page.routeWebSocket(/\/im\/ws/, (ws) => {
    // With no message handlers set, Playwright passes the frames both ways by itself, so a
    // reachable link behaves like an unrouted one.
    if (reachable) ws.connectToServer();
    else ws.close();
  });
  // The two calls share `reachable` through the closure. A test that cuts the link must heal it
  // before it expects new messages, or the app's attempts to reconnect go on being closed.
  return {
    cut: async () => {
      // Set before the drop: an app that redials the moment its link goes would otherwise get a
      // new socket through before the refusal starts.
      reachable = false;
      await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
    },
    // Opens nothing by itself. The link comes back when the app next dials, on its return to the
    // front or by its own retry.
    heal: () => {
      reachable = true;
    },
  };
}

/**
 * Waits for a first row as well as the page, so that the counts a test reads next come from a
 * filled list and not from one still loading. The rows get a longer wait than the page itself.
 */
async function openMessages(page: Page) {
  await page.goto('/conversations');
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  await expect(rows(page).first()).toBeVisible({ timeout: IM_ROWS_MS });
}

// Collects the paths the server refused with 401 and those it answered, then asks that the refused
// ones turn up among the answered. That shows the requests were repeated with the new token and
// not just dropped.
test('an access token that ran out while the app was away is refreshed once on the return, and its requests are answered', async ({
  page,
  request,
}) => {
  const session = await signedInPage(page, request, '10001', '林晓');
  await openMessages(page);
  // Hidden before the token is expired, so that it is the return, and not the app at work in
  // front, that runs into the dead token.
  await setHidden(page, true);
  await sandboxCall(request, '/__sandbox/auth/expire', { accessToken: session.accessToken });
  // Taken while the app is still hidden, so a refresh made during sign-in or loading is already in
  // the baseline.
  const before = await refreshes(request);

  // These hold path names, without the query. Two refused requests to the same path are therefore
  // both satisfied by one answered request to it.
  const refused: string[] = [];
  const answered: string[] = [];
  page.on('response', (r) => {
    if (!r.url().includes('/api/')) return;
    if (r.status() === 401) refused.push(new URL(r.url()).pathname);
    else if (r.ok()) answered.push(new URL(r.url()).pathname);
  });
  await setHidden(page, false);
  // The return asks the server for the user's level: it meets the run-out token first.
  await expect.poll(() => refused.length, { timeout: 10_000 }).toBeGreaterThan(0);
  // Passes as soon as the count reaches one more than before, which a second refresh could still
  // follow. The same number is read again below, once the refused paths have been answered.
  await expect.poll(() => refreshes(request)).toBe(before + 1);
  // The token endpoint is left out because it is the refresh itself: a 401 from it is no request
  // that the new token should repeat.
  for (const path of refused.filter((p) => p !== '/api/auth/token'))
    await expect.poll(() => answered.includes(path)).toBe(true);
  // Several requests can be refused with the same dead token. Still one more than before at this
  // point means they shared a refresh instead of starting one apiece.
  expect(await refreshes(request)).toBe(before + 1);
  expect(await storedToken(page)).not.toBeNull();
  await expect(page).toHaveURL(/\/conversations$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

// Ends both halves of the sign-in: the expired access token sends the app to its refresh token,
// and that one has been revoked, so the refresh cannot rescue the session.
test('a sign-in the server ended while the app was away shows its notice once on the return and lands on the login page', async ({
  page,
  request,
}) => {
  const session = await signedInPage(page, request, '10001', '林晓');
  await openMessages(page);
  await setHidden(page, true);
  await sandboxCall(request, '/__sandbox/auth/expire', { accessToken: session.accessToken });
  await sandboxCall(request, '/__sandbox/auth/revoke', {
    refreshToken: session.refreshToken,
    code: 'SESSION_REVOKED_KICKED',
  });
  await setHidden(page, false);
  const notice = page.getByRole('dialog').filter({ hasText: '您已被管理员强制下线，请重新登录！' });
  await expect(notice).toBeVisible({ timeout: 10_000 });
  // Counted over the whole page and not inside `notice`, so a second notice with another text
  // would be caught too.
  await expect(page.getByRole('button', { name: '我知道了' })).toHaveCount(1);
  await expect(page.getByText('HTTP 401')).toHaveCount(0);
  await screenshot(page, 'resume-session-ended');
  await notice.getByRole('button', { name: '我知道了' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-entry-page')).toBeVisible();
  // The stored token has to be gone as well as the page changed, or the next start would take the
  // user for signed in.
  expect(await storedToken(page)).toBeNull();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await screenshot(page, 'resume-session-ended-login');
});

test('the account taken by another phone while the app was away: the return says so and signs out', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await openMessages(page);
  // The kick needs a link to act on, so the cloud must know the user as online before the app is
  // hidden. The `kicked: 1` expected below confirms that it found one.
  await expect
    .poll(
      async () =>
        (await sandboxCall<{ online: boolean }>(request, '/__sandbox/im/state?userId=10001')).online,
      { timeout: 15_000 },
    )
    .toBe(true);
  await setHidden(page, true);
  expect(await sandboxCall(request, '/__sandbox/im/kick', { userId: '10001' })).toEqual({ kicked: 1 });
  await setHidden(page, false);
  const notice = page.getByRole('dialog').filter({ hasText: '你的账号已在其他设备登录' });
  // On a loaded machine the notice can take longer than the usual wait to come.
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: '我知道了' })).toHaveCount(1);
  await notice.getByRole('button', { name: '我知道了' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await storedToken(page)).toBeNull();
  // Signed out, the app does not reach for the IM link again.
  await setHidden(page, true);
  await setHidden(page, false);
  // The foreground check would reconnect within a round trip or two of the return.
  await expectNothingWithin(page, 1500, async () =>
    expect((await sandboxCall<{ online: boolean }>(request, '/__sandbox/im/state?userId=10001')).online).toBe(
      false,
    ),
  );
});

// The unread numbers follow from the starting data: the tab badge begins at 6 and three messages
// make it 9, while the row ends at 4, its one earlier unread message plus the three.
test('messages sent while the IM link was cut and the app away appear once, in order, with the right counts', async ({
  page,
  request,
  browser,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  const link = await breakableImLink(page, request);
  await openMessages(page);
  await expect(tabBadge(page)).toHaveText('6');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await callHarness(b.page, 'im', 'start');
  await expect.poll(() => callHarness(b.page, 'im', 'status')).toBe('connected');

  await setHidden(page, true);
  await link.cut();
  // `imDevices(request)` returns a function, which the poll calls again at each try. Sending
  // before the count is 0 could let a message through on the old socket, and the catch-up would go
  // untested.
  await expect.poll(imDevices(request)).toBe(0);
  // Each send is awaited before the next starts, so the order of the words is fixed and can be
  // compared exactly later.
  for (const text of ['第一句', '第二句', '第三句']) await callHarness(b.page, 'im', 'send', '10001', text);
  // Healed before the app is shown, so that its first attempt on the return can already succeed.
  link.heal();
  await setHidden(page, false);

  const row = page.getByTestId('dismiss_10002');
  await expect(row).toContainText('第三句', { timeout: 15_000 });
  await expect(row.getByTestId('qi-unread-badge')).toHaveText('4');
  await expect(tabBadge(page)).toHaveText('9');
  await screenshot(page, 'resume-messages');

  await row.click();
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  // The pattern is anchored at both ends and fits just the three sent texts, so older messages in
  // the chat do not disturb the count.
  const bubbles = page.getByTestId('private-chat-page').getByText(/^第.句$/);
  // This waits until three bubbles are there. `allTextContents` on the next line reads once
  // without waiting, so the order of the two matters.
  await expect(bubbles).toHaveCount(3);
  expect(await bubbles.allTextContents()).toEqual(['第一句', '第二句', '第三句']);
  await screenshot(page, 'resume-chat');
  // The second phone lives in a context this test had opened through `browser`, apart from the
  // `page` fixture, so the test closes it itself.
  await b.context.close();
});

test('a chat left open while the IM link was cut and the app away shows what came meanwhile once, in order', async ({
  page,
  request,
  browser,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  const link = await breakableImLink(page, request);
  await page.goto('/chat/private?targetId=10002&title=%E5%91%A8%E5%B2%A9');
  const chat = page.getByTestId('private-chat-page');
  await expect(chat).toBeVisible();
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await callHarness(b.page, 'im', 'start');
  await expect.poll(() => callHarness(b.page, 'im', 'status')).toBe('connected');
  // One message arrives over the live link first, so the gap that follows has something before it.
  // The next test covers the case where nothing had come yet.
  await callHarness(b.page, 'im', 'send', '10001', '在吗');
  await expect(chat.getByText('在吗', { exact: true })).toHaveCount(1);

  await setHidden(page, true);
  await link.cut();
  await expect.poll(imDevices(request)).toBe(0);
  for (const text of ['第一句', '第二句', '第三句']) await callHarness(b.page, 'im', 'send', '10001', text);
  link.heal();
  await setHidden(page, false);

  // Takes in the message from before the cut as well: one plus three gives the four expected, and
  // the later comparison shows that the missed ones landed after it.
  const bubbles = chat.getByText(/^(在吗|第.句)$/);
  await expect(bubbles).toHaveCount(4, { timeout: 15_000 });
  // The catch-up and the chat's own reload on the return may both bring them: none comes twice.
  await expectNothingWithin(page, 1500, async () =>
    expect(await bubbles.allTextContents()).toEqual(['在吗', '第一句', '第二句', '第三句']),
  );
  await screenshot(page, 'resume-open-chat');
  await b.context.close();
});

test('what was sent while the IM link was down, before anything had come over it, shows in the open chat and the list once it is back', async ({
  page,
  request,
  browser,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  const link = await breakableImLink(page, request);
  await openMessages(page);
  const row = page.getByTestId('dismiss_10002');
  await row.click();
  const chat = page.getByTestId('private-chat-page');
  await expect(chat).toBeVisible();
  // The link must be up before it is cut. Without this wait the drop could find nothing, and the
  // poll for 0 devices would pass on a link that had not been made yet.
  await expect.poll(imDevices(request), { timeout: 15_000 }).toBe(1);
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await callHarness(b.page, 'im', 'start');
  await expect.poll(() => callHarness(b.page, 'im', 'status')).toBe('connected');

  // The app stays in front: only the link goes, and comes back by itself.
  await link.cut();
  // The app is in front and may redial at once, but the route closes those sockets, so the count
  // stays at 0 while the message is sent.
  await expect.poll(imDevices(request)).toBe(0);
  await callHarness(b.page, 'im', 'send', '10001', '断线时发来的');
  link.heal();

  // No return to the front prompts a reconnect here, so the wait has to cover the app's own pause
  // between attempts.
  await expect(chat.getByText('断线时发来的', { exact: true })).toHaveCount(1, { timeout: 30_000 });
  await screenshot(page, 'resume-first-gap-chat');
  await page.goBack();
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  // `row` is a locator and is looked up again at this point, so it finds the list as drawn after
  // going back, not the element clicked earlier.
  await expect(row).toContainText('断线时发来的');
  await screenshot(page, 'resume-first-gap-list');
  await b.context.close();
});

test('a chat left open in front while its IM link goes dead without a word shows what came, once the link is found dead', async ({
  page,
  request,
  browser,
}) => {
  // A single wait below may take 40 seconds, on top of two sign-ins, so the test gets a limit of
  // its own.
  test.setTimeout(90_000);
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/chat/private?targetId=10002&title=%E5%91%A8%E5%B2%A9');
  const chat = page.getByTestId('private-chat-page');
  await expect(chat).toBeVisible();
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await callHarness(b.page, 'im', 'start');
  await expect.poll(() => callHarness(b.page, 'im', 'status')).toBe('connected');
  await callHarness(b.page, 'im', 'send', '10001', '在吗');
  await expect(chat.getByText('在吗', { exact: true })).toHaveCount(1);

  // The network under the link changes: no close reaches either side, and nothing gets through.
  expect(await sandboxCall(request, '/__sandbox/im/silence', { userId: '10001' })).toEqual({ silenced: 1 });
  await callHarness(b.page, 'im', 'send', '10001', '线路断了也要收到');
  // The idle link is asked whether it still hears, found dead and opened anew; the words come then.
  await expect(chat.getByText('线路断了也要收到', { exact: true })).toHaveCount(1, { timeout: 40_000 });
  await expectNothingWithin(page, 1500, async () =>
    expect(await chat.getByText(/^(在吗|线路断了也要收到)$/).allTextContents()).toEqual([
      '在吗',
      '线路断了也要收到',
    ]),
  );
  await screenshot(page, 'resume-silent-link-open-chat');
  await b.context.close();
});

test('a memory talk whose answer came while the app was away and the IM link cut shows it once', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  // Routed before the memory page is opened, so that the socket of the talk is one that `cut()`
  // can break.
  const link = await breakableImLink(page, request);
  await page.goto('/memory?tab=library');
  await expect(page.getByTestId('memory-home-page')).toHaveAttribute('data-tab', 'library');
  const add = page.getByTestId('memory-add-button');
  // The button is clicked once it is marked as shown, not merely present in the page.
  await expect(add).toHaveAttribute('data-shown', 'true');
  await add.click();
  const sheet = page.getByTestId('memory-talk-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('chat-input').fill('我喜欢周末去海边冲浪');
  await sheet.getByTestId('chat-send').click();
  // The assistant has the words and works on them; its proposal follows half a second later.
  await expect(sheet.getByText('好的，我想想该怎么记住这件事…')).toBeVisible();
  await setHidden(page, true);
  await link.cut();
  // The proposal is made while the link is cut: the cloud holds it for the phone.
  await expect
    .poll(async () => {
      // Asks the cloud and not the page, which is cut off. While the conversation or its text is
      // still absent the optional chain gives undefined, and the poll tries again.
      const state = await sandboxCall<{
        conversations: { targetId: string; latestMessage?: { content?: { text?: string } } }[];
      }>(request, '/__sandbox/im/state?userId=10001');
      return state.conversations.find((c) => c.targetId === 'MEMORY-MODIFIER')?.latestMessage?.content?.text;
    })
    .toBe('我整理好了，你看这样记对吗？');
  // Healed after the cloud is seen to hold the proposal, so the phone can get it just by catching
  // up and not as a live message.
  link.heal();
  await setHidden(page, false);
  const card = sheet.getByTestId('memory-generated-card');
  await expect(card).toContainText('记忆已生成', { timeout: 15_000 });
  await expectNothingWithin(page, 1500, async () => expect(await card.count()).toBe(1));
  // The user's words, the assistant's answer and the card that quotes the words, each once.
  await expect(sheet.getByText('我喜欢周末去海边冲浪', { exact: true })).toHaveCount(2);
  await expect(sheet.getByText('好的，我想想该怎么记住这件事…')).toHaveCount(1);
  await expect(page.getByTestId('memory-accept-bar')).toHaveAttribute('aria-hidden', 'false');
  await screenshot(page, 'resume-memory-talk');
});

// Unlike the journeys that route the socket, this one takes the whole browser context offline, so
// HTTP requests and the IM link fail together. The second phone has its own context and goes on
// sending.
test('both tokens run out while the app is away: the return refreshes once, the IM link heals and brings what came', async ({
  page,
  request,
  browser,
}) => {
  const session = await signedInPage(page, request, '10001', '林晓');
  await openMessages(page);
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await callHarness(b.page, 'im', 'start');
  await expect.poll(() => callHarness(b.page, 'im', 'status')).toBe('connected');

  await setHidden(page, true);
  await page.context().setOffline(true);
  await sandboxCall(request, '/__sandbox/auth/expire', { accessToken: session.accessToken });
  // The IM token is a separate one from the access token. With both run out, the app has to renew
  // its sign-in and also get a new IM token before the message can arrive.
  await sandboxCall(request, '/__sandbox/im/expire-token', { userId: '10001' });
  await expect.poll(imDevices(request)).toBe(0);
  await callHarness(b.page, 'im', 'send', '10001', '好久不见');
  const before = await refreshes(request);
  // The network is back before the page is shown, so the requests of the return meet expired
  // tokens and not a missing connection.
  await page.context().setOffline(false);
  await setHidden(page, false);

  const row = page.getByTestId('dismiss_10002');
  await expect(row).toContainText('好久不见', { timeout: 20_000 });
  // One message was unread in this conversation already, so the new one makes 2. The tab badge
  // goes from 6 to 7 in the same way.
  await expect(row.getByTestId('qi-unread-badge')).toHaveText('2');
  await expect(tabBadge(page)).toHaveText('7');
  // Read after the message has arrived, when both the HTTP side and the IM side have had to
  // recover: together they cost one refresh.
  expect(await refreshes(request)).toBe(before + 1);
  await expect(page).toHaveURL(/\/conversations$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await b.context.close();
});

test('a call left running while the app was away is still on at the return, its music playing again', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // The players the app made, in the page or not, so the journey can ask whether one is playing.
  await a.page.addInitScript(() => {
    // A set, because the same element may be played many times. A player that was never attached
    // to the document cannot be found by a selector, so it is noted when `play` is called.
    const seen = new Set<HTMLMediaElement>();
    (window as unknown as { __players: Set<HTMLMediaElement> }).__players = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      seen.add(this);
      // Runs the real method on the same element and hands back its promise, so the app sees no
      // difference.
      return play.call(this);
    };
  });
  // The init script runs when a document starts, so this navigation has to come after it for the
  // patch to be in place before the app creates a player.
  await a.page.goto('/chat/private?targetId=10002&title=%E5%91%A8%E5%B2%A9');
  await a.page.getByRole('button', { name: '分身互动' }).click();
  const call = a.page.getByTestId('clone-talk-call');
  await expect(call).toHaveAttribute('data-call-state', 'connected', { timeout: 20_000 });
  await a.page.getByRole('button', { name: '背景音乐' }).click();
  await a.page.getByRole('button', { name: '播放音乐' }).click();
  await expect(a.page.getByRole('button', { name: '暂停音乐' })).toBeVisible({ timeout: 15_000 });
  const playing = () =>
    a.page.evaluate(() =>
      [...(window as unknown as { __players: Set<HTMLMediaElement> }).__players].some((el) => !el.paused),
    );
  // Music must be heard to play before the app is hidden. Otherwise the check after the return
  // could not tell resumed music from music starting for the first time.
  await expect.poll(playing).toBe(true);

  await setHidden(a.page, true);
  await setHidden(a.page, false);
  await expect(call).toHaveAttribute('data-call-state', 'connected');
  await expect(a.page.getByRole('button', { name: '暂停音乐' })).toBeVisible();
  // The pause button tells what the app believes, and this asks the media elements themselves.
  // Polled, since playback may take a moment to resume.
  await expect.poll(playing).toBe(true);
  await screenshot(a.page, 'resume-call');
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
});

test('a link that died silently while the app was away is found out on the return, and what came meanwhile arrives', async ({
  page,
  request,
  browser,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  // `silence()` kills the sockets open now without either end of them hearing of it, as when the network
  // went away under a phone asleep: nothing passes, and no close reaches the app. Later sockets work.
  const open = new Set<{ silent: boolean }>();
  // Marks the links in the set at this moment. A socket opened later gets a new `link` with
  // `silent` false, so the app's reconnect works.
  const silence = () => {
    for (const link of open) link.silent = true;
  };
  await page.routeWebSocket(/\/im\/ws/, (ws) => {
    const link = { silent: false };
    open.add(link);
    const server = ws.connectToServer();
    // Setting a message handler turns off Playwright's own forwarding in that direction, so the
    // handler must pass the frames on itself while the link is not silent.
    ws.onMessage((m) => {
      if (!link.silent) server.send(m);
    });
    server.onMessage((m) => {
      if (!link.silent) ws.send(m);
    });
    // The empty handler is needed: without one, Playwright would close the page's side when the
    // server closes, and the drop below would tell the app that its link is gone.
    server.onClose(() => {});
    // With a handler here too, a close from the page is no longer passed on by itself, so the
    // server side is closed by hand and the link leaves the set.
    ws.onClose(() => {
      open.delete(link);
      server.close();
    });
  });
  await openMessages(page);
  await expect(tabBadge(page)).toHaveText('6');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await callHarness(b.page, 'im', 'start');
  await expect.poll(() => callHarness(b.page, 'im', 'status')).toBe('connected');

  await setHidden(page, true);
  // Silenced before the drop, so that nothing the server sends while dropping the link can reach
  // the app. After it the cloud counts 0 devices while the page still holds an open socket.
  silence();
  await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
  await expect.poll(imDevices(request)).toBe(0);
  await callHarness(b.page, 'im', 'send', '10001', '醒醒');
  await setHidden(page, false);

  const row = page.getByTestId('dismiss_10002');
  await expect(row).toContainText('醒醒', { timeout: 20_000 });
  // The same sums as in the journey with both tokens: one earlier unread message plus one, and 6
  // plus one on the tab. A message delivered twice would show here.
  await expect(row.getByTestId('qi-unread-badge')).toHaveText('2');
  await expect(tabBadge(page)).toHaveText('7');
  await b.context.close();
});

test('a post written before the app went away, its token run out meanwhile, is published once on the return', async ({
  page,
  request,
}) => {
  const session = await signedInPage(page, request, '10001', '林晓');
  await openComposer(page);
  await page.getByTestId('publish-text').fill('回来再发');
  // Counts the publishes the sandbox received with exactly this text, so other posts do not matter
  // and a repeated one gives 2.
  const sent = async () =>
    (
      await sandboxCall<{ sent: { body: { content: string } }[] }>(request, '/__sandbox/moments/publish/sent')
    ).sent.filter((p) => p.body.content === '回来再发').length;
  await setHidden(page, true);
  await sandboxCall(request, '/__sandbox/auth/expire', { accessToken: session.accessToken });
  await setHidden(page, false);
  // The draft must have outlived the return and whatever token refresh it set off, before it is
  // sent.
  await expect(page.getByTestId('publish-text')).toHaveValue('回来再发');
  await screenshot(page, 'resume-composer');
  await page.getByTestId('publish-send').click();
  await expect(page).toHaveURL(/\/moments$/, { timeout: 15_000 });
  await expect.poll(sent).toBe(1);
  // A publish the refresh made again would follow within a round trip.
  await expectNothingWithin(page, 1000, async () => expect(await sent()).toBe(1));
  expect(await storedToken(page)).not.toBeNull();
});

test('another phone took the account and the server ended the sign-in while the app was away: one notice on the return', async ({
  page,
  request,
}) => {
  const session = await signedInPage(page, request, '10001', '林晓');
  await openMessages(page);
  await expect
    .poll(
      async () =>
        (await sandboxCall<{ online: boolean }>(request, '/__sandbox/im/state?userId=10001')).online,
      { timeout: 15_000 },
    )
    .toBe(true);
  await setHidden(page, true);
  // The sign-in is ended on both sides while the app is hidden: its tokens on the server, then its
  // link in the IM cloud. On the return either one could raise a notice.
  await sandboxCall(request, '/__sandbox/auth/expire', { accessToken: session.accessToken });
  await sandboxCall(request, '/__sandbox/auth/revoke', {
    refreshToken: session.refreshToken,
    code: 'SESSION_REVOKED_DEVICE_LIMIT',
  });
  expect(await sandboxCall(request, '/__sandbox/im/kick', { userId: '10001' })).toEqual({ kicked: 1 });
  await setHidden(page, false);
  const ok = page.getByRole('button', { name: '我知道了' });
  await expect(ok).toHaveCount(1);
  // The locator has to match a single dialog, or Playwright fails the check, so this line also
  // rules out a second dialog at this moment.
  await expect(page.getByRole('dialog')).toContainText('你的账号已在其他设备登录');
  await ok.click();
  await expect(page).toHaveURL(/\/login$/);
  // Neither the return's requests nor the kick bring a second notice.
  await expectNothingWithin(page, 1000, async () => expect(await page.getByRole('dialog').count()).toBe(0));
  expect(await storedToken(page)).toBeNull();
});
