/*
 * Drives the news card on the notifier's page and in private chats, and reads its state from the
 * DOM: the toggle's label names what the next tap would do, so 暂停早报 means the news is playing and
 * 播放早报 means it is stopped, while clockSeconds turns the position text into a number. Cards in a
 * chat are first pushed through the sandbox's custom message call. Failures are staged by aborted
 * routes, an offline context or a failing code chunk, and lifted within the same test so that it
 * sees the recovery. While the news plays, positions are checked as bounds, because the clock
 * moves on between two reads.
 */
import { openChat, sendVoice } from '../src/chat';
import { failChunkUntilReleased } from '../src/chunks';
import { clockSeconds } from '../src/news';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sandboxCall, sandboxUrl, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { holdFor } from '../src/waits';

// The morning news card: the day's news from the system notifier with the city's weather, playing on the
// app's one shared player, and a card in a chat that a voice message there turns back to play.

const newsUrl = `${sandboxUrl}/media/news/morning.wav`;

test("the day's news shows the city's weather and plays, pauses and goes on", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/conversations');
  await a.page.getByTestId('dismiss_system_SYSTEM-NOTIFICATER').click();
  await expect(a.page.getByTestId('system-messages-page')).toBeVisible();
  const card = a.page.getByTestId('morning_news_message_card');
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByTestId('morning_news_city')).toHaveText('上海市');
  // The label is matched whole, so a change to the city, the day's range or the current
  // temperature in the sandbox's weather breaks this line too.
  await expect(card).toHaveAttribute('aria-label', '早报天气卡片，上海市，5°/13°，当前温度12度');
  await expect(card).toContainText('晴｜降水概率10%/湿度45%');
  await expect(card.getByTestId('morning_news_duration')).toHaveText('00:24');
  await expect(card).toHaveAttribute('data-background', 'sunny');
  await screenshot(a.page, 'morning-news-card');

  const toggle = card.getByTestId('morning_news_play_toggle');
  await toggle.click();
  // Starting gets 15 seconds while pausing keeps the default wait: a start has to bring the sound
  // first, a pause needs nothing from the network.
  await expect(toggle).toHaveAttribute('aria-label', '暂停早报', { timeout: 15_000 });
  // The label alone would not prove that sound runs, so the clock must move as well. Reaching 1
  // also gives the later check its force: the paused position is above zero, and a restart from
  // 00:00 would read lower.
  await expect
    .poll(async () => clockSeconds(await card.getByTestId('morning_news_position').textContent()))
    .toBeGreaterThanOrEqual(1);
  await screenshot(a.page, 'morning-news-playing');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '播放早报');
  const paused = clockSeconds(await card.getByTestId('morning_news_position').textContent());
  // A tap anywhere on the card goes on from there.
  await card.click({ position: { x: 200, y: 30 } });
  await expect(toggle).toHaveAttribute('aria-label', '暂停早报', { timeout: 15_000 });
  // Read once, without polling: a news that began again from zero would fail here, where a poll
  // could wait until it caught up with the paused position.
  expect(clockSeconds(await card.getByTestId('morning_news_position').textContent())).toBeGreaterThanOrEqual(
    paused,
  );
  await expect(a.page.getByText('语音播放失败')).toHaveCount(0);
});

