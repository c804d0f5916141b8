/*
 * Drives the memory talk sheet in a browser against the sandbox: a plain talk, one opened from a
 * comment, a spoken one, and talks that are cut short, lose an answer or lose the network. Talks
 * from the library begin with openLibrary, directly or through openTalk, and the proposal card is
 * awaited before the accept bar is used. Network trouble is set up just before the step it is
 * meant to hit, through a route, a sandbox call or the context's offline switch. The sheet is held
 * as a lazy locator, looked up anew at each use.
 */
import { drawPortrait } from '../src/onboarding';
import { signedInPhone } from '../src/phones';
import { chooseFiles } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { imOnline, sandboxCall, signedInPage } from '../src/session';
import { expect, type Locator, type Page, test } from '../src/test';
import { expectNoToast, holdFor, loseFirstAnswer } from '../src/waits';

// Memory talk from the memory tab: the add button opens the sheet on an empty talk with its hint, the
// assistant works ("正在尝试生成记忆...") and proposes a memory, ACCEPT creates it and closes the sheet, and
// the memory log tells of it. Another user's library and log never show it.

async function openLibrary(page: Page) {
  // The address names no tab, so the page starts on the chat tab. Checking that first makes the
  // later "library" value proof that the tap switched tabs.
  await page.goto('/memory');
  await expect(page.getByTestId('memory-home-page')).toBeVisible();
  await expect(page.getByTestId('memory-home-page')).toHaveAttribute('data-tab', 'chat');
  await page.getByTestId('memory-tab-记忆库').click();
  await expect(page.getByTestId('memory-home-page')).toHaveAttribute('data-tab', 'library');
  // The slide has ended once the route names the tab: a tab bar tap before that leaves it half-way.
  await expect(page).toHaveURL(/\/memory\?tab=library$/);
}

/** The library's add button tapped: the talk sheet it opens. */
async function openTalk(page: Page) {
  await openLibrary(page);
  await page.getByTestId('memory-add-button').click();
  // Returned without waiting for the sheet to show; the caller's first action or assertion on it
  // does the waiting.
  return page.getByTestId('memory-talk-sheet');
}

/** `words` written in the talk's field and sent. */
async function tell(sheet: Locator, words: string) {
  // fill replaces whatever the field holds, so a test about words left in the field must press
  // send itself instead of calling this.
  await sheet.getByTestId('chat-input').fill(words);
  await sheet.getByTestId('chat-send').click();
}

test('memory talk: ACCEPT creates the proposed memory and the log shows it', async ({ browser, request }) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // The second user is signed in from the start but only looked at in the end, to check that the
  // accepted memory stays out of their log.
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await openLibrary(a.page);
  await expect(a.page.getByTestId('user-level-view')).toBeVisible();
  const add = a.page.getByTestId('memory-add-button');
  await expect(add).toHaveAttribute('data-shown', 'true');
  await screenshot(a.page, 'memory-page-library');
  await add.click();

  const sheet = a.page.getByTestId('memory-talk-sheet');
  await expect(sheet).toBeVisible();
  await expect(a.page.getByTestId('memory-talk-hint')).toHaveText('在这里随时调教你的分身');
  await screenshot(a.page, 'memory-talk-empty');
  await tell(sheet, '我喜欢周末去海边冲浪');

  const card = sheet.getByTestId('memory-generated-card');
  await expect(card).toContainText('记忆已生成', { timeout: 10_000 });
  await expect(card).toContainText('我喜欢周末去海边冲浪');
  await expect(card).toHaveAttribute('data-dimmed', 'false');
  // The user's own words carry the user's own face, as in their other chats.
  const ownFace = sheet.getByTestId('chat-own-avatar').first();
  // Both halves are needed: a picture is there, and the default avatar is not.
  await expect(ownFace.locator('.qc-avatar__pic')).toHaveCount(1);
  await expect(ownFace.getByTestId('zu-default-avatar')).toHaveCount(0);
  const bar = sheet.getByTestId('memory-accept-bar');
  await expect(bar).toHaveAttribute('aria-hidden', 'false');
  await screenshot(a.page, 'memory-talk-proposal');

  // "继续对话" dims the proposal and brings the input back; the next proposal offers ACCEPT again.
  await bar.getByRole('button', { name: '继续对话' }).click();
  // Must come before the second message: once there are two cards this locator matches both, and a
  // single-element assertion such as toHaveAttribute then fails in strict mode. toHaveCount below
  // accepts several.
  await expect(card).toHaveAttribute('data-dimmed', 'true');
  await tell(sheet, '我最爱的海滩在三亚');
  // The bar has already been open for the first proposal, so the second card is awaited first; the
  // ACCEPT that follows then belongs to the beach in 三亚, the words the log is searched for.
  await expect(sheet.getByTestId('memory-generated-card')).toHaveCount(2, { timeout: 10_000 });
  await expect(bar).toHaveAttribute('aria-hidden', 'false');
  await sheet.getByTestId('memory-accept').click();
  await expect(a.page.getByTestId('memory-talk-page')).toHaveCount(0);

  // The log tells of the new memory; B's log does not.
  await a.page.goto('/memory/log');
  await expect(a.page.getByTestId('memory-log-page')).toBeVisible();
  await expect(a.page.getByTestId('memory-log-list')).toContainText('我最爱的海滩在三亚', {
    timeout: 10_000,
  });
  await screenshot(a.page, 'memory-talk-log');
  await b.page.goto('/memory/log');
  await expect(b.page.getByTestId('memory-log-page')).toBeVisible();
  await expect(b.page.getByTestId('memory-log-page')).not.toContainText('三亚');
});

