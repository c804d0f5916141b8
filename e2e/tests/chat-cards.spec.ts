import { PNG } from 'pngjs';
import { openChat, personChatPair, say } from '../src/chat';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sandboxCall } from '../src/session';
import { expect, type Locator, test } from '../src/test';

// Links as cards and call records in the private chat, on two phones over the sandbox's IM cloud.

const port = process.env.E2E_SANDBOX_PORT ?? '8788';
/** A page of another site (the sandbox under another host name). */
const samplePage = (name: string) => `http://localhost:${port}/link-samples/${name}`;
/** A page of the app's own web domain. */
const ownPage = (name: string) => `http://127.0.0.1:${port}/link-samples/${name}`;

/** How a getting-started bubble is drawn: its box, fill and shadow, and where its arrow's middle lies. */
async function tipLook(tip: Locator) {
  return tip.evaluate((el) => {
    const style = getComputedStyle(el);
    const arrow = getComputedStyle(el, '::after');
    const box = el.getBoundingClientRect();
    return {
      height: Math.round(box.height),
      radius: style.borderTopLeftRadius,
      fill: style.backgroundColor,
      shadow: style.boxShadow,
      text: `${style.fontSize} / ${style.lineHeight}`,
      arrow: `${arrow.width} x ${arrow.height}`,
      arrowMiddle: Math.round(Number.parseFloat(arrow.left) - box.width / 2),
    };
  });
}

/** Where a view lies on the screen, to the whole pixel. */
async function boxOf(view: Locator) {
  await expect(view).toBeVisible();
  const box = await view.boundingBox();
  if (!box) throw new Error('no box');
  return {
    top: Math.round(box.y),
    bottom: Math.round(box.y + box.height),
    left: Math.round(box.x),
    right: Math.round(box.x + box.width),
  };
}

test('a link card sent by A opens for B, and the words pasted around the link go after it', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request, false);

  // A pastes a text with a link into the empty field: the link becomes the card, the words stay.
  const link = samplePage('autumn-walk');
  await a.page.getByTestId('chat-input').fill(`看看这个 ${link} 周末去吧`);
  const compose = a.page.getByTestId('compose-link-card');
  await expect(compose).toHaveAttribute('data-status', 'loaded');
  await expect(compose).toContainText('秋日漫步指南');
  await expect(a.page.getByTestId('chat-input')).toHaveValue('看看这个  周末去吧');
  await screenshot(a.page, 'chat-compose-link');
  await a.page.getByTestId('chat-send').click();
  await expect(compose).toHaveCount(0);

  const card = b.page.getByTestId('web-link-card');
  await expect(card).toContainText('秋日漫步指南');
  await expect(card).toContainText('@林一 城市里五条适合周末散步的林荫道');
  await expect(card).toContainText('城市周刊');
  await expect(b.page.getByTestId('chat-text-bubble').filter({ hasText: '看看这个 周末去吧' })).toBeVisible();
  await expect(card.getByTestId('link-card-thumb').locator('img')).toBeVisible();
  await screenshot(b.page, 'chat-link-card');

  // A link without a preview stays a plain bubble.
  await a.page.getByTestId('chat-input').fill(samplePage('no-tags'));
  await expect(compose).toHaveAttribute('data-status', 'failed');
  await expect(compose).toContainText('链接解析失败');
  await a.page.getByTestId('chat-send').click();
  await expect(
    b.page.getByTestId('chat-text-bubble').filter({ hasText: samplePage('no-tags') }),
  ).toBeVisible();

  // A comment shared from a post of the app comes as the in-app card.
  await b.page.getByTestId('chat-input').fill(ownPage('shared-comment'));
  await expect(b.page.getByTestId('compose-link-card')).toHaveAttribute('data-status', 'loaded');
  await expect(b.page.getByTestId('chat-input')).toHaveValue('');
  await b.page.getByTestId('chat-send').click();
  const shared = a.page.getByTestId('in-app-link-card');
  await expect(shared).toContainText('分享 @林晓 的评论：');
  await expect(shared).toContainText('太美了，下次一起去');
  await expect(shared).toContainText('下班路上拍到的晚霞');
  await screenshot(a.page, 'chat-cards');

  await card.click();
  await expect(b.page.getByTestId('webview-page')).toBeVisible();
  await a.context.close();
  await b.context.close();
});