test('the news dragged to its end while it plays stops there, and a tap plays it again from the start', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/conversations');
  await a.page.getByTestId('dismiss_system_SYSTEM-NOTIFICATER').click();
  const card = a.page.getByTestId('morning_news_message_card');
  await card.scrollIntoViewIfNeeded();
  const toggle = card.getByTestId('morning_news_play_toggle');
  const position = card.getByTestId('morning_news_position');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '暂停早报', { timeout: 15_000 });
  await expect.poll(async () => clockSeconds(await position.textContent())).toBeGreaterThanOrEqual(1);

  const slider = card.getByTestId('morning_news_progress_slider');
  const box = await slider.boundingBox();
  // boundingBox gives null for an element that is not visible. Throwing here names the cause and
  // narrows the type for the arithmetic below.
  if (!box) throw new Error('the slider is not laid out');
  // One pixel inside the right edge, since a click at x + width would already fall outside the
  // slider. The mouse works in viewport coordinates, which is why the card was scrolled into view
  // beforehand.
  await a.page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
  await expect(position).toHaveText('00:24');
  await expect(toggle).toHaveAttribute('aria-label', '播放早报');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '暂停早报', { timeout: 15_000 });
  // The clock stood at 24 seconds after the drag, so a value under 5 can only come from a fresh
  // start. It is polled because the label may turn before the position text does.
  await expect.poll(async () => clockSeconds(await position.textContent())).toBeLessThan(5);
});

test('a voice message played in a chat turns the news card there back to play at its position', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  // Recording the voice message needs the microphone, so the permission has to be in place before
  // sendVoice runs.
  await a.context.grantPermissions(['microphone']);
  await openChat(a.page, '10002', '周岩');
  await sendVoice(a.page, 2_500);
  // Sender and receiver are the same pair as for the voice message, which puts both in the one
  // chat that the second phone opens.
  await sandboxCall(request, '/__sandbox/im/custom', {
    to: '10002',
    from: '10001',
    identifier: 'QUON:MorningNewsMsg',
    fields: { tts_url: newsUrl, duration_ms: 24_000 },
  });
  await openChat(b.page, '10001', '林晓');
  const card = b.page.getByTestId('morning_news_message_card');
  await expect(card).toBeVisible();
  const toggle = card.getByTestId('morning_news_play_toggle');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '暂停早报', { timeout: 15_000 });
  await expect
    .poll(async () => clockSeconds(await card.getByTestId('morning_news_position').textContent()))
    .toBeGreaterThanOrEqual(2);
  const voice = b.page.getByTestId('chat-voice-bubble').first();
  await voice.click();
  await expect(voice).toHaveAttribute('data-playing', 'true');
  // Nobody tapped the card: its toggle turns back because the voice message took the player.
  await expect(toggle).toHaveAttribute('aria-label', '播放早报');
  // Read after the toggle shows the news stopped, so the value stands still and can serve as the
  // mark for going on.
  const kept = clockSeconds(await card.getByTestId('morning_news_position').textContent());
  expect(kept).toBeGreaterThanOrEqual(2);
  await screenshot(b.page, 'morning-news-in-chat');
  // The card goes on from where it stopped, and the voice stops.
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '暂停早报', { timeout: 15_000 });
  await expect(voice).toHaveAttribute('data-playing', 'false');
  expect(clockSeconds(await card.getByTestId('morning_news_position').textContent())).toBeGreaterThanOrEqual(
    kept,
  );
});

test('a morning news message without its audio shows the unsupported view; an audio that fails says so', async ({
  browser,
  request,
}) => {
  const b = await signedInPhone(browser, request, '10002', '周岩');
  // This message has no tts_url and becomes the one unsupported view. The next one has an address
  // whose sound cannot be played and still becomes a card, so the single card found below is the
  // second message's.
  await sandboxCall(request, '/__sandbox/im/custom', {
    to: '10002',
    from: '10001',
    identifier: 'QUON:MorningNewsMsg',
    fields: { duration_ms: 1000 },
  });
  await sandboxCall(request, '/__sandbox/im/custom', {
    to: '10002',
    from: '10001',
    identifier: 'QUON:MorningNewsMsg',
    fields: { tts_url: `${sandboxUrl}/media/news/missing.wav`, city: '杭州市', condition: '小雨' },
  });
  await openChat(b.page, '10001', '林晓');
  await expect(b.page.getByTestId('chat-unsupported')).toHaveCount(1);
  const card = b.page.getByTestId('morning_news_message_card');
  await expect(card.getByTestId('morning_news_city')).toHaveText('杭州市');
  await expect(card.getByTestId('morning_news_progress_slider')).toBeDisabled();
  await card.getByTestId('morning_news_play_toggle').click();
  await expect(b.page.getByText('语音播放失败')).toBeVisible({ timeout: 15_000 });
  // The failed start leaves the toggle ready for another tap instead of stuck on loading or
  // playing.
  await expect(card.getByTestId('morning_news_play_toggle')).toHaveAttribute('aria-label', '播放早报');
});