test('纠正 on the own clone comment opens memory talk about it; the first message carries the reference', async ({
  page,
  request,
}) => {
  // The comment is found by its words further down, so the comments are reset before the page
  // loads them.
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/detail?postId=post_fresh');
  const own = page.getByTestId('comment-item').filter({ hasText: '我也要给林晓打打气' });
  await expect(own).toBeVisible();
  // The delay keeps the button down for 700 ms between press and release, a long press, which
  // brings up the menu holding 纠正.
  await own.locator('.qm-comment__text').click({ delay: 700 });
  await page.getByRole('menuitem', { name: '纠正' }).click();

  const sheet = page.getByTestId('memory-talk-sheet');
  const bar = sheet.getByTestId('memory-reference-bar');
  await expect(bar).toContainText('来自动态');
  await expect(bar).toContainText('新的一周，加油！');
  await expect(bar).toContainText('我的分身：周岩的状态真好');
  await expect(page.getByTestId('memory-talk-hint')).toHaveText('');
  await screenshot(page, 'memory-talk-reference');

  await tell(sheet, '不对，我最近其实很累');
  // Sending moves the reference: the bar over the input goes, and the same quoted comment appears
  // as a card within the talk.
  await expect(bar).toHaveCount(0);
  await expect(sheet.getByTestId('memory-reference-card')).toContainText('我的分身：周岩的状态真好');
  const card = sheet.getByTestId('memory-generated-card');
  // The proposal joins the reference to the correction: "不对，我最近其实很累" comes back without its
  // opening "不对，" and behind a lead-in naming the clone's comment.
  await expect(card).toContainText('关于分身在动态里的评论：我最近其实很累', { timeout: 10_000 });
  await screenshot(page, 'memory-talk-reference-proposal');
  await sheet.getByTestId('memory-accept').click();
  await expect(page.getByTestId('memory-talk-page')).toHaveCount(0);
  // The talk was opened over the post's detail, so closing it must uncover that page, not the
  // library.
  await expect(page.getByTestId('moments-detail')).toBeVisible();
});

test('a new avatar from the mine tab is the face of what the user says next in the memory talk', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await openLibrary(page);
  // The memory page stays built while the user goes to the mine tab and changes the avatar there.
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('mine-page').getByTestId('own-profile-edit').click();
  await page.getByTestId('edit-profile-avatar').click();
  // drawPortrait runs inside the page and hands its picture back as base64 text, which is decoded
  // here into the bytes of the chosen file.
  await chooseFiles(page.getByRole('button', { name: '从手机相册选择' }), {
    name: 'avatar.png',
    mimeType: 'image/png',
    buffer: Buffer.from(await page.evaluate(drawPortrait, [600, 600]), 'base64'),
  });
  // Registered before the tap that causes the request and awaited after it, or a quick answer
  // could be missed. The body must contain "avator", the field's spelling in the request, so other
  // profile saves do not match.
  const saved = page.waitForResponse(
    (r) =>
      r.url().includes('/api/v1/user/upsert_profile') && (r.request().postData() ?? '').includes('avator'),
  );
  await page.getByTestId('crop-screen').getByRole('button', { name: '确认' }).click();
  const avatarUrl: string = (await saved).request().postDataJSON().avator;
  await expect(page.getByTestId('edit-profile-avatar').getByTestId('avatar-uploading')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('mine-page').getByTestId('profile-avatar')).toHaveAttribute(
    'data-url',
    avatarUrl,
  );

  // Reached by tapping the tab, not by goto: a reload would build the memory page afresh and no
  // longer show that the page kept alive picks up the new avatar.
  await page.getByTestId('home-tab-2').click();
  await page.getByTestId('memory-add-button').click();
  const sheet = page.getByTestId('memory-talk-sheet');
  await tell(sheet, '我喜欢周末去爬山');
  const ownFace = sheet.getByTestId('chat-own-avatar').first();
  // innerHTML is read once per call and does not retry by itself, hence the poll until the saved
  // address turns up in the avatar's markup.
  await expect.poll(() => ownFace.innerHTML()).toContain(avatarUrl);
  await screenshot(page, 'memory-talk-new-avatar');
});