test("a link card's picture that failed while B was offline shows once the network is back", async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request, false);
  // B's phone cannot reach the card's picture (its signal gone while the chat's socket still holds).
  const picture = '**/link-samples/autumn-walk.svg';
  await b.page.route(picture, (route) => route.abort('internetdisconnected'));

  await a.page.getByTestId('chat-input').fill(samplePage('autumn-walk'));
  await expect(a.page.getByTestId('compose-link-card')).toHaveAttribute('data-status', 'loaded');
  await a.page.getByTestId('chat-send').click();
  const thumb = b.page.getByTestId('web-link-card').getByTestId('link-card-thumb');
  await expect(thumb.locator('.qc-link-thumb__box svg')).toBeVisible();
  await expect(thumb.locator('img')).toHaveCount(0);
  await screenshot(b.page, 'chat-link-card-picture-failed');

  // The phone reports its network lost and back: the picture is asked for again and shows.
  await b.page.unroute(picture);
  await b.context.setOffline(true);
  await b.context.setOffline(false);
  await expect(thumb.locator('img')).toBeVisible();
  await expect(thumb.locator('img')).toHaveJSProperty('complete', true);
  await expect(thumb.locator('.qc-link-thumb__box svg')).toHaveCount(0);
  await screenshot(b.page, 'chat-link-card-picture-back');
  await a.context.close();
  await b.context.close();
});

test('a call record renders on both sides, and the in-call banner hangs up the clone', async ({
  browser,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/im/call-record', { from: '10002', to: '10001', durationSec: 125 });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await openChat(b.page, '10001', '林晓');
  await expect(b.page.getByTestId('chat-call-record')).toHaveText('对方分身结束了通话 02:05');

  // A's clone is in a call with B: A sees the banner, the field waits, and A hangs up.
  await sandboxCall(request, '/__sandbox/calls/in-call', { userId: '10001', targetId: '10002' });
  await openChat(a.page, '10002', '周岩');
  await expect(a.page.getByTestId('chat-call-record')).toHaveText('你的分身结束了通话 02:05');
  const banner = a.page.getByTestId('chat-call-banner');
  await expect(banner).toContainText('你的分身正在和TA语音通话中');
  await expect(a.page.getByTestId('chat-input')).toHaveAttribute('placeholder', '通话中暂时无法发送');
  await screenshot(a.page, 'chat-in-call');
  await banner.getByRole('button', { name: '挂断' }).click();
  await expect(banner).toHaveCount(0);
  await expect(a.page.getByTestId('chat-call-record').last()).toHaveText(/^你结束了通话/);
  await expect(a.page.getByTestId('chat-input')).toBeEnabled();
  await a.context.close();
  await b.context.close();
});

test('a chat with a clone that has no portrait shows the plain chat background behind it', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // The clone's record as the server gives it for a clone without a portrait.
  await a.page.route(/\/api\/v1\/user\/profile\?(.*&)?userId=20001(&|$)/, async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    await route.fulfill({ response: answer, json: { ...body, data: { ...body.data, userPortrait: '' } } });
  });
  await a.page.goto('/conversations');
  await a.page.getByTestId('dismiss_20001').click();
  await expect(a.page.getByTestId('chat-start-prompt')).toContainText('问问阿澈最近去了哪座山');
  const backdrop = a.page.getByTestId('chat-backdrop');
  await expect(backdrop).toBeAttached();
  await expect(backdrop.locator('img')).toHaveCount(0);
  await screenshot(a.page, 'chat-without-portrait');
  await a.context.close();
});

test("a peer without a picture shows the default face, light on the chat's dark background", async ({
  browser,
  request,
}) => {
  // 周岩's record as the server gives it for someone who set no avatar and has no portrait.
  await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text: '没有头像的我' });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.route(/\/api\/v1\/user\/profile\?(.*&)?userId=10002(&|$)/, async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    await route.fulfill({
      response: answer,
      json: { ...body, data: { ...body.data, avator: '', userPortrait: '' } },
    });
  });
  await openChat(a.page, '10002', '周岩');
  const face = a.page.getByTestId('chat-peer-avatar').last().getByTestId('zu-default-avatar');
  await expect(face).toBeVisible();
  await screenshot(a.page, 'chat-peer-without-picture');
  // The picture is drawn on white: its pixels are light, not the dark chat showing through.
  const picture = PNG.sync.read(await face.screenshot());
  let light = 0;
  for (let i = 0; i < picture.data.length; i += 4) {
    const [r, g, b] = [picture.data[i], picture.data[i + 1], picture.data[i + 2]];
    if (0.299 * r + 0.587 * g + 0.114 * b > 180) light++;
  }
  expect(light / (picture.width * picture.height)).toBeGreaterThan(0.5);
  await a.context.close();
});

