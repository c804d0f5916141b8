import { longPress, menuEntry } from '../src/chat';
import { signedInPhone } from '../src/phones';
import { chooseFiles, drawPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { sendToClone } from '../src/selfChat';
import { sandboxUrl, signedInPage } from '../src/session';
import { type BrowserContextOptions, expect, type Locator, type Page, test } from '../src/test';
import { expectNothingWithin } from '../src/waits';

// The chat with one's own clone on the memory tab: a picture from the media panel, a pasted link whose
// other words stay in the field, and plain words go out in that order, and the clone answers. The other
// phone's own clone chat never shows them.

async function openSelfChat(page: Page) {
  await page.goto('/memory?tab=chat');
  await expect(page.getByTestId('self-chat-page')).toBeVisible();
}

const field = (page: Page) => page.getByTestId('self-chat-field');

async function type(page: Page, text: string) {
  // The field takes touches once it has the focus; a tap on its box gives it the focus.
  await page.getByTestId('self-chat-input').locator('.qsc-bar__box').click();
  await field(page).fill(text);
}

test('the self chat sends a picture, a link with words and text in order, and the clone answers', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await openSelfChat(a.page);
  await expect(a.page.getByTestId('self-chat-clone-avatar')).toBeVisible();
  await screenshot(a.page, 'self-chat-empty');

  // A picture from "选取照片", sent with the send button.
  await a.page.getByTestId('self-chat-more').click();
  await expect(a.page.getByTestId('self-chat-media-panel')).toBeVisible();
  await screenshot(a.page, 'self-chat-media-panel');
  const picture = Buffer.from(await a.page.evaluate(drawPicture, [300, 200]), 'base64');
  await chooseFiles(a.page.getByRole('button', { name: '选取照片' }), {
    name: 'sea.png',
    mimeType: 'image/png',
    buffer: picture,
  });
  await expect(a.page.getByTestId('self-chat-pending-image')).toBeVisible();
  await a.page.getByTestId('self-chat-send').click();
  const page = a.page.getByTestId('self-chat-page');
  await expect(page.getByTestId('chat-image')).toHaveCount(1, { timeout: 10_000 });

  // A pasted link becomes the preview; the words around it stay in the field.
  await type(a.page, '看看这个 https://example.com/surf 挺好');
  await expect(a.page.getByTestId('self-chat-link-chip')).toBeVisible();
  await expect(field(a.page)).toHaveValue('看看这个 挺好');
  await screenshot(a.page, 'self-chat-link-preview');
  await a.page.getByTestId('self-chat-send').click();
  await expect(a.page.getByTestId('self-chat-link-chip')).toHaveCount(0);

  await type(a.page, '今天去海边冲浪了');
  await field(a.page).press('Enter');

  const sent = page.locator('[data-testid="chat-item"][data-direction="send"]');
  await expect(sent).toHaveCount(4, { timeout: 10_000 });
  await expect(sent.nth(0).getByTestId('chat-image')).toHaveCount(1);
  await expect(sent.nth(1)).toContainText('example.com/surf');
  await expect(sent.nth(2)).toContainText('看看这个 挺好');
  await expect(sent.nth(3)).toContainText('今天去海边冲浪了');
  // The clone answers what it was sent, under its face at the start of its run.
  await expect(page.getByTestId('self-chat-ai-row').filter({ hasText: '今天去海边冲浪了' })).toHaveCount(1, {
    timeout: 15_000,
  });
  await expect(page.getByTestId('self-chat-ai-avatar').first()).toBeVisible();
  await screenshot(a.page, 'self-chat-sent');

  await openSelfChat(b.page);
  await expect(b.page.getByTestId('self-chat-page')).not.toContainText('今天去海边冲浪了');
});

