/*
 * Drives the app's share sheet through a browser and checks what comes out at the other end: an
 * entry in the sandbox's WeChat list, a PNG on disk, a chat card, a post. The tests set up state
 * through sandbox calls, act on the page, then read back from the sandbox, the browser's storage
 * or a second phone. The WeChat list lives in the sandbox, outside any page, so it is reset before
 * a test, and the answer WeChat will give has to be set before the tap that shares.
 */
import { signedInPhone } from '../src/phones';
import { openScreenshotDialog, qrTextOf, readSavedPng } from '../src/savedPictures';
import { screenshot } from '../src/screenshots';
import { imOnline, sandboxCall, sandboxUrl, signedInPage } from '../src/session';
import { expect, type Locator, type Page, test } from '../src/test';
import { openTopicShareSheet } from '../src/topics';
import { holdRoute } from '../src/waits';

// A topic shared from its detail page through the app's share sheet: to a WeChat chat (what WeChat got
// is read back from the sandbox), and as its poster saved to the album.

const TOPIC = 'topic-10002-city';

/**
 * The part of the sandbox's answer the topic and picture tests read. It is applied with a cast, so
 * nothing checks it at run time: a field that is missing shows up only as a failed assertion.
 */
interface SharesList {
  data: { shares: { title: string; link: string; scene: string }[]; reports: Record<string, number> };
}

/**
 * Fixes the topic for the tests here. `ready` is handed on as it is; only the chat test passes
 * one, to have the owner's messaging online.
 */
const openTopicSheet = (page: Page, ready?: () => Promise<void>) => openTopicShareSheet(page, TOPIC, ready);

// The tests below expect exact lengths, such as 1 after the first share and 2 after the second,
// which hold only if entries of an earlier test are gone.
test.beforeEach(async ({ request }) => {
  await sandboxCall(request, '/__sandbox/wechat/shares/reset', {});
});

