import { openChat, say, seededMessagesSettled, toThePerson } from '../src/chat';
import { speakingBrowser } from '../src/chromium';
import { openComposer, spacePost } from '../src/composer';
import { answerProfile, signedInUserId, signInWithPhone as signInWithNewPhone } from '../src/onboarding';
import { signedInPhone } from '../src/phones';
import { chooseFiles, drawPicture } from '../src/pictures';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, pushInApp, sandboxCall, signedInPage } from '../src/session';
import { expect, type Locator, type Page, test } from '../src/test';
import { openTopicsTab, proposeTopic } from '../src/topics';

// The main road's call needs a microphone that speaks; the other journeys here do not mind it.
test.use(speakingBrowser());

// What a new user meets first on a freshly reset sandbox: the sign-in by phone, then the messages tab,
// whose every seeded conversation opens from its row to a finger.

async function signInWithPhone(page: Page) {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await page.goto('/login/phone');
  const field = page.getByTestId('phone-number-field');
  await field.click();
  await field.pressSequentially('13800000001');
  await page.getByTestId('phone-next').click();
  // The code page tells the code went out; a person reads the message before typing the code.
  await expect(page.getByText('发送成功')).toBeVisible();
  await page.waitForTimeout(800);
  await page.getByTestId('sms-code-input').click();
  await page.keyboard.type('123456');
  await page.getByTestId('verify-next').click();
  await expect(page).toHaveURL(/\/moments$/);
  // The code page's toast ended with its page.
  await expect(page.getByText('发送成功')).toHaveCount(0, { timeout: 300 });
}

/** A finger's tap at the middle of what the locator shows. */
async function tapMiddle(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test('after a phone sign-in every seeded conversation opens from its row, tapped at its middle or at its text', async ({
  page,
}) => {
  await signInWithPhone(page);
  await page.getByTestId('home-tab-1').click();
  await expect(page).toHaveURL(/\/conversations$/);
  const seeded = [
    { row: 'dismiss_10002', opens: /\/chat\/private\?targetId=10002$/ },
    { row: 'dismiss_20001', opens: /\/chat\/private\?targetId=20001$/ },
    { row: 'dismiss_system_SYSTEM-NOTIFICATER', opens: /\/chat\/system-messages$/ },
  ];
  // The day's recommended clone comes in a moment after the list and goes on top: wait for every row, so a
  // tap aims at the row that stays under the finger.
  for (const { row } of seeded) await expect(page.getByTestId(row)).toBeVisible();
  for (const { row, opens } of seeded) {
    const surface = page.getByTestId(row);
    await expect(surface).toBeVisible();
    const frame = surface.locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " qi-row ")][1]');
    for (const spot of [frame, surface.locator('.qi-row__title'), surface.locator('.qi-row__preview')]) {
      await tapMiddle(page, spot);
      await expect(page, `${row} tapped`).toHaveURL(opens);
      await page.goBack();
      await expect(page).toHaveURL(/\/conversations$/);
    }
    // A mouse's click at the row's middle opens it as well.
    await frame.click();
    await expect(page, `${row} clicked`).toHaveURL(opens);
    await page.goBack();
    await expect(page).toHaveURL(/\/conversations$/);
  }
  await screenshot(page, 'main-road-messages');
});

test('the pages without content yet keep their back arrow: a tap on it goes back', async ({ page }) => {
  await signInWithPhone(page);
  for (const location of ['/moments/notifications']) {
    await pushInApp(page, location);
    await expect(page).toHaveURL(new RegExp(`${location}$`));
    await expect(page.getByTestId('zu-empty-state').last()).toBeVisible();
    await screenshot(page, `main-road-empty-${location.split('/').pop()}`);
    await tapMiddle(page, page.getByRole('button', { name: '返回' }));
    await expect(page, `back from ${location}`).toHaveURL(/\/moments$/);
  }
});

test('a chat setting switches from a tap on its row title', async ({ page, request }) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/chat/private/middle?targetId=10002');
  await expect(page.getByTestId('chat-settings-page')).toBeVisible();
  const pin = page.getByRole('switch', { name: '置顶聊天' });
  await expect(pin).toHaveAttribute('aria-checked', 'false');
  await tapMiddle(page, page.getByText('置顶聊天', { exact: true }));
  await expect(pin).toHaveAttribute('aria-checked', 'true');

  await tapMiddle(page, page.getByText('加入黑名单', { exact: true }));
  await page.getByRole('button', { name: '确认拉黑' }).click();
  await expect(page.getByRole('switch', { name: '加入黑名单' })).toHaveAttribute('aria-checked', 'true');
  await screenshot(page, 'main-road-chat-settings');
});

