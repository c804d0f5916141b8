import { aTalkedWithB } from '../src/chat';
import {
  FETCHED_ANEW,
  failChunkUntilReleased,
  holdChunkUntilReleased,
  markDocument,
  sameDocument,
} from '../src/chunks';
import { setHidden, signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sandboxCall, sandboxUrl, signedInPage } from '../src/session';
import { DOUBLE_TAP_MS, doubleTapAcross } from '../src/taps';
import { expect, type Locator, type Page, test } from '../src/test';
import { expectNothingWithin } from '../src/waits';

const post = (page: Page, id: string) => page.getByTestId('qmf-space-list').locator(`[data-post-id="${id}"]`);

/** How long a start may take to list the IM's conversations: the messaging layer comes after the feed. */
const IM_ROWS_MS = 15_000;

/** How long the first share of a start may take to open its sheet: its code and its link come first. */
const FIRST_SHARE_MS = 15_000;

/**
 * `withChats`: the sheet's chat row lists recent chats only once the messaging layer is up, so the
 * messages tab is visited first until it lists the chat with `withChats`.
 */
async function openPostSheet(page: Page, id: string, withChats?: string) {
  await page.goto('/moments');
  if (withChats) {
    await page.getByTestId('home-tab-1').click();
    await expect(page.getByTestId(`dismiss_${withChats}`)).toBeVisible({ timeout: IM_ROWS_MS });
    await page.getByTestId('home-tab-0').click();
  }
  await page.getByRole('tab', { name: 'Space' }).click();
  const item = post(page, id);
  await item.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await item.getByRole('button', { name: '更多' }).click();
  await expect(page.getByTestId('share-sheet')).toBeVisible();
}

interface SharesList {
  data: { shares: { title: string; link: string; scene: string }[]; reports: Record<string, number> };
}

test.beforeEach(async ({ request }) => {
  await sandboxCall(request, '/__sandbox/wechat/shares/reset', {});
});

test('a post shared to WeChat: a cancelled share and a done one each say so and report the post', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await openPostSheet(page, 'post_nine');
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet.getByText('分享到')).toBeVisible();
  await expect(sheet.getByRole('button', { name: '微信' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '举报' })).toBeVisible();
  await screenshot(page, 'share-sheet-post');
  const listed = async () =>
    ((await (await request.get(`${sandboxUrl}/__sandbox/wechat/shares`)).json()) as SharesList).data;

  // WeChat answers a cancel once the page was handed over: that share is done too.
  await sandboxCall(request, '/__sandbox/wechat/share-answer', { answer: 'cancel' });
  await sheet.getByRole('button', { name: '微信' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('分享完成')).toBeVisible();
  await screenshot(page, 'share-wechat-cancel-answered');
  await expect.poll(async () => (await listed()).reports).toEqual({ post_nine: 1 });
  await expect(page.getByText('分享完成')).toHaveCount(0);

  await sandboxCall(request, '/__sandbox/wechat/share-answer', { answer: 'success' });
  await post(page, 'post_nine').getByRole('button', { name: '更多' }).click();
  await page.getByTestId('share-sheet').getByRole('button', { name: '朋友圈' }).click();
  await expect(page.getByText('分享完成')).toBeVisible();
  const { shares } = await listed();
  expect(shares.map((s) => s.scene)).toEqual(['session', 'timeline']);
  expect(shares[1]?.link).toContain('postId=post_nine');
  expect(shares[1]?.link).toContain('launch=1');
  await expect.poll(async () => (await listed()).reports).toEqual({ post_nine: 2 });
});

test('a share sheet whose code failed to arrive opens on the next tap once the network is back, without a reload', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  const chunk = await failChunkUntilReleased(page, 'shareServicesChunk');
  await page.goto('/moments');
  await page.getByRole('tab', { name: 'Space' }).click();
  const item = post(page, 'post_nine');
  await item.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await item.getByRole('button', { name: '更多' }).click();
  await expect.poll(() => chunk.asked.length).toBeGreaterThan(0);
  await screenshot(page, 'share-sheet-code-failed');
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);
  await markDocument(page);

  chunk.release();
  const before = chunk.asked.length;
  await item.getByRole('button', { name: '更多' }).click();
  await expect(page.getByTestId('share-sheet')).toBeVisible();
  await expect(page.getByTestId('share-sheet').getByRole('button', { name: '微信' })).toBeVisible();
  await screenshot(page, 'share-sheet-after-failed-code');
  expect(await sameDocument(page)).toBe(true);
  expect(chunk.asked.slice(before)).toEqual([expect.stringMatching(FETCHED_ANEW)]);
});