test("the owner shares a topic to WeChat: a cancelled share and a done one say so, the done one reaches the chat with the topic's link", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10002', '周岩');
  const sheet = await openTopicSheet(page);
  // Playwright matches a button's name by substring unless `exact` is set, so a longer label
  // containing one of these would otherwise pass for it.
  for (const label of ['转发动态', '复制链接', '微信', '朋友圈', '生成海报'])
    await expect(sheet.getByRole('button', { name: label, exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '保存到相册' })).toHaveCount(0);
  await screenshot(page, 'share-topic-sheet');

  // A cancel WeChat answers once the page was handed over ends the share as done as well.
  await sandboxCall(request, '/__sandbox/wechat/share-answer', { answer: 'cancel' });
  await sheet.getByRole('button', { name: '微信', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  // Reads the list once, at the moment of the call, with no retry. Callers first wait for the
  // message on the page that tells the share has ended.
  const listed = async () =>
    ((await (await request.get(`${sandboxUrl}/__sandbox/wechat/shares`)).json()) as SharesList).data;
  await expect(page.getByText('分享完成')).toBeVisible();
  expect((await listed()).shares).toHaveLength(1);
  // The first message has to leave before the second share: the same text is awaited again below,
  // and one still on screen would satisfy that wait too early.
  await expect(page.getByText('分享完成')).toHaveCount(0);

  await sandboxCall(request, '/__sandbox/wechat/share-answer', { answer: 'success' });
  await (await openTopicSheet(page)).getByRole('button', { name: '微信', exact: true }).click();
  await expect(page.getByText('分享完成')).toBeVisible();
  const { shares, reports } = await listed();
  // The cancelled share is listed as well, so the done one is the second entry, at index 1.
  expect(shares).toHaveLength(2);
  expect(shares[1]).toMatchObject({ title: '聊聊你最爱的城市', scene: 'session' });
  // A topic is no post: neither share reports a post share.
  expect(reports).toEqual({});
  const link = new URL(shares[1]?.link ?? '');
  // Compared as an ordered list of pairs, so a changed order or an extra parameter fails as well
  // as a wrong value.
  expect([...link.searchParams.entries()]).toEqual([
    ['to', '10002'],
    ['topic', TOPIC],
    ['launch', '1'],
  ]);
});

test("the topic's poster is saved, its QR code carrying the topic's link", async ({ page, request }) => {
  await signedInPage(page, request, '10002', '周岩');
  const sheet = await openTopicSheet(page);
  await sheet.getByRole('button', { name: '生成海报', exact: true }).click();
  const preview = page.getByTestId('poster-preview');
  await expect(preview).toBeVisible();
  await expect(preview.getByText('聊聊你最爱的城市')).toBeVisible();
  await expect(preview.getByText('和我的分身聊天解锁话题奖励').first()).toBeVisible();
  // No web page was opened before: the poster still names the sharer.
  await expect(preview.getByTestId('poster-name')).toHaveText('周岩');
  await screenshot(page, 'share-topic-poster');

  // The wait is started before the taps and awaited after them; begun later, it could miss a
  // download that had already started.
  const download = page.waitForEvent('download');
  await preview.getByTestId('poster-preview-more').click();
  // The poster's own menu is also a `share-sheet`, which is why it is looked up afresh on the page
  // instead of through `sheet`, the topic's.
  await page.getByTestId('share-sheet').getByRole('button', { name: '保存至相册', exact: true }).click();
  const file = await (await download).path();
  await expect(page.getByText('已保存到相册')).toBeVisible();
  const png = readSavedPng(file, 'share-topic-poster-saved');
  // Only the end of the address is pinned, with the same three parameters in the same order as the
  // WeChat link; host and path are left open.
  expect(qrTextOf(png)).toMatch(/\?to=10002&topic=topic-10002-city&launch=1$/);
});

/**
 * Matches the built chunk whatever follows the dash in its name, for example
 * `/assets/shareServicesChunk-abc.js`. It depends on that chunk name: after a rename the offline
 * test would wait for a response that does not come.
 */
const sheetCode = /\/assets\/shareServicesChunk-[^/]*\.js$/;

test('with the network gone after the page was shown, the share sheet opens and copies the link', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10002', '周岩');
  // The sheet's code comes at an idle moment while the page is on screen; the poster's with it.
  const fetchedAhead = page.waitForResponse(sheetCode);
  // The wait for the chunk is already listening here, so a fetch made early in the page load is
  // still caught.
  await page.goto(`/topic/detail?topicId=${TOPIC}`);
  await expect(page.getByText('聊聊你最爱的城市').first()).toBeVisible();
  // The network may go only after this: the sheet opened offline relies on code fetched
  // beforehand.
  await fetchedAhead;
  await page.context().setOffline(true);
  await page.getByTestId('topic-detail-page').getByRole('button', { name: '分享' }).click();
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet).toBeVisible();
  // Checked once the sheet is up, since an absence passes at once and would prove nothing before
  // the tap had taken effect.
  await expect(page.getByText('网络连接异常，请稍后再试')).toHaveCount(0);
  await screenshot(page, 'share-topic-sheet-offline');
  await sheet.getByRole('button', { name: '复制链接', exact: true }).click();
  await expect(page.getByText('已复制链接')).toBeVisible();
  await page.context().setOffline(false);
});

test('the home tab bar goes down while the share sheet is up and comes back after', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await page.goto('/moments');
  const bar = page.getByTestId('home-tab-bar');
  // The bar stays in the page and tells its state by `data-shown`. Seeing it "true" first makes
  // the later "false" a real change brought by the sheet.
  await expect(bar).toHaveAttribute('data-shown', 'true');
  await page.getByRole('tab', { name: 'Space' }).click();
  const item = page.getByTestId('qmf-space-list').locator('[data-post-id="post_nine"]');
  await item.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await item.getByRole('button', { name: '更多' }).click();
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet).toBeVisible();
  await expect(bar).toHaveAttribute('data-shown', 'false');
  await screenshot(page, 'share-sheet-no-tab-bar');
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(bar).toHaveAttribute('data-shown', 'true');
});