test('the emoji panel draws its cells in a colour emoji face', async ({ page, request }) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/chat/private?targetId=10002');
  await page.getByTestId('chat-emoji-toggle').click();
  const cell = page.getByTestId('chat-emoji-panel').getByRole('button', { name: '😄' });
  await expect(cell).toBeVisible();
  // A button takes no font from the page: the cell names the colour emoji faces itself, Android's first.
  const font = await cell.evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font.split(',')[0]).toContain('Noto Color Emoji');
  expect(font).toContain('Apple Color Emoji');
  await screenshot(page, 'main-road-emoji-panel');
});

test("a row's unread count stands whole over its avatar, also once the invite page was opened", async ({
  page,
  request,
}) => {
  // The invite page is opened from the feed's "邀请朋友", shown while the invitations are switched on.
  await sandboxCall(request, '/__sandbox/flags', { flags: { show_invitation: true } });
  await signedInPage(page, request, '10001', '林晓');
  // The invite page brings its own stylesheet; none of its rules may reach the conversation rows.
  await page.goto('/moments');
  await page.getByText('邀请朋友').click();
  await expect(page.getByTestId('invite-code-page')).toBeVisible();
  await page.goBack();
  await page.getByTestId('home-tab-1').click();
  const row = page.getByTestId('dismiss_10002');
  const badge = row.getByTestId('qi-unread-badge');
  await expect(badge).toHaveText('1');
  // Each corner of the badge is the badge to a finger: nothing clips it.
  const hits = await badge.evaluate((el) => {
    const b = el.getBoundingClientRect();
    const spots = [
      [b.left + 3, b.top + 3],
      [b.right - 3, b.top + 3],
      [b.left + 3, b.bottom - 3],
      [b.right - 3, b.bottom - 3],
    ];
    return spots.map(([x, y]) => el.contains(document.elementFromPoint(x, y)));
  });
  expect(hits).toEqual([true, true, true, true]);
  await seededMessagesSettled(page);
  await expect(page.getByRole('tab', { name: '消息，6条未读' })).toBeVisible();
  await screenshot(page, 'main-road-row-badges');
  await sandboxCall(request, '/__sandbox/flags', { reset: true });
});