test('a voice held in the talk is heard as words: the assistant works on it and proposes a memory, which ACCEPT keeps', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  const sheet = await openTalk(page);
  await expect(sheet.getByTestId('chat-input')).toBeVisible();
  await sheet.getByTestId('chat-voice-toggle').click();
  // mouse.down presses wherever the pointer is, so the pointer is first brought over the button.
  // The overlay is awaited before the hold is timed.
  await sheet.getByTestId('chat-hold-to-talk').hover();
  await page.mouse.down();
  await expect(page.getByTestId('voice-recording-overlay')).toBeVisible();
  // About three seconds: the sandbox's recogniser hears the first words of its sentence, "今天天气很好".
  await holdFor(page, 3_000);
  await page.mouse.up();
  await expect(page.getByTestId('voice-recording-overlay')).toHaveCount(0);
  await expect(sheet.getByTestId('chat-voice-bubble')).toHaveCount(1);

  const card = sheet.getByTestId('memory-generated-card');
  // The proposal puts "我认为" before the words heard, so "今天天气很好" becomes "我认为今天天气很好".
  await expect(card).toContainText('我认为今天天气很好', { timeout: 10_000 });
  await expect(sheet.getByTestId('memory-accept-bar')).toHaveAttribute('aria-hidden', 'false');
  await screenshot(page, 'memory-talk-voice-proposal');
  await sheet.getByTestId('memory-accept').click();
  await expect(page.getByTestId('memory-talk-page')).toHaveCount(0);
  await expect(
    page.getByTestId('memory-library-page').locator('[data-testid^="memory-card-"]').filter({
      hasText: '我认为今天天气很好',
    }),
  ).toBeVisible();
});

test('an ACCEPT whose answer is lost on its way back closes the sheet: the memory made is in the library once, with no failure told', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  const sheet = await openTalk(page);
  await tell(sheet, '我每天早上跑五公里');
  await expect(sheet.getByTestId('memory-generated-card')).toContainText('我每天早上跑五公里', {
    timeout: 10_000,
  });
  // Armed only once the proposal is there, right before ACCEPT. It returns a function, so the
  // count is read at the end, after the card has been seen in the library.
  const creates = await loseFirstAnswer(page, /\/api\/v2\/memory\/create/);
  await sheet.getByTestId('memory-accept').click();
  await expect(page.getByTestId('memory-talk-page')).toHaveCount(0);
  await expectNoToast(page);
  const made = page
    .getByTestId('memory-library-page')
    .locator('[data-testid^="memory-card-"]')
    .filter({ hasText: '我每天早上跑五公里' });
  await expect(made).toHaveCount(1);
  expect(creates()).toBe(1);
  await screenshot(page, 'memory-talk-accept-answer-lost');
});

test('a talk left right after speaking and opened again starts empty: what the one before was owed never comes', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  const sheet = await openTalk(page);
  await tell(sheet, '我喜欢周末去海边冲浪');
  // The words must be in the talk before it is closed; otherwise nothing might have been sent and
  // no answer would be owed.
  await expect(sheet.getByTestId('chat-item').filter({ hasText: '我喜欢周末去海边冲浪' })).toBeVisible();
  // Gone before the assistant has answered, and back at once.
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('memory-talk-page')).toHaveCount(0);
  await page.getByTestId('memory-add-button').click();
  await expect(page.getByTestId('memory-talk-hint')).toHaveText('在这里随时调教你的分身');
  // Different words from the first talk's, so a late answer to those would be recognised by "冲浪".
  // Waiting for this proposal also gives such an answer time to arrive before the cards are
  // counted.
  await tell(sheet, '我最爱的海滩在三亚');
  const cards = sheet.getByTestId('memory-generated-card');
  await expect(cards.filter({ hasText: '我最爱的海滩在三亚' })).toBeVisible({ timeout: 10_000 });
  // The only proposal is the new talk's, above the bar that offers it.
  await expect(cards).toHaveCount(1);
  await expect(sheet.getByTestId('chat-item').filter({ hasText: '冲浪' })).toHaveCount(0);
  await screenshot(page, 'memory-talk-opened-again');
});