test("the user's own words in a private chat carry their avatar, else their portrait", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const portrait = `http://127.0.0.1:${port}/__sandbox/portraits/10001.svg`;
  const chosen = `http://127.0.0.1:${port}/__sandbox/portraits/10002.svg`;
  let withAvatar = false;
  await a.page.route(/\/api\/v1\/user\/profile(\?|$)/, async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    if (!withAvatar || body?.data?.userId !== '10001') return route.fulfill({ response: answer });
    await route.fulfill({ response: answer, json: { ...body, data: { ...body.data, avator: chosen } } });
  });
  const ownFace = a.page.getByTestId('private-chat-page').getByTestId('chat-own-avatar').last();
  const faceOf = () => ownFace.evaluate((el) => el.outerHTML);
  await openChat(a.page, '10002', '周岩');
  await say(a.page, '看看我的头像');
  await expect.poll(faceOf, { timeout: 10_000 }).toContain(portrait);
  withAvatar = true;
  await a.page.reload();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect.poll(faceOf, { timeout: 10_000 }).toContain(chosen);
  await a.context.close();
});

test('a recommended chat opens with its tip and opening prompt, which sends with one tap and gets its clone’s answer', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/conversations');
  await a.page.getByTestId('dismiss_20001').click();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(a.page.getByTestId('recommendation-reason')).toHaveText('推荐理由你们都喜欢周末去爬山');
  const prompt = a.page.getByTestId('chat-start-prompt');
  await expect(prompt).toContainText('问问阿澈最近去了哪座山');
  await screenshot(a.page, 'chat-recommended-start');
  await prompt.getByRole('button', { name: '发送' }).click();
  await expect(
    a.page.getByTestId('chat-text-bubble').filter({ hasText: /^问问阿澈最近去了哪座山$/ }),
  ).toBeVisible();
  // The recommended clone answers, naming what it was asked; its typing row ends with the answer.
  const answer = a.page.getByTestId('chat-text-bubble').filter({ hasText: '“问问阿澈最近去了哪座山”' });
  await expect(answer).toContainText('我是阿澈的分身', { timeout: 10_000 });
  await expect(a.page.getByTestId('chat-typing-row')).toHaveCount(0);
  await screenshot(a.page, 'chat-recommended-answer');
  await a.context.close();
});

test('an opening prompt tapped twice goes out once', async ({ browser, request }) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/conversations');
  await a.page.getByTestId('dismiss_20001').click();
  const prompt = a.page.getByTestId('chat-start-prompt');
  await expect(prompt).toContainText('问问阿澈最近去了哪座山');
  // The second tap lands while the first one's message is on its way.
  await prompt.getByRole('button', { name: '发送' }).dblclick();
  const sent = a.page.getByTestId('chat-text-bubble').filter({ hasText: /^问问阿澈最近去了哪座山$/ });
  await expect(sent).toHaveCount(1);
  await expect(prompt).toHaveCount(0);
  await a.page.waitForTimeout(1500);
  await expect(sent).toHaveCount(1);
  await a.context.close();
});