test('"复制链接" copies the share text, and "不喜欢" asks why', async ({ page, request, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signedInPage(page, request, '10001');
  await openPostSheet(page, 'post_nine');
  await page.getByTestId('share-sheet').getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByText('已复制链接')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.split('\n')[0]).toBe('我发现了一个宝藏帖子，快来看看');
  expect(copied).toContain('postId=post_nine');

  // The share ended as its sheet closed; the tab bar it lowered comes back.
  await expect(page.getByTestId('home-tab-bar')).toHaveAttribute('data-shown', 'true');
  await post(page, 'post_nine').getByRole('button', { name: '更多' }).click();
  await expect(page.getByTestId('share-sheet')).toBeVisible();
  await screenshot(page, 'share-sheet-second');
  await page.getByTestId('share-sheet').getByRole('button', { name: '不喜欢' }).click();
  await expect(page.getByTestId('not-interested-sheet')).toBeVisible();
  await screenshot(page, 'share-not-interested');
});

test('a link copied with "复制链接" is not offered back on return, and stays on the clipboard', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signedInPage(page, request, '10001');
  // The browser's clipboard outlives a journey: a link an earlier one copied would be offered at the start.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await openPostSheet(page, 'post_nine');
  await page.getByTestId('share-sheet').getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByText('已复制链接')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('postId=post_nine');

  // Off to paste it elsewhere and back: the app neither asks about its own link nor takes it away.
  await setHidden(page, true);
  await setHidden(page, false);
  // The check on return reads the clipboard and asks within a frame or two.
  await expectNothingWithin(page, 1_500, async () => {
    expect(await page.getByText('识别到链接内容，是否前往？').count()).toBe(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copied);
  });

  // A link copied in another app is still offered on the next return.
  await page.evaluate(() => navigator.clipboard.writeText('看看 https://127.0.0.1/user/profile/10002'));
  await setHidden(page, true);
  await setHidden(page, false);
  await expect(page.getByText('识别到链接内容，是否前往？')).toBeVisible();
  await page.getByTestId('zu-alert').getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('识别到链接内容，是否前往？')).toHaveCount(0);
});

test('"复制链接" in a web view that refuses the copy does not say the link was copied', async ({
  page,
  request,
}) => {
  // A web view without clipboard access: the clipboard API refuses and the copy command answers false.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    });
    document.execCommand = () => false;
  });
  await signedInPage(page, request, '10001');
  await openPostSheet(page, 'post_nine');
  await page.getByTestId('share-sheet').getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);
  // The toast would show within a frame of the tap.
  await expectNothingWithin(page, 1_000, async () =>
    expect(await page.getByText('已复制链接').count()).toBe(0),
  );
});