test('a talk that cannot start keeps what was written: the words are back in the field, and the next send starts the talk', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await openLibrary(page);
  // The assistant cannot be reached: its trigger hangs, then the network gives up on it.
  let reachable = false;
  // The promise's executor runs at once, so giveUp already holds the real resolve when the route
  // is set; the empty function only gives it a starting value.
  let giveUp = () => {};
  const gaveUp = new Promise<void>((resolve) => {
    giveUp = resolve;
  });
  // The handler reads reachable at each request, so this one route serves both the failed start
  // and the later send.
  await page.route('**/api/v1/chat/memory_modifier/trigger', async (route) => {
    if (reachable) return route.continue();
    await gaveUp;
    await route.abort('internetdisconnected');
  });
  await page.getByTestId('memory-add-button').click();
  const sheet = page.getByTestId('memory-talk-sheet');
  const field = sheet.getByTestId('chat-input');
  await field.fill('我喜欢周末去海边冲浪');
  await sheet.getByTestId('chat-send').click();
  // Seen empty while the trigger still hangs, which proves that the words found afterwards were
  // put back and not merely left there.
  await expect(field).toHaveValue('');
  giveUp();

  await expect(field).toHaveValue('我喜欢周末去海边冲浪');
  await expect(page.getByTestId('zu-toast')).toHaveCount(1);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('chat-item')).toHaveCount(0);
  await screenshot(page, 'memory-talk-not-started');

  reachable = true;
  await sheet.getByTestId('chat-send').click();
  await expect(sheet.getByTestId('chat-item').filter({ hasText: '我喜欢周末去海边冲浪' })).toHaveCount(1);
  await expect(sheet.getByTestId('memory-generated-card')).toContainText('我喜欢周末去海边冲浪', {
    timeout: 10_000,
  });
});

// The flag decides whether the sandbox also drops the socket; both runs must end the same way. The
// phrase goes into the test's title and keeps the two apart.
for (const [how, dropped] of [
  ['while the IM link is known to be down', true],
  ['with only the browser telling of the lost network', false],
] as const)
  test(`words sent ${how} end failed at once; back online, one tap on the mark sends them`, async ({
    browser,
    request,
  }) => {
    const a = await signedInPhone(browser, request, '10001', '林晓');
    const sheet = await openTalk(a.page);
    await tell(sheet, '我喜欢周末去海边冲浪');
    await expect(sheet.getByTestId('memory-generated-card')).toHaveCount(1, { timeout: 10_000 });
    // The talk is already under way with one proposal, so the failure below concerns a message and
    // not the start. Continuing brings the input back.
    await sheet.getByTestId('memory-accept-bar').getByRole('button', { name: '继续对话' }).click();

    // The phone loses the network and its IM link with it: the cloud drops the socket, or the browser alone
    // says the network is gone.
    await a.context.setOffline(true);
    if (dropped) await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
    // Both runs wait until the cloud itself counts the user as offline before anything is sent.
    await expect
      .poll(
        async () =>
          (await sandboxCall<{ online: boolean }>(request, '/__sandbox/im/state?userId=10001')).online,
      )
      .toBe(false);
    await tell(sheet, '我最爱的海滩在三亚');
    const row = sheet.getByTestId('chat-item').filter({ hasText: '我最爱的海滩在三亚' });
    // The short limit is the "at once" of the title: a message marked failed only after a long
    // wait for an answer would not pass.
    await expect(row.getByTestId('chat-failed-mark')).toBeVisible({ timeout: 3_000 });
    await screenshot(a.page, dropped ? 'memory-talk-offline-failed' : 'memory-talk-network-gone-failed');

    await a.context.setOffline(false);
    // The link must be back before the mark is tapped, or the resend could fail like the first
    // try.
    await imOnline(request, '10001');
    await row.getByTestId('chat-failed-mark').click();
    await expect(row.getByTestId('chat-failed-mark')).toHaveCount(0);
    await expect(sheet.getByTestId('memory-generated-card').filter({ hasText: '三亚' })).toHaveCount(1, {
      timeout: 10_000,
    });
    // Still one row: the resend reuses the failed message instead of adding a second copy.
    await expect(sheet.getByTestId('chat-item').filter({ hasText: '我最爱的海滩在三亚' })).toHaveCount(1);
  });