test("a first recommended chat's two tips come one after the other, lie clear of its start line and prompt card, and never come back", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/conversations');
  await a.page.getByTestId('dismiss_20001').click();
  const page = a.page;
  const stickerTip = page.getByTestId('chat-sticker-tip');
  const cloneTip = page.getByTestId('chat-clone-toggle-tip');
  const card = page.getByTestId('chat-start-prompt');
  const line = page.getByTestId('recommendation-reason');
  const bar = page.getByTestId('chat-input-bar');
  // The toggle's guide comes first, alone.
  await expect(cloneTip).toHaveText('点击切换为只和真人聊天');
  await expect(line).toHaveText('推荐理由你们都喜欢周末去爬山');
  await expect(card).toContainText('问问阿澈最近去了哪座山');
  await expect(stickerTip).toHaveCount(0);
  await screenshot(page, 'chat-recommended-first-tips');
  // Both bubbles have the one look of the getting-started tips, with the arrow at the bubble's middle.
  const look = {
    height: 40,
    radius: '12px',
    fill: 'rgba(31, 31, 37, 0.9)',
    shadow: 'rgba(31, 31, 37, 0.25) 0px 10px 20px 0px',
    text: '14px / 23.8px',
    arrow: '20px x 6px',
    arrowMiddle: 0,
  };
  expect(await tipLook(cloneTip)).toEqual(look);
  // The start line sits under the toggle's guide.
  await expect.poll(async () => (await boxOf(line)).top - (await boxOf(cloneTip)).bottom).toBeGreaterThan(0);

  // The guide gone, the line takes its own place again and the sticker tip comes.
  const cardOverBar = async () => (await boxOf(bar)).top - (await boxOf(card)).bottom;
  const restingGap = 12;
  await cloneTip.click();
  await expect(cloneTip).toHaveCount(0);
  await expect
    .poll(async () => (await boxOf(line)).top - (await boxOf(page.getByTestId('chat-title-bar'))).bottom)
    .toBe(20);
  await expect(stickerTip).toHaveText('这是你的专属表情包');
  await screenshot(page, 'chat-recommended-sticker-tip');
  expect(await tipLook(stickerTip)).toEqual(look);
  // The sticker tip's arrow points at the middle of the sticker button.
  const middle = async (view: Locator) => {
    const box = await boxOf(view);
    return Math.round((box.left + box.right) / 2);
  };
  expect(await middle(stickerTip)).toBe(await middle(page.getByTestId('chat-emoji-toggle')));
  // The sticker tip stands between the card and the bar.
  await expect
    .poll(async () => (await boxOf(stickerTip)).top - (await boxOf(card)).bottom)
    .toBeGreaterThan(0);
  await page.getByTestId('chat-emoji-toggle').click();
  await expect(stickerTip).toHaveCount(0);
  await expect.poll(cardOverBar).toBe(restingGap);

  // After a restart the chat opens with neither tip, and its card rests on the bar.
  await page.reload();
  await expect(page.locator('[data-tips-checked="true"]')).toHaveCount(1);
  await expect(card).toBeVisible();
  await expect(stickerTip).toHaveCount(0);
  await expect(cloneTip).toHaveCount(0);
  await expect.poll(cardOverBar).toBe(restingGap);
  await screenshot(page, 'chat-recommended-tips-done');
  await a.context.close();
});

test('the 分身互动 entry of a peer whose clone has no portrait shows its soft round picture, not an empty circle', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // 周岩's record as the server gives it for someone whose clone has no portrait (the avatar kept).
  await a.page.route(/\/api\/v1\/user\/profile\?(.*&)?userId=10002(&|$)/, async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    await route.fulfill({ response: answer, json: { ...body, data: { ...body.data, userPortrait: '' } } });
  });
  await openChat(a.page, '10002', '周岩');
  const entry = a.page.getByTestId('chat-call-entry');
  await expect(entry).toBeVisible();
  await expect(entry.locator('img')).toHaveCount(0);
  const face = entry.locator('.qc-call-entry__avatar');
  await expect
    .poll(() => face.evaluate((el) => getComputedStyle(el).backgroundImage))
    .toContain('icon_avatar_background');
  await expect(a.page.getByTestId('chat-text-bubble').first()).toBeVisible();
  await screenshot(a.page, 'chat-call-entry-without-portrait');
  // The picture is drawn: most of the circle is light, not the dark bar showing through.
  const picture = PNG.sync.read(await face.screenshot());
  let light = 0;
  for (let i = 0; i < picture.data.length; i += 4) {
    const [r, g, b] = [picture.data[i], picture.data[i + 1], picture.data[i + 2]];
    if (0.299 * r + 0.587 * g + 0.114 * b > 150) light++;
  }
  expect(light / (picture.width * picture.height)).toBeGreaterThan(0.5);
  await a.context.close();
});