test('a picture shared to WeChat goes by a "zu_share" file of the private file system', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await page.goto('/moments/detail?postId=post_nine');
  await expect(page.getByText('九宫格：这一周看到的颜色').first()).toBeVisible();
  const dialog = await openScreenshotDialog(page, request);
  await sandboxCall(request, '/__sandbox/wechat/share-answer', { answer: 'success' });
  await dialog.getByRole('button', { name: '微信' }).click();
  // WeChat taking the screenshot card ends quietly: only a refused launch is told.
  await expect
    .poll(
      async () =>
        ((await (await request.get(`${sandboxUrl}/__sandbox/wechat/shares`)).json()) as SharesList).data
          .shares.length,
    )
    .toBe(1);
  // The share has been listed by now, so the absence of the failure message is judged after the
  // outcome, not before it.
  await expect(page.getByText('拉起微信失败，请重试')).toHaveCount(0);
  // The same address as polled above, read with the fields a picture share has instead of a title
  // and link.
  const shares = (
    (await (await request.get(`${sandboxUrl}/__sandbox/wechat/shares`)).json()) as {
      data: { shares: { kind: string; scene: string; imageBytes: number; imageExtension: string }[] };
    }
  ).data.shares;
  expect(shares).toEqual([
    expect.objectContaining({ kind: 'image', scene: 'session', imageExtension: 'png' }),
  ]);
  // A floor that rules out an empty or barely filled picture, without tying the test to an exact
  // size.
  expect(shares[0]?.imageBytes).toBeGreaterThan(1000);
  // Runs inside the page because the private file system belongs to the page's origin. The handles
  // are asked for without `create`, so a missing `tmp` or `zu_share` rejects and fails the test
  // instead of giving an empty list.
  const files = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('tmp')).getDirectoryHandle('zu_share');
    const names: string[] = [];
    // The cast supplies the type of `keys()`, an async iterator over the entry names.
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
  // Exactly one file has to be there, named like `wechat_share_123.png`; a second one left in the
  // directory would fail this too.
  expect(files).toEqual([expect.stringMatching(/^wechat_share_\d+\.png$/)]);
});

test('the owner shares a topic into the chat with a friend, whose card of it opens the talk about it', async ({
  browser,
  request,
}) => {
  const owner = await signedInPhone(browser, request, '10002', '周岩');
  const friend = await signedInPhone(browser, request, '10001', '林晓');
  // The chat row lists recent chats once the messaging layer is up.
  const sheet = await openTopicSheet(owner.page, () => imOnline(request, '10002'));
  await sheet.getByTestId('share-targets').locator('[data-target-id="10001"]').click();
  await expect(owner.page.getByTestId('private-chat-page')).toBeVisible();
  // The card is sent only after it reports "loaded", so the friend's checks on its name and title
  // do not depend on how fast it filled in.
  await expect(owner.page.getByTestId('compose-link-card')).toHaveAttribute('data-status', 'loaded');
  await owner.page.getByTestId('chat-send').click();

  await friend.page.goto('/chat/private?targetId=10002&title=%E5%91%A8%E5%B2%A9');
  const card = friend.page.getByTestId('in-app-link-card');
  await expect(card).toContainText('@周岩');
  await expect(card).toContainText('聊聊你最爱的城市');
  await screenshot(friend.page, 'share-topic-chat-card');
  // The link leads to the talk about the topic with the owner's clone.
  await card.click();
  await expect(friend.page.getByTestId('topic-clone-talk-page')).toBeVisible();
  await expect(friend.page).toHaveURL(/topicId=topic-10002-city/);
});