test("A shares a post into the chat with B from the sheet's chat row, sends it, and B gets it", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await aTalkedWithB(a.page, b.page, '在吗');

  await openPostSheet(a.page, 'post_nine', '10002');
  const row = a.page.getByTestId('share-targets');
  await expect(row.locator('[data-target-id="CLONE-SELF"]')).toBeVisible();
  const peer = row.locator('[data-target-id="10002"]');
  await expect(peer).toBeVisible();
  // The own clone and the peer wear their portraits, not the default face.
  for (const id of ['CLONE-SELF', '10002'])
    await expect
      .poll(() =>
        row
          .locator(`[data-target-id="${id}"] img.qsi-target-avatar`)
          .evaluateAll((images) => images.some((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
  await screenshot(a.page, 'share-sheet-chat-row');
  await peer.click();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(a.page.getByTestId('compose-link-card')).toBeVisible();
  await screenshot(a.page, 'share-chat-compose');
  await a.page.getByTestId('chat-send').click();
  // B gets the post as its card, with its author and words, and opens the post from it.
  const card = b.page.getByTestId('in-app-link-card');
  await expect(card).toContainText('@阿澈的分身');
  await expect(card).toContainText('九宫格');
  await screenshot(b.page, 'share-chat-received');
  await card.click();
  await expect(b.page.getByTestId('moments-detail')).toBeVisible();
  await expect(b.page).toHaveURL(/postId=post_nine/);
});

test.describe('a row with more cells than the screen holds shows the next one peeking in', () => {
  for (const width of [360, 414]) {
    test(`at ${width} px`, async ({ page, request }) => {
      await page.setViewportSize({ width, height: 800 });
      // Six people wrote to A, so the sheet's chat row holds more cells than the screen.
      const peers = ['30001', '30002', '30003', '30004', '30005', '30006'];
      for (const [i, from] of peers.entries()) {
        await sandboxCall(request, '/__sandbox/im/profile', { userId: from, name: `朋友${i + 1}` });
        await sandboxCall(request, '/__sandbox/im/message', { from, to: '10001', text: '你好' });
      }
      await signedInPage(page, request, '10001');
      await openPostSheet(page, 'post_nine', '30006');
      const row = page.getByTestId('share-targets');
      await expect(row.locator('[data-target-id="30001"]')).toHaveCount(1);
      // The cell cut by the row's right edge shows about half of itself: plainly more is to come.
      const shownParts = () =>
        row.evaluate((el) => {
          const edge = el.getBoundingClientRect().right;
          return Array.from(el.children)
            .map((c) => c.getBoundingClientRect())
            .filter((box) => box.left < edge - 0.5 && box.right > edge + 0.5)
            .map((box) => (edge - box.left) / box.width);
        });
      await expect
        .poll(async () => {
          const parts = await shownParts();
          return parts.length === 1 && parts[0] > 0.4 && parts[0] < 0.6;
        })
        .toBe(true);
      // The action row's cells stand in the same columns.
      const lefts = (testId: string) =>
        page
          .getByTestId('share-sheet')
          .getByTestId(testId)
          .evaluateAll((els) => els.slice(0, 2).map((el) => Math.round(el.getBoundingClientRect().left)));
      expect(await lefts('share-cell')).toEqual(
        await row.evaluate((el) =>
          Array.from(el.children)
            .slice(0, 2)
            .map((c) => Math.round(c.getBoundingClientRect().left)),
        ),
      );
      await screenshot(page, `share-sheet-row-${width}`);
      // Scrolled to its end, the row shows its last cell whole.
      await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
      await expect.poll(shownParts).toEqual([]);
    });
  }
});

test('two quick taps on a share open one sheet, also when it comes up between them, and once it is closed the next tap opens it again', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10002', '周岩');
  // Each page's share, and what tells that the page has read what it shares: a topic's share button is
  // drawn before the topic is read, and a tap then says the topic is not there yet.
  const cases: [string, (p: Page) => Locator, ((p: Page) => Locator)?][] = [
    ['/moments', (p) => p.locator('.qmf-post__more').first()],
    ['/moments/detail?postId=post_nine', (p) => p.getByRole('button', { name: '更多' }).first()],
    ['/mine/mine-card', (p) => p.getByTestId('mine-card-more').getByRole('button', { name: '更多' })],
    [
      '/topic/detail?topicId=topic-10002-city',
      (p) => p.getByTestId('topic-detail-page').getByRole('button', { name: '分享' }),
      (p) => p.getByTestId('topic-detail-page').getByRole('button', { name: '编辑话题' }),
    ],
  ];
  const sheets = page.getByTestId('share-sheet');
  for (const [address, control, read] of cases) {
    await page.goto(address);
    const button = control(page);
    await expect(button).toBeVisible();
    if (read) await expect(read(page)).toBeVisible();
    // Both taps land before the sheet's code and the share's link or poster have arrived.
    const box = await button.boundingBox();
    if (!box) throw new Error(`the share of ${address} is not drawn`);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // A page opened by its address fetches the link, then the sheet's code and the comment layer, on its
    // first share: on a busy machine that takes longer than a look.
    await expect(sheets).toHaveCount(1, { timeout: FIRST_SHARE_MS });
    await page.waitForTimeout(600);
    await expect(sheets, address).toHaveCount(1);
    await sheets.getByRole('button', { name: '关闭' }).first().click();
    await expect(sheets).toHaveCount(0);
    // The share ended as its sheet went; on the home page the tab bar it lowered comes back.
    if (address === '/moments')
      await expect(page.getByTestId('home-tab-bar')).toHaveAttribute('data-shown', 'true');
    await button.click();
    await expect(sheets, address).toHaveCount(1);
    await sheets.getByRole('button', { name: '关闭' }).first().click();
    await expect(sheets).toHaveCount(0);
    // Now that the sheet comes at once it comes up between the two taps, and the second one lands on its
    // barrier: that tap repeats the one that opened the sheet, which stays.
    const { under, gap } = await doubleTapAcross(
      page,
      box.x + box.width / 2,
      box.y + box.height / 2,
      'share-sheet',
    );
    expect(under, address).toMatch(/^zu-(sheet-scrim|barrier)$/);
    expect(gap, address).toBeLessThan(DOUBLE_TAP_MS);
    await page.waitForTimeout(600);
    await expect(sheets, address).toHaveCount(1);
    if (address === '/moments') await screenshot(page, 'share-sheet-after-double-tap');
    // A tap beside the sheet once it is up still closes it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(sheets).toHaveCount(0);
  }
});

test('a double tap on a share whose sheet comes up while the dialog code is still on its way leaves the sheet open', async ({
  page,
  request,
}) => {
  // The dialog's chunk brings the barriers' guard: held back, every sheet here is shown before it.
  const dialogCode = await holdChunkUntilReleased(page, 'AlertPresenter');
  await signedInPage(page, request, '10002', '周岩');
  const cases: [string, (p: Page) => Locator][] = [
    ['/moments/detail?postId=post_nine', (p) => p.getByRole('button', { name: '更多' }).first()],
    [
      '/topic/detail?topicId=topic-10002-city',
      (p) => p.getByTestId('topic-detail-page').getByRole('button', { name: '分享' }),
    ],
  ];
  const sheets = page.getByTestId('share-sheet');
  for (const [address, control] of cases) {
    await page.goto(address);
    const button = control(page);
    await expect(button).toBeVisible();
    const box = await button.boundingBox();
    if (!box) throw new Error(`the share of ${address} is not drawn`);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // A first share fetches the sheet's code and the link: after it the sheet comes up at once.
    await button.click();
    await expect(sheets).toHaveCount(1, { timeout: FIRST_SHARE_MS });
    await sheets.getByRole('button', { name: '关闭' }).first().click();
    await expect(sheets).toHaveCount(0);
    const { under, gap } = await doubleTapAcross(page, x, y, 'share-sheet');
    expect(under, address).toMatch(/^zu-(sheet-scrim|barrier)$/);
    expect(gap, address).toBeLessThan(DOUBLE_TAP_MS);
    await page.waitForTimeout(600);
    await expect(sheets, address).toHaveCount(1);
    if (address.startsWith('/moments/detail')) await screenshot(page, 'share-sheet-before-dialog-code');
    // A tap beside the sheet once it is up still closes it.
    await page.mouse.click(x, y);
    await expect(sheets).toHaveCount(0);
  }
  expect(dialogCode.asked).toBe(true);
  dialogCode.release();
});

test('a post\'s "更多" tapped the moment its share sheet closed opens the menu again, and the bar comes back after', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await openPostSheet(page, 'post_nine');
  const sheets = page.getByTestId('share-sheet');
  const bar = page.getByTestId('home-tab-bar');
  await expect(bar).toHaveAttribute('data-shown', 'false');
  await sheets.getByRole('button', { name: '关闭' }).first().click();
  await expect(sheets).toHaveCount(0);
  // At once: the bar the sheet lowered is still on its way back.
  await post(page, 'post_nine').getByRole('button', { name: '更多' }).click();
  await expect(sheets).toHaveCount(1);
  await page.waitForTimeout(500);
  // The first sheet's bar coming back does not raise it under the second.
  await expect(bar).toHaveAttribute('data-shown', 'false');
  await screenshot(page, 'share-sheet-reopened-at-once');
  await sheets.getByRole('button', { name: '关闭' }).first().click();
  await expect(sheets).toHaveCount(0);
  await expect(bar).toHaveAttribute('data-shown', 'true');
});