test('a news card whose code could not come says so in its place, and a tap on it brings the card', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // Set up before the first navigation, so that the page's first request for this chunk already
  // fails.
  const chunk = await failChunkUntilReleased(a.page, 'topicTalkServices');
  await a.page.goto('/conversations');
  await a.page.getByTestId('dismiss_system_SYSTEM-NOTIFICATER').click();
  const page = a.page.getByTestId('system-messages-page');
  await expect(page).toBeVisible();
  const failed = page.getByTestId('morning-news-failed');
  await failed.first().scrollIntoViewIfNeeded();
  await expect(failed.first()).toHaveText('重新加载');
  await screenshot(a.page, 'morning-news-code-failed');

  // Released before the tap, because the tap is what asks for the code again; in the other order
  // the new attempt would fail as well.
  chunk.release();
  await failed.first().click();
  const card = page.getByTestId('morning_news_message_card');
  await expect(card.first().getByTestId('morning_news_city')).toHaveText('上海市');
  // The page around it stayed where it was.
  await expect(page).toBeVisible();
});

test("a news card whose player's code could not come says so in its place, and a tap on it brings a card that plays", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // Another chunk than in the test before, with the same placeholder as the result. Here the card
  // has to play afterwards, since showing it would not prove that the player's code arrived.
  const chunk = await failChunkUntilReleased(a.page, 'mediaServices');
  await a.page.goto('/conversations');
  await a.page.getByTestId('dismiss_system_SYSTEM-NOTIFICATER').click();
  const page = a.page.getByTestId('system-messages-page');
  const failed = page.getByTestId('morning-news-failed');
  await failed.first().scrollIntoViewIfNeeded();
  await expect(failed.first()).toHaveText('重新加载');

  chunk.release();
  await failed.first().click();
  const card = page.getByTestId('morning_news_message_card').first();
  const toggle = card.getByTestId('morning_news_play_toggle');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '暂停早报', { timeout: 15_000 });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '播放早报');
});

test('a news card whose weather the network could not bring at the start fills it once the network is back', async ({
  page,
  request,
}) => {
  // The app starts without a network for the IP weather: its one ask at the start fails.
  const ipInfo = '**/api/v1/geo/ip_info';
  // The route stands before sign-in, so that a request made while the app starts already meets it.
  await page.route(ipInfo, (route) => route.abort('internetdisconnected'));
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/conversations');
  await page.getByTestId('dismiss_system_SYSTEM-NOTIFICATER').click();
  const card = page.getByTestId('morning_news_message_card');
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByTestId('morning_news_city')).toHaveText('定位中');
  await expect(card).toContainText('天气加载中');
  // Going offline before the route is lifted keeps the two causes apart: lifting the route cannot
  // bring the weather by itself, and the step back online is a real change that the page is told
  // of.
  await page.context().setOffline(true);
  await page.unroute(ipInfo);
  // The network comes back while the card is on screen: its weather comes without a return to the app.
  await page.context().setOffline(false);
  await expect(card.getByTestId('morning_news_city')).toHaveText('上海市');
  await expect(card).toHaveAttribute('aria-label', '早报天气卡片，上海市，5°/13°，当前温度12度');
  await screenshot(page, 'morning-news-weather-back');
});