test('a link card sent with two quick presses of Enter goes out once', async ({ browser, request }) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openSelfChat(a.page);
  const sent = a.page
    .getByTestId('self-chat-page')
    .locator('[data-testid="chat-item"][data-direction="send"]');
  // Words just sent hold the next send back for a moment (sends go at least 500 ms apart): the card waits
  // in line while Enter is pressed again.
  await type(a.page, '看这个');
  await field(a.page).press('Enter');
  // The link is pasted at once after them.
  await a.page.evaluate(() => {
    const box = document.querySelector<HTMLTextAreaElement>('[data-testid="self-chat-field"]');
    if (!box) return;
    const set = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set;
    set?.call(box, 'https://example.com/surf');
    box.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await expect(a.page.getByTestId('self-chat-link-chip')).toBeVisible();
  await field(a.page).press('Enter');
  await field(a.page).press('Enter');
  await expect(a.page.getByTestId('self-chat-link-chip')).toHaveCount(0);
  await expect(sent).toHaveCount(2, { timeout: 10_000 });
  await a.page.waitForTimeout(1000);
  await expect(sent).toHaveCount(2);
  await expect(sent.nth(1)).toContainText('example.com/surf');
});

test('send tapped twice fast sends the words once and opens no call with the clone', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openSelfChat(a.page);
  const sent = a.page
    .getByTestId('self-chat-page')
    .locator('[data-testid="chat-item"][data-direction="send"]');
  await type(a.page, '双击发送的话');
  // The clone's avatar takes the send button's place as the field empties: the second tap lands on it.
  await a.page.getByTestId('self-chat-send').dblclick();
  // A route change and the call page's first draw: no call in that time.
  await expectNothingWithin(a.page, 2000, async () => {
    expect(a.page.url()).not.toContain('/clone/talk');
    expect(await a.page.getByTestId('clone-talk-page').count()).toBe(0);
  });
  await expect(sent).toHaveCount(1, { timeout: 10_000 });
  await expect(sent.first()).toContainText('双击发送的话');
  // A tap of its own on the avatar still opens the call.
  await a.page.getByTestId('self-chat-clone-avatar').click();
  await expect(a.page.getByTestId('clone-talk-page')).toBeVisible();
});

test("the memory tab shows the user's portrait as the clone's face: on its button, above its words and by the level", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openSelfChat(a.page);
  const portrait = `${sandboxUrl}/__sandbox/portraits/10001.svg`;
  const face = (testId: string) => a.page.getByTestId(testId).first().locator('img');
  await expect(face('self-chat-clone-avatar')).toHaveAttribute('src', portrait);
  // The face fills the button's circle, inside its hairline rim.
  const circle = await a.page
    .getByTestId('self-chat-clone-avatar')
    .getByTestId('self-chat-ai-avatar')
    .boundingBox();
  const picture = await face('self-chat-clone-avatar').boundingBox();
  const centre = (box: typeof circle) => (box ? box.x + box.width / 2 : 0);
  expect(picture?.width ?? 0).toBeGreaterThan((circle?.width ?? 0) * 0.9);
  expect(Math.abs(centre(picture) - centre(circle))).toBeLessThan(1);
  await expect(a.page.getByTestId('self-chat-ai-row').first()).toBeVisible({ timeout: 10_000 });
  await expect(face('self-chat-ai-avatar')).toHaveAttribute('src', portrait);
  await expect(face('user-level-view')).toHaveAttribute('src', portrait);
  await screenshot(a.page, 'self-chat-faces');
});

test("the user's own words carry the avatar they chose, the clone's the portrait; without one the default face", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const portrait = `${sandboxUrl}/__sandbox/portraits/10001.svg`;
  const chosen = `${sandboxUrl}/__sandbox/portraits/10002.svg`;
  // The own record as the server gives it once the user has chosen an avatar of their own.
  let withAvatar = false;
  await a.page.route(/\/api\/v1\/user\/profile(\?|$)/, async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    if (!withAvatar || body?.data?.userId !== '10001') return route.fulfill({ response: answer });
    await route.fulfill({ response: answer, json: { ...body, data: { ...body.data, avator: chosen } } });
  });
  const faceOf = (box: Locator) => box.evaluate((el) => el.outerHTML);
  const ownFace = () => a.page.getByTestId('self-chat-page').getByTestId('chat-own-avatar').last();

  // No avatar of their own: the portrait is the clone's face, so the user's words carry the default face.
  await openSelfChat(a.page);
  const cloneFace = a.page.getByTestId('self-chat-clone-avatar').locator('img');
  await expect(cloneFace).toHaveAttribute('src', portrait, { timeout: 10_000 });
  await sendToClone(a.page, '我的头像呢');
  await expect(a.page.getByTestId('self-chat-ai-row').first()).toBeVisible({ timeout: 10_000 });
  await expect(ownFace().getByTestId('zu-default-avatar')).toBeVisible();
  expect(await faceOf(ownFace())).not.toContain(portrait);
  await screenshot(a.page, 'self-chat-own-face-default');

  // An avatar of their own: beside their words; the clone keeps the portrait.
  withAvatar = true;
  await a.page.reload();
  await expect(a.page.getByTestId('self-chat-page')).toBeVisible();
  await expect.poll(() => faceOf(ownFace()), { timeout: 10_000 }).toContain(chosen);
  await expect(cloneFace).toHaveAttribute('src', portrait);
  await screenshot(a.page, 'self-chat-own-face-chosen');
});

/** How light a box's words are drawn, 0 (black) to 1 (white). */
const wordsLightness = (box: Locator) =>
  box.evaluate((el) => {
    const [r, g, b] = (getComputedStyle(el).color.match(/[\d.]+/g) ?? []).map(Number);
    return (r + g + b) / 765;
  });