// The main road between two people: A, a new number, from the sign-in to the home tabs; A's post with a
// picture reaches B, whose comment mentions A; A answers; they chat; A calls A's own clone; A makes a
// topic with the assistant and B talks with it; and what A told the clone becomes a memory.
test.describe('the main road', () => {
  test.afterEach(async ({ request }) => {
    await sandboxCall(request, '/__sandbox/moments/reset', {});
  });

  test('a new user posts, is mentioned and answers, chats, calls the own clone, makes a topic B talks to, and finds a memory', async ({
    page,
    context,
    browser,
    request,
  }) => {
    test.setTimeout(150_000);
    await context.grantPermissions(['microphone']);
    await pointAtTestSandbox(page);
    await consentGiven(page);

    // A: a new number, the profile pages, the made clone, the home tabs.
    await signInWithNewPhone(page, '13712340901');
    await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
    const a = await signedInUserId(page);
    await answerProfile(page, '路小安', 'main-road-onboarding');
    await sandboxCall(request, '/__sandbox/step-status', {
      userId: a,
      status: { userProfile: 2, imageStyle: 2, imageClone: 2, voice: 2, contextCollect: 2 },
    });
    await sandboxCall(request, '/__sandbox/clone/finished', { userId: a });
    const refreshed = page.waitForResponse((r) => r.url().includes('/api/v1/novice/progress'));
    await page.reload();
    await refreshed;
    await page.goto('/');
    await expect(page).toHaveURL(/\/moments$/);
    await expect(page.getByTestId('home-tab-0')).toBeVisible();
    await screenshot(page, 'main-road-01-home');

    // A posts a picture with a few words.
    await openComposer(page);
    const picture = Buffer.from(await page.evaluate(drawPicture, [600, 400]), 'base64');
    await page.getByRole('button', { name: '图片' }).click();
    await chooseFiles(page.getByText('从手机相册选择'), [
      { name: 'sea.png', mimeType: 'image/png', buffer: picture },
    ]);
    await expect(page.locator('.qmp-image__img[data-loaded="true"]')).toHaveCount(1);
    await page.getByTestId('publish-text').fill('第一次来海边');
    await page.getByTestId('publish-text').blur();
    await screenshot(page, 'main-road-02-composer');
    await page.getByTestId('publish-send').click();
    await expect(page).toHaveURL(/\/moments$/, { timeout: 15_000 });

    // B finds it in Space and comments, mentioning A.
    const b = await signedInPhone(browser, request, '10002', '周岩');
    await b.context.grantPermissions(['microphone']);
    await b.page.goto('/moments');
    await b.page.getByRole('tab', { name: 'Space' }).click();
    const post = spacePost(b.page, '第一次来海边');
    await expect(post).toBeVisible({ timeout: 15_000 });
    await expect(post.locator('img').first()).toBeVisible();
    await screenshot(b.page, 'main-road-03-feed');
    const postId = await post.getAttribute('data-post-id');
    await b.page.goto(`/moments/detail?postId=${postId}`);
    const field = b.page.getByTestId('comment-field');
    await field.click();
    // The picker finds A by A's id (B has never talked with A).
    await field.pressSequentially(`@${a}`);
    await b.page.getByTestId('mention-candidate').first().click();
    await expect(field).toHaveValue(/^@\S+ $/);
    await field.pressSequentially('拍得真好');
    await b.page.getByTestId('comment-send').click();
    await expect(field).toHaveValue('');
    await screenshot(b.page, 'main-road-04-comment');

    // A sees the badge and the comment, and answers it.
    const badge = page.getByTestId('home-tab-0').getByTestId('home-tab-badge');
    await expect(badge).toHaveText('1', { timeout: 15_000 });
    await screenshot(page, 'main-road-05-badge');
    await page.goto('/moments/notifications');
    const row = page.getByTestId('notification-row').filter({ hasText: '拍得真好' });
    await expect(row).toContainText('周岩');
    await row.click();
    const comment = page.getByTestId('comment-item').filter({ hasText: '拍得真好' });
    await expect(comment).toBeVisible();
    await comment.getByRole('button', { name: '回复', exact: true }).first().click();
    const answer = page.getByTestId('comment-field');
    await answer.pressSequentially('谢谢，下次一起去');
    await page.getByTestId('comment-send').click();
    const reply = page.getByTestId('comment-reply').filter({ hasText: '谢谢，下次一起去' });
    await expect(reply).toBeVisible();
    // The answer stands under the comment it answers, across the card's width.
    const commentBox = await comment.boundingBox();
    const replyBox = await reply.boundingBox();
    expect(replyBox?.y ?? 0).toBeGreaterThanOrEqual((commentBox?.y ?? 0) + (commentBox?.height ?? 0) - 1);
    expect(replyBox?.width ?? 0).toBeGreaterThan((commentBox?.width ?? 0) * 0.9);
    await screenshot(page, 'main-road-06-answer');

    // A and B chat, each to the person rather than the other's clone.
    await openChat(page, '10002', '周岩');
    await toThePerson(page);
    await say(page, '周末有空吗？');
    await openChat(b.page, a, '路小安');
    await toThePerson(b.page);
    await expect(b.page.getByTestId('chat-text-bubble').filter({ hasText: '周末有空吗？' })).toBeVisible({
      timeout: 15_000,
    });
    await say(b.page, '有空，去哪儿？');
    await expect(page.getByTestId('chat-text-bubble').filter({ hasText: '有空，去哪儿？' })).toBeVisible({
      timeout: 15_000,
    });
    await screenshot(page, 'main-road-07-chat');

    // A calls A's own clone, hears it, and hangs up; then tells it something about A.
    await openChat(page, 'CLONE-SELF');
    await page.getByRole('button', { name: '分身互动' }).click();
    await expect(page.getByTestId('clone-talk-call')).toHaveAttribute('data-call-state', 'connected', {
      timeout: 20_000,
    });
    await expect(page.getByTestId('transcript-row').first()).toBeVisible({ timeout: 30_000 });
    await screenshot(page, 'main-road-08-call');
    await page.getByRole('button', { name: '挂断' }).click();
    await expect(page.getByTestId('clone-talk-page')).toHaveCount(0);
    await expect(page.getByTestId('private-chat-page')).toBeVisible();
    await say(page, '我喜欢在海边看日落');
    await expect(
      page.getByTestId('chat-text-bubble').filter({ hasText: '我喜欢在海边看日落' }),
    ).toBeVisible();

    // A makes a topic with the assistant; B opens it from A's chat settings and talks with A's clone.
    await openTopicsTab(page);
    await proposeTopic(page, ['聊聊海边', '问问对方最喜欢的海滩', '一张海边的照片', '无']);
    await page.getByRole('button', { name: '确认创建' }).click();
    await expect(page.getByTestId('topic-card').filter({ hasText: '聊聊海边' })).toBeVisible();
    await screenshot(page, 'main-road-09-topics');
    await b.page.goto(`/chat/private/middle?targetId=${a}`);
    await b.page.getByTestId('private_chat_middle_topic').click();
    await b.page.getByTestId('topic-card').filter({ hasText: '聊聊海边' }).click();
    await expect(b.page.getByTestId('topic-talk-title')).toHaveText(/^聊聊海边·进度\d+%$/, {
      timeout: 20_000,
    });
    await expect(b.page.getByTestId('clone-talk-call')).toHaveAttribute('data-call-state', 'connected', {
      timeout: 20_000,
    });
    await screenshot(b.page, 'main-road-10-topic-talk');

    // A's memory tab holds what A told the clone.
    await page.goto('/memory');
    await page.getByTestId('memory-tab-记忆库').click();
    await expect(page.getByTestId('memory-home-page')).toHaveAttribute('data-tab', 'library');
    await expect(page.getByText('喜欢在海边看日落')).toBeVisible({ timeout: 15_000 });
    await screenshot(page, 'main-road-11-memory');
  });
});