test("a news card whose weather's code could not come at the start brings it the next time it is shown", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const chunk = await failChunkUntilReleased(a.page, 'registerIpInfo');
  await a.page.goto('/conversations');
  const notices = a.page.getByTestId('dismiss_system_SYSTEM-NOTIFICATER');
  await notices.click();
  const card = a.page.getByTestId('morning_news_message_card');
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByTestId('morning_news_city')).toHaveText('定位中');
  // Makes sure the chunk was really asked for while it was failing. Without this wait the release
  // could come first, and the test would pass without any failure to recover from.
  await expect.poll(() => chunk.asked.length).toBeGreaterThan(0);

  chunk.release();
  // Leaving and opening the notices again is what shows the card anew. The locators are resolved
  // on each use, so they find the new elements.
  await a.page.goBack();
  await notices.click();
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByTestId('morning_news_city')).toHaveText('上海市');
  await expect(card).toContainText('晴｜降水概率10%/湿度45%');
});

test('the news played in a chat goes on while the user is on the messages tab, and the card shows it playing on the way back', async ({
  browser,
  request,
}) => {
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await sandboxCall(request, '/__sandbox/im/custom', {
    to: '10002',
    from: '10001',
    identifier: 'QUON:MorningNewsMsg',
    fields: { tts_url: newsUrl, duration_ms: 24_000 },
  });
  await b.page.goto('/conversations');
  const row = b.page.getByTestId('dismiss_10001');
  await row.click();
  await expect(b.page.getByTestId('private-chat-page')).toBeVisible();
  const card = b.page.getByTestId('morning_news_message_card');
  const toggle = card.getByTestId('morning_news_play_toggle');
  const position = card.getByTestId('morning_news_position');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '暂停早报', { timeout: 15_000 });
  await expect.poll(async () => clockSeconds(await position.textContent())).toBeGreaterThanOrEqual(2);
  const left = clockSeconds(await position.textContent());

  // Back on the messages tab the news goes on; the card met again shows where it is now, playing.
  await b.page.goBack();
  await expect(b.page.getByTestId('messages-tab-page')).toBeVisible();
  // Time away from the chat that the clock has to account for: left at 2 seconds, the news must
  // reach 4 or more, while one stopped on leaving would still show 2.
  await holdFor(b.page, 2_000);
  await row.click();
  await expect(b.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(toggle).toHaveAttribute('aria-label', '暂停早报');
  await expect.poll(async () => clockSeconds(await position.textContent())).toBeGreaterThanOrEqual(left + 2);
  await screenshot(b.page, 'morning-news-back-in-chat');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '播放早报');
});

/** A finger's swipe up the screen from (x, y), as a touch screen sends it: the list under it scrolls. */
async function swipeUpFrom(page: Page, x: number, y: number) {
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium-based
  // browsers only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 20 pixels carry the finger 240 pixels up: from y = 600 it ends at 360. The x
  // never changes, so the gesture is purely vertical.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - step * 20 }] });
    // Waits for one animation frame after each move, so the page sees a gesture spread over time
    // rather than one jump. requestAnimationFrame is itself the promise's executor and calls
    // resolve on the next frame.
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a swipe that scrolls the notices from the slider of the news playing leaves the news playing where it was', async ({
  browser,
  request,
}) => {
  // Sent without a sender, unlike the chat messages, and looked for on the notifier's page below.
  await sandboxCall(request, '/__sandbox/im/custom', {
    to: '10002',
    identifier: 'QUON:MorningNewsMsg',
    fields: { tts_url: newsUrl, duration_ms: 24_000 },
  });
  // Newer notices above it, so the page scrolls.
  for (let n = 1; n <= 8; n++)
    await sandboxCall(request, '/__sandbox/im/custom', {
      to: '10002',
      identifier: 'QUON:SystemMsg',
      fields: { title: `本周通知${n}`, content: '一条通知', buttons: [] },
    });
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await b.page.goto('/conversations');
  await b.page.getByTestId('dismiss_system_SYSTEM-NOTIFICATER').click();
  const card = b.page.getByTestId('morning_news_message_card').first();
  await card.scrollIntoViewIfNeeded();
  const toggle = card.getByTestId('morning_news_play_toggle');
  const position = card.getByTestId('morning_news_position');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '暂停早报', { timeout: 15_000 });
  await expect.poll(async () => clockSeconds(await position.textContent())).toBeGreaterThanOrEqual(1);
  const before = clockSeconds(await position.textContent());

  // The finger lands on the slider's far end and goes up: the notices scroll, the news is not dragged.
  const box = await card.getByTestId('morning_news_progress_slider').boundingBox();
  if (!box) throw new Error('the slider is not laid out');
  // The landing point is chosen so that a mistaken drag would show: 0.8 of 24 seconds is about 19,
  // well past the limit of 15 checked at the end.
  await swipeUpFrom(b.page, box.x + box.width * 0.8, box.y + box.height / 2);
  // Proves that the swipe did scroll. If the list had stayed put, an untouched position would say
  // nothing about swipe and drag being told apart.
  await expect
    .poll(async () => (await card.getByTestId('morning_news_progress_slider').boundingBox())?.y)
    .toBeLessThan(box.y - 50);
  await expect(toggle).toHaveAttribute('aria-label', '暂停早报');
  await expect
    .poll(async () => clockSeconds(await position.textContent()))
    .toBeGreaterThanOrEqual(before + 1);
  expect(clockSeconds(await position.textContent())).toBeLessThan(15);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '播放早报');
});