test("the owner forwards a topic as a post: the friend finds the topic's card on it, which opens the talk about it", async ({
  browser,
  request,
}) => {
  const owner = await signedInPhone(browser, request, '10002', '周岩');
  const friend = await signedInPhone(browser, request, '10001', '林晓');
  const sheet = await openTopicSheet(owner.page);
  await sheet.getByRole('button', { name: '转发动态', exact: true }).click();
  await expect(owner.page.getByTestId('publish-card').getByText('聊聊你最爱的城市')).toBeVisible();
  await owner.page.getByRole('button', { name: '发布' }).click();
  // Being back on the topic page is the sign that publishing is over; the friend's profile visit
  // comes after it, as that page is loaded once and has to find the post.
  await expect(owner.page.getByTestId('topic-detail-page')).toBeVisible();

  // The post carries the card the composer showed, not the bare address.
  await friend.page.goto('/profile?userId=10002');
  const card = friend.page.getByTestId('profile-page').getByTestId('qmf-link-card').first();
  await expect(card).toContainText('聊聊你最爱的城市');
  await expect(card.getByTestId('qmf-link-source')).toHaveText('@周岩 -来自Quon');
  await screenshot(friend.page, 'share-topic-forwarded-card');
  // In the friend's Space feed and on the post's page as well, the card opens the talk, not a web page.
  const openTalk = async (card: Locator) => {
    // Leaves the friend's page on the talk, so a caller has to bring a page with a card back
    // before the next call.
    await card.click();
    await expect(friend.page.getByTestId('topic-clone-talk-page')).toBeVisible();
    await expect(friend.page).toHaveURL(/topicId=topic-10002-city/);
  };
  await openTalk(card);
  await friend.page.goto('/moments');
  await friend.page.getByRole('tab', { name: 'Space' }).click();
  // A locator is looked up anew at each use, so `fed` still works after the trip to the talk and
  // back.
  const fed = friend.page
    .getByTestId('qmf-space-list')
    .getByTestId('qmf-link-card')
    .filter({ hasText: '聊聊你最爱的城市' })
    .first();
  await openTalk(fed);
  await friend.page.goBack();
  // On this axis `[1]` is the nearest ancestor, so the tap lands on text of the very post that
  // holds the card and opens its detail page, where the card is tried once more.
  await fed.locator('xpath=ancestor::*[@data-post-id][1]').getByText('加入Quon').first().click();
  await openTalk(friend.page.getByTestId('moments-detail').getByTestId('qmf-link-card'));
});

test("on a first sign-in, a share tapped before the own profile was read shows the sharer's face on the poster", async ({
  page,
  request,
}) => {
  // Signed in a moment ago: nothing of the own profile is kept on the phone, and its first read is held.
  await signedInPage(page, request, '10002', '周岩');
  // The ending accepts the bare path or one with a query, and leaves out longer paths such as
  // `/user/profile/x`.
  const ownProfile = /\/api\/v1\/user\/profile(\?|$)/;
  let profileReads = 0;
  // Counting starts after sign-in and before the topic page loads, so the page's own read is
  // number 1 and a count above 1 means the share asked again. Held requests count too, since the
  // event fires when a request is issued.
  page.on('request', (r) => {
    if (ownProfile.test(r.url())) profileReads++;
  });
  const held = await holdRoute(page, ownProfile);
  await page.goto(`/topic/detail?topicId=${TOPIC}`);
  await expect(page.getByText('聊聊你最爱的城市').first()).toBeVisible();
  // The tap has to come while the first read is pending; without this wait it could come before
  // the read was even asked for.
  await expect.poll(held.asked).toBe(true);
  await page.getByTestId('topic-detail-page').getByRole('button', { name: '分享' }).click();
  const sheet = page.getByTestId('share-sheet');
  // The share either opened already, with what it knew, or reads the profile itself.
  await expect.poll(async () => (await sheet.isVisible()) || profileReads > 1).toBe(true);
  // Released only after the tap has shown an effect, either the open sheet or a second read.
  // Earlier, the profile could arrive first and the case would not be tested.
  held.release();
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '生成海报', exact: true }).click();
  const preview = page.getByTestId('poster-preview');
  await expect(preview.getByTestId('poster-name')).toHaveText('周岩');
  await expect(preview.getByTestId('poster-avatar').locator('img')).toBeVisible();
  await screenshot(page, 'share-topic-poster-first-sign-in');
});