test('a quoted line of the clone reads on the light page, in the bar and under the words sent with it', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openSelfChat(a.page);
  const greeting = a.page.getByTestId('self-chat-ai-row').first().getByTestId('chat-bubble');
  await expect(greeting).toBeVisible({ timeout: 15_000 });
  await longPress(a.page, greeting);
  await menuEntry(a.page, '引用').click();
  const bar = a.page.getByTestId('chat-quote-draft');
  await expect(bar).toContainText('我的分身');
  expect(await wordsLightness(bar)).toBeLessThan(0.5);
  await expect(bar.getByRole('button', { name: '关闭' })).toBeVisible();
  await screenshot(a.page, 'self-chat-quote-draft');
  await type(a.page, '说得对');
  await a.page.getByTestId('self-chat-send').click();
  const quoted = a.page.getByTestId('self-chat-page').getByTestId('chat-quoted-box');
  await expect(quoted).toContainText('我的分身');
  expect(await wordsLightness(quoted)).toBeLessThan(0.5);
});

test('words left in the self chat are there again when the user comes back', async ({ browser, request }) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openSelfChat(a.page);
  await type(a.page, '明天再聊冲浪的事');
  await expect(a.page.getByTestId('self-chat-send')).toBeVisible();
  // Away to another tab and back, then a fresh start of the app: the words wait in the field each time.
  await field(a.page).blur();
  await a.page.getByTestId('home-tab-0').click();
  await expect(a.page.getByTestId('self-chat-page')).toBeHidden();
  await a.page.getByTestId('home-tab-2').click();
  await expect(field(a.page)).toHaveValue('明天再聊冲浪的事');
  await a.page.goto('/moments');
  await expect(a.page.getByTestId('home-shell')).toBeVisible();
  await openSelfChat(a.page);
  await expect(field(a.page)).toHaveValue('明天再聊冲浪的事', { timeout: 10_000 });
  await expect(a.page.getByTestId('self-chat-send')).toBeVisible();
  await screenshot(a.page, 'self-chat-draft-restored');
  // Sent, the draft is gone: the next start shows an empty field.
  await a.page.getByTestId('self-chat-input').locator('.qsc-bar__box').click();
  await field(a.page).press('Enter');
  await expect(
    a.page.getByTestId('self-chat-page').locator('[data-testid="chat-item"][data-direction="send"]'),
  ).toContainText('明天再聊冲浪的事');
  await expect(field(a.page)).toHaveValue('');
  await a.page.goto('/moments');
  await expect(a.page.getByTestId('home-shell')).toBeVisible();
  await openSelfChat(a.page);
  await expect(a.page.getByTestId('self-chat-clone-avatar')).toBeVisible();
  await expect(field(a.page)).toHaveValue('');
});

test('words typed while the IM link is down are there after a restart, and reach the cloud', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // The IM cloud cannot be reached until let in: each socket is closed as it opens.
  let reachable = false;
  await a.page.routeWebSocket(/\/im\/ws/, (ws) => {
    if (reachable) ws.connectToServer();
    else ws.close();
  });
  await openSelfChat(a.page);
  await type(a.page, '等网好了再说');
  await field(a.page).blur();
  // The app goes before the link was ever up, and starts again with the cloud back.
  reachable = true;
  await a.page.goto('/moments');
  await expect(a.page.getByTestId('home-shell')).toBeVisible();
  await openSelfChat(a.page);
  await expect(field(a.page)).toHaveValue('等网好了再说', { timeout: 10_000 });
  // Another phone of the same user reads the draft from the cloud.
  const other = await signedInPhone(browser, request, '10001', '林晓');
  await openSelfChat(other.page);
  await expect(field(other.page)).toHaveValue('等网好了再说', { timeout: 10_000 });
});

test('the clone avatar asks for the microphone: refused, the talk does not open; allowed, it does', async ({
  playwright,
  launchOptions,
  request,
}) => {
  // A browser that asks for the microphone instead of granting it: headless, the ask is refused.
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: (launchOptions.args ?? []).filter((a) => a !== '--use-fake-ui-for-media-stream'),
  });
  try {
    const context = await browser.newContext(test.info().project.use as BrowserContextOptions);
    const page = await context.newPage();
    await signedInPage(page, request, '10001', '林晓');
    await openSelfChat(page);
    await page.getByTestId('self-chat-clone-avatar').click();
    await expect(page.getByText('请开启麦克风权限以使用语音输入')).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/memory/);
    await screenshot(page, 'self-chat-microphone-refused');

    // Allowed in the system's settings: the next tap opens the talk with the own clone.
    await context.grantPermissions(['microphone']);
    await page.getByTestId('self-chat-clone-avatar').click();
    await expect(page).toHaveURL(/\/clone\/talk\?userId=CLONE-SELF$/, { timeout: 15_000 });
    await expect(page.getByTestId('clone-talk-call')).toBeVisible();
  } finally {
    await browser.close();
  }
});