test('a news tapped without a network says it did not play and keeps its place; with the network back a tap goes on from there', async ({
  browser,
  request,
}) => {
  // The differing query gives each card its own audio address, so the two count as separate news
  // and one can be cut off without the other.
  for (const day of ['1', '2'])
    await sandboxCall(request, '/__sandbox/im/custom', {
      to: '10001',
      from: '10002',
      identifier: 'QUON:MorningNewsMsg',
      fields: { tts_url: `${newsUrl}?day=${day}`, duration_ms: 24_000 },
    });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  const cards = a.page.getByTestId('morning_news_message_card');
  await expect(cards).toHaveCount(2);
  const [first, second] = [cards.nth(0), cards.nth(1)];
  const toggle = (card: typeof first) => card.getByTestId('morning_news_play_toggle');
  const seconds = async (card: typeof first) =>
    clockSeconds(await card.getByTestId('morning_news_position').textContent());
  await toggle(first).click();
  await expect(toggle(first)).toHaveAttribute('aria-label', '暂停早报', { timeout: 15_000 });
  await expect.poll(() => seconds(first)).toBeGreaterThanOrEqual(2);
  // The other day's news takes the player: the first keeps where it was.
  await toggle(second).click();
  await expect(toggle(second)).toHaveAttribute('aria-label', '暂停早报', { timeout: 15_000 });
  await expect(toggle(first)).toHaveAttribute('aria-label', '播放早报');
  const kept = await seconds(first);
  expect(kept).toBeGreaterThanOrEqual(2);
  // Stops the second news too, so nothing is playing when the first is tapped without its network.
  await toggle(second).click();
  await expect(toggle(second)).toHaveAttribute('aria-label', '播放早报');

  // The network goes: the first day's sound cannot be fetched again.
  const lost = `${newsUrl}?day=1`;
  await a.page.route(lost, (route) => route.abort('internetdisconnected'));
  await toggle(first).click();
  await expect(a.page.getByText('语音播放失败')).toBeVisible({ timeout: 15_000 });
  await expect(first.getByTestId('morning_news_loading')).toHaveCount(0);
  await expect(toggle(first)).toHaveAttribute('aria-label', '播放早报');
  // Equality holds here because nothing has played since the mark was taken; a failed start that
  // reset the clock would show 0.
  expect(await seconds(first)).toBe(kept);
  await screenshot(a.page, 'morning-news-offline');

  // Takes the same string that the route was set with, as that is how Playwright finds the handler
  // to remove.
  await a.page.unroute(lost);
  await toggle(first).click();
  await expect(toggle(first)).toHaveAttribute('aria-label', '暂停早报', { timeout: 15_000 });
  expect(await seconds(first)).toBeGreaterThanOrEqual(kept);
});
