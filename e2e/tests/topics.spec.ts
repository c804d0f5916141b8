/*
 * Takes topics through their life on the signed-in phones of two users: proposed in a talk with
 * the assistant, confirmed, listed, edited, deleted and opened by somebody else. Further tests
 * take away the network, a server answer, a script or the running page at one step, then check
 * what the user is told and that nothing is opened or published twice. Topics come from
 * `proposeTopic` on the phone, or from the sandbox's create call, made before the page that shows
 * them is loaded. Held, failed or lost requests are arranged before the tap or load that sends
 * them, because they act only on what comes later.
 */
import { openChat, say } from '../src/chat';
import { failChunkUntilReleased, holdRequestsUntilReleased } from '../src/chunks';
import { signedInPhone } from '../src/phones';
import { chooseFiles, drawPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { asUser, imDevices, sandboxCall } from '../src/session';
import { expect, test } from '../src/test';
import { recordToasts, toastsSeen } from '../src/toasts';
import { bubble, expectOnOwnTopics, openTopicsTab, proposeTopic } from '../src/topics';
import { expectNothingWithin, failFirstAnswer, holdImFrames, loseFirstAnswer } from '../src/waits';

// Topics: A creates two topics by talking with the topic-creating assistant (one with a reward
// picture), edits one and deletes the other; B opens A's topics from the chat settings row.

test('A creates two topics with the assistant, one with a picture, edits one and deletes the other; B opens them from the chat settings', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openTopicsTab(a.page);
  await expect(a.page.getByTestId('topic-list-empty')).toContainText('还没有发布任何话题');
  await screenshot(a.page, 'topics-tab-empty');

  // The first topic: the whole talk, then a picture on the confirm page.
  await proposeTopic(a.page, ['周末去哪儿玩', '问问对方周末的安排', '一张手绘周末地图', '地图很好看']);
  // The four answers fill the sections in the order they were given: the first is the title, the
  // second the instruction to the clone, the third the reward and the fourth its preview.
  await expect(a.page.getByTestId('topic-section-title-text')).toHaveText('周末去哪儿玩');
  await expect(a.page.getByTestId('topic-section-reward-text')).toHaveText('一张手绘周末地图');
  // A file that is no picture is refused with the pick's toast; the add tile stays.
  await a.page.getByRole('button', { name: '添加奖励图片' }).click();
  await chooseFiles(a.page.getByText('从手机相册选择'), {
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('not a picture'),
  });
  await expect(a.page.getByText('选择图片失败')).toBeVisible();
  // The toast alone would not show that the file was dropped, so the reward section is also
  // checked to hold no picture.
  await expect(a.page.getByTestId('topic-reward-image').getByRole('img')).toHaveCount(0);
  // The picture is drawn in the page at 480 by 360 and comes back as base64 text, since an
  // evaluate returns serialisable values; it is decoded here into the bytes that the picker takes.
  const picture = Buffer.from(await a.page.evaluate(drawPicture, [480, 360]), 'base64');
  await a.page.getByRole('button', { name: '添加奖励图片' }).click();
  await chooseFiles(a.page.getByText('从手机相册选择'), {
    name: 'map.png',
    mimeType: 'image/png',
    buffer: picture,
  });
  await expect(a.page.getByTestId('topic-reward-image').getByRole('img')).toBeVisible();
  // The form scrolls above the buttons, never behind them: the picture at its end is in view over them.
  const confirmPage = a.page.getByTestId('topic-confirm-page');
  // A missing bar counts as top 0, which a scroll box with any height then exceeds, so the check
  // fails instead of passing by accident. With the bar at 780, a box at y 90 and 690 high ends at
  // 780 and just passes.
  const buttonsTop = (await confirmPage.locator('.qt-actions').boundingBox())?.y ?? 0;
  const scrollBox = await confirmPage.locator('.qt-scroll').boundingBox();
  expect((scrollBox?.y ?? 0) + (scrollBox?.height ?? 0)).toBeLessThanOrEqual(buttonsTop);
  // The box is measured against the viewport, not the form's scrolled content, so it tells where
  // the picture stands on the screen at this moment.
  const pictureBox = await a.page.getByTestId('topic-reward-image').getByRole('img').boundingBox();
  expect((pictureBox?.y ?? 0) + (pictureBox?.height ?? 0)).toBeLessThanOrEqual(buttonsTop);
  await screenshot(a.page, 'topic-confirm');
  await a.page.getByRole('button', { name: '确认创建' }).click();
  await expect(a.page.getByTestId('topics-tab')).toBeVisible();
  await expect(a.page.getByTestId('topic-card')).toHaveCount(1);
  await expect(a.page.getByText('- THE END -')).toBeVisible();

  // The second topic: "#我说完了" after the title; the proposal keeps what was said.
  await a.page.getByTestId('topic-add').click();
  await expect(bubble(a.page, '先告诉我话题的标题吧')).toBeVisible();
  // This instruction belongs to the first topic's talk; a new creation chat must start without it,
  // or the assistant's second proposal could be mixed up with the first.
  await expect(bubble(a.page, '问问对方周末的安排')).toHaveCount(0);
  await say(a.page, '最爱的一本书');
  await expect(bubble(a.page, '说说给分身的指令吧')).toBeVisible();
  // The user's own words carry the user's own face, as in their other chats.
  const ownFace = a.page.getByTestId('topic-create-chat').getByTestId('chat-own-avatar').first();
  await expect(ownFace.locator('.qc-avatar__pic')).toHaveCount(1);
  await expect(ownFace.getByTestId('zu-default-avatar')).toHaveCount(0);
  await screenshot(a.page, 'topic-create-chat');
  // Only the title has been answered by now. The button ends the talk early, and the confirm page
  // then has to show "无" for the reward nobody was asked about.
  await a.page.getByRole('button', { name: '#我说完了' }).click();
  await expect(a.page.getByTestId('topic-confirm-page')).toBeVisible({ timeout: 10_000 });
  await expect(a.page.getByTestId('topic-section-reward-text')).toHaveText('无');
  await a.page.getByRole('button', { name: '确认创建' }).click();
  await expect(a.page.getByTestId('topic-card')).toHaveCount(2);
  // The topic created last stands first in the list.
  await expect(a.page.getByTestId('topic-card').first()).toContainText('最爱的一本书');
  await screenshot(a.page, 'topics-tab-two');

  // Edit the first topic: a new title; the detail shows it.
  await a.page.getByTestId('topic-card').filter({ hasText: '周末去哪儿玩' }).click();
  await expect(a.page.getByTestId('topic-detail-page')).toBeVisible();
  await expect(a.page.getByTestId('topic-detail-image').getByRole('img')).toBeVisible();
  await screenshot(a.page, 'topic-detail');
  await a.page.getByRole('button', { name: '编辑话题' }).click();
  await expect(a.page.getByTestId('topic-edit-page')).toBeVisible();
  // A section is plain text until its edit button is tapped; only then is there a textbox to fill.
  await a.page.getByRole('button', { name: '编辑你的公开话题' }).click();
  await a.page.getByRole('textbox', { name: '你的公开话题' }).fill('周末一起去露营');
  await screenshot(a.page, 'topic-edit');
  // Leaving with the change unsaved asks first; "取消" stays on the page with the edit.
  await a.page.getByTestId('topic-edit-page').getByRole('button', { name: '返回' }).click();
  await expect(a.page.getByText('您有未保存的编辑内容，确定要放弃吗？')).toBeVisible();
  await a.page.getByRole('button', { name: '取消' }).click();
  await expect(a.page.getByText('您有未保存的编辑内容，确定要放弃吗？')).toHaveCount(0);
  await expect(a.page.getByTestId('topic-edit-page')).toBeVisible();
  // The edit kept by "取消" is what gets saved, so the question about leaving must not have reset
  // the field.
  await a.page.getByRole('button', { name: '确认编辑' }).click();
  await expect(a.page.getByText('话题已更新')).toBeVisible();
  await expect(a.page.getByTestId('topic-detail-title')).toContainText('周末一起去露营');
  // Going back returns to the list without a reload, so the card has to take the new title from
  // the edit itself or from a fresh read of the list.
  await a.page.goBack();
  await expect(a.page.getByTestId('topic-card').filter({ hasText: '周末一起去露营' })).toHaveCount(1);

  // Delete the second one.
  await a.page.getByTestId('topic-card').filter({ hasText: '最爱的一本书' }).click();
  // The first button only asks; the topic is deleted by the second one, in the dialog.
  await a.page.getByRole('button', { name: '删除话题' }).click();
  await a.page.getByRole('button', { name: '确认删除' }).click();
  await expect(a.page.getByText('话题已删除')).toBeVisible();
  await expect(a.page.getByTestId('topics-tab')).toBeVisible();
  await expect(a.page.getByTestId('topic-card')).toHaveCount(1);

  // B sees A's one topic from the chat settings, without the end mark.
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await openChat(b.page, '10001', '林晓');
  await b.page.getByTestId('chat-settings-button').click();
  await b.page.getByTestId('private_chat_middle_topic').click();
  await expect(b.page.getByTestId('topic-user-list-page')).toBeVisible();
  // toHaveText on a single locator fails when several elements match, so this also holds B's list
  // to exactly one card.
  await expect(b.page.getByTestId('topic-card')).toHaveText(/周末一起去露营/);
  await expect(b.page.getByText('- THE END -')).toHaveCount(0);
  await screenshot(b.page, 'topic-user-list');
});

test('a topic its owner deleted while B had A’s topic list open says so when tapped, and leaves the list', async ({
  browser,
  request,
}) => {
  // The last digits of the clock in milliseconds, such as 23456 from 1700000123456, set the titles
  // of one run apart from another's. The two titles differ by their words, since they share the
  // stamp.
  const stamp = Date.now() % 100000;
  const kept = `留着的话题${stamp}`;
  const deleted = `要删的话题${stamp}`;
  // Awaited one after the other, so the two topics are created in a fixed order.
  for (const title of [kept, deleted])
    await sandboxCall(request, '/__sandbox/topics/create', { owner: '10001', title });
  const b = await signedInPhone(browser, request, '10002', '周岩');
  // The kept topic's talk, opened at the end, needs the microphone, and a refusal would make its
  // page leave again.
  await b.context.grantPermissions(['microphone']);
  await b.page.goto('/topic/list/user?userId=10001');
  const list = b.page.getByTestId('topic-user-list-page');
  // B's list has to be loaded with the card before A deletes the topic. Loaded later, it would
  // come without the card and there would be nothing stale to tap.
  await expect(list.getByTestId('topic-card').filter({ hasText: deleted })).toHaveCount(1);

  // A deletes it from the detail page on A's phone.
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openTopicsTab(a.page);
  await a.page.getByTestId('topic-card').filter({ hasText: deleted }).click();
  await a.page.getByRole('button', { name: '删除话题' }).click();
  await a.page.getByRole('button', { name: '确认删除' }).click();
  await expect(a.page.getByText('话题已删除')).toBeVisible();

  // B's list still shows it: the tap says it is gone, opens no talk, and the card goes.
  await list.getByTestId('topic-card').filter({ hasText: deleted }).click();
  await expect(b.page.getByText('当前话题已失效')).toBeVisible();
  // The tap itself takes the card away: B's page is neither reloaded nor left between the two
  // checks.
  await expect(list.getByTestId('topic-card').filter({ hasText: deleted })).toHaveCount(0);
  await expect(b.page.getByTestId('topic-clone-talk-page')).toHaveCount(0);
  await expect(b.page).toHaveURL(/\/topic\/list\/user\?/);
  await screenshot(b.page, 'topic-user-list-deleted-tapped');
  // The one still there opens its talk, with its title.
  await list.getByTestId('topic-card').filter({ hasText: kept }).click();
  await expect(b.page).toHaveURL(/\/topic\/clone-talk\?userId=10001&topicId=[^&]+$/);
  await expect(b.page.getByTestId('topic-clone-talk-page')).toContainText(kept);
});

test('a tap on another user’s topic whose check answers slowly shows the loading view, and a second tap opens one talk', async ({
  browser,
  request,
}) => {
  const title = `慢慢查的话题${Date.now() % 100000}`;
  await sandboxCall(request, '/__sandbox/topics/create', { owner: '10001', title });
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await b.context.grantPermissions(['microphone']);
  await b.page.goto('/topic/list/user?userId=10001');
  const card = b.page
    .getByTestId('topic-user-list-page')
    .getByTestId('topic-card')
    .filter({ hasText: title });
  await expect(card).toHaveCount(1);
  // The pattern takes a single path part after `topic/` that does not begin with the word "list"
  // and has no query. So `/api/v1/topic/abc` is held, while `/api/v1/topic/list` and
  // `/api/v1/topic/abc?x=1` pass.
  const check = await holdRequestsUntilReleased(b.page, /\/api\/v1\/topic\/(?!list\b)[^/?]+$/, {
    only: 1,
  });
  await card.click();
  await expect(b.page.getByTestId('zu-loading')).toBeVisible();
  // The loading view alone does not prove that the check is on its way. The second tap is meant to
  // fall while this request is held, so the test waits until it has been asked.
  await expect.poll(() => check.asked).toBe(true);
  await screenshot(b.page, 'topic-user-list-tap-checking');
  // A second tap meets the loading view, not a second talk: one talk page asks for its progress once.
  const progressAsks: string[] = [];
  // Attached after the first tap, yet in time: the check is still held, so no talk page has opened
  // that could have asked for its progress unseen.
  b.page.on('request', (r) => {
    if (r.url().includes('/api/v1/topic/progress')) progressAsks.push(r.url());
  });
  // `force` skips Playwright's wait for the card to be free to receive the tap. Without it the
  // click would wait for the loading view to go, which cannot happen before the release below.
  await card.click({ force: true });
  check.release();
  await expect(b.page.getByTestId('topic-clone-talk-page')).toContainText(title);
  await expect(b.page.getByTestId('zu-loading')).toHaveCount(0);
  // A second page would ask within a round trip of the first.
  await expectNothingWithin(b.page, 1000, async () => {
    expect(progressAsks).toHaveLength(1);
  });
  await expect(b.page).toHaveURL(/\/topic\/clone-talk\?userId=10001&topicId=[^&]+$/);
});

test('a topic link whose id would address another endpoint shows the topic as gone, asking nothing', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const asked: string[] = [];
  a.page.on('request', (r) => {
    if (r.url().includes('/api/v1/topic/')) asked.push(r.url());
  });
  // Under the URL rules a path ending in `topic/..` resolves to the folder above it, so an id like
  // this has to be turned down before any request is built from it.
  await a.page.goto('/topic/detail?topicId=..');
  await expect(a.page.getByText('当前话题已失效')).toBeVisible();
  expect(asked).toEqual([]);
});

test('another user’s topic opened by its address shows it without the owner’s edit, delete or share', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/topic/detail?topicId=topic-10002-city');
  await expect(a.page.getByTestId('topic-detail-title')).toContainText('聊聊你最爱的城市');
  // Whose it is comes with the own list: for a while after the topic shows, no owner's button comes.
  await expectNothingWithin(a.page, 1000, async () => {
    // The timeout of 1 ms makes each check a single look. With the usual one, toHaveCount would
    // wait for a button to go away again and could pass over one that showed for a moment.
    for (const name of ['编辑话题', '删除话题', '分享'])
      await expect(a.page.getByRole('button', { name })).toHaveCount(0, { timeout: 1 });
  });
  await screenshot(a.page, 'topic-detail-visitor');
  // Its owner gets the bar on the same address.
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await b.page.goto('/topic/detail?topicId=topic-10002-city');
  await expect(b.page.getByRole('button', { name: '编辑话题' })).toBeVisible();
  await expect(b.page.getByRole('button', { name: '分享' })).toBeVisible();
});

test('a topic that the network failed to bring offers a retry, and shows once the network is back', async ({
  browser,
  request,
}) => {
  const b = await signedInPhone(browser, request, '10002', '周岩');
  // The server's gateway fails the first ask; the next goes through.
  let failing = true;
  // The handler reads `failing` at each request, so changing the flag is enough to let the retry
  // through; the route itself stays in place.
  await b.page.route('**/api/v1/topic/topic-10002-city', (route) =>
    failing ? route.fulfill({ status: 502, body: 'Bad Gateway' }) : route.continue(),
  );
  await b.page.goto('/topic/detail?topicId=topic-10002-city');
  const failed = b.page.getByTestId('topic-detail-failed');
  await expect(failed).toContainText('加载失败');
  // A failed load must not be told as a deleted topic: the first can be tried again, the second
  // cannot.
  await expect(b.page.getByText('当前话题已失效')).toHaveCount(0);
  // The page says it alone: no toast of the client's lies over it.
  await expectNothingWithin(b.page, 500, async () =>
    expect(await b.page.getByTestId('zu-toast').count()).toBe(0),
  );
  await screenshot(b.page, 'topic-detail-failed');
  // Changed before the tap, because the retry's request goes out with it.
  failing = false;
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(b.page.getByTestId('topic-detail-title')).toContainText('聊聊你最爱的城市');
  await expect(failed).toHaveCount(0);
});

test('a title with emoji joined of several reaches the confirm page whole, 15 characters that are created', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openTopicsTab(a.page);
  // 15 characters as a reader counts them: the family and the rainbow flag are one each.
  const title = '👨‍👩‍👧‍👦周末去哪儿玩🏳️‍🌈一起露营ABC';
  await proposeTopic(a.page, [title, '问问对方周末的安排', '一张手绘周末地图', '地图很好看']);
  // The family, 6 characters of 周末去哪儿玩, the flag, 4 of 一起露营 and 3 of ABC make 15. In UTF-16 units
  // the family alone is 11, four emoji of two units and three joiners, so a cut at 15 units would
  // end the title after 周末去哪.
  await expect(a.page.getByTestId('topic-section-title-text')).toHaveText(title);
  await a.page.getByRole('button', { name: '确认创建' }).click();
  await expect(a.page.getByTestId('topics-tab')).toBeVisible();
  await expect(a.page.getByTestId('topic-card').filter({ hasText: title })).toHaveCount(1);
  // Back on the tab, the focus handed back to "创建话题" moves nothing: the tab stands whole on the screen.
  await expect(a.page.getByTestId('topic-card').filter({ hasText: title })).toBeInViewport({ ratio: 1 });
  // Giving an element the focus makes the browser scroll its ancestors to bring it into view, even
  // ones whose overflow is hidden. A shell pushed sideways that way would have a scrollLeft other
  // than 0.
  expect(await a.page.getByTestId('home-shell').evaluate((el) => el.scrollLeft)).toBe(0);
  await screenshot(a.page, 'topics-emoji-title');
});

test('the creation chat started again by a reload shows its greeting once, and goes on where it was', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openTopicsTab(a.page);
  // The listener hangs on the Page object, which outlives a reload, so this one list counts the
  // trigger requests of both loads.
  const triggers: string[] = [];
  a.page.on('request', (r) => {
    if (r.url().includes('/api/v1/chat/topic/trigger')) triggers.push(r.url());
  });
  await a.page.getByTestId('topic-add').click();
  await expect(bubble(a.page, '先告诉我话题的标题吧')).toBeVisible();
  await say(a.page, '最爱的一本书');
  await expect(bubble(a.page, '说说给分身的指令吧')).toBeVisible();
  expect(triggers).toHaveLength(1);

  // The reload drops what the page held in memory, so the bubbles checked next have to come from
  // the talk as it was kept.
  await a.page.reload();
  await expect(a.page.getByTestId('topic-create-page')).toBeVisible();
  await expect(bubble(a.page, '说说给分身的指令吧')).toBeVisible();
  // Counted only after the later bubble is on screen: by then the kept talk is drawn, and a
  // repeated greeting would make two.
  await expect(bubble(a.page, '先告诉我话题的标题吧')).toHaveCount(1);
  await expect(bubble(a.page, '最爱的一本书')).toHaveCount(1);
  await screenshot(a.page, 'topic-create-chat-restarted');
  // Still the one request from before the reload: a talk that already has its greeting must not
  // ask for another.
  expect(triggers).toHaveLength(1);
  // The talk goes on from there: the next answer reaches the proposal.
  await say(a.page, '问问对方最近在读什么');
  await expect(bubble(a.page, '问问对方最近在读什么')).toBeVisible();
});

test('an answer to the creation chat sent without a network reads failed; a tap on the mark once it is back sends it once, and the assistant goes on', async ({
  browser,
  request,
}) => {
  const title = '断网时想好的话题';
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openTopicsTab(a.page);
  await a.page.getByTestId('topic-add').click();
  await expect(bubble(a.page, '先告诉我话题的标题吧')).toBeVisible();
  const devices = async () =>
    (await sandboxCall<{ devices: number }>(request, '/__sandbox/im/state?userId=10001')).devices;
  // A connection has to be seen first. Otherwise the 0 waited for further down could mean that the
  // phone had never connected, not that it was cut off.
  await expect.poll(devices, { timeout: 15_000 }).toBeGreaterThan(0);
  await a.context.setOffline(true);
  // The sandbox ends the message connection that is already open. The phone goes offline before
  // this, so the client cannot connect again in between and send the answer after all.
  await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
  await expect.poll(devices).toBe(0);
  await say(a.page, title);
  // A locator is looked up anew at each use, so `mine` still finds the answer after the reload
  // below. The direction keeps it to the user's own items, should the assistant repeat the title.
  const mine = a.page
    .getByTestId('topic-create-chat')
    .locator('[data-testid="chat-item"][data-direction="send"]')
    .filter({ hasText: title });
  const mark = mine.getByRole('button', { name: '重新发送' });
  await expect(mark).toBeVisible({ timeout: 15_000 });
  await screenshot(a.page, 'topic-create-failed-send');

  await a.context.setOffline(false);
  // The mark is tapped only once the phone is connected again; a tap before that could fail like
  // the first send and leave the mark standing.
  await expect.poll(devices, { timeout: 20_000 }).toBeGreaterThan(0);
  await mark.click();
  await expect(mark).toHaveCount(0, { timeout: 10_000 });
  // The assistant's next question shows that the answer arrived, and its count of one that it was
  // not taken twice.
  await expect(bubble(a.page, '说说给分身的指令吧')).toHaveCount(1, { timeout: 15_000 });
  await expect(mine).toHaveCount(1);
  // The cloud holds the answer once: the chat started again by a reload lists it once, sent.
  await a.page.reload();
  await expect(a.page.getByTestId('topic-create-page')).toBeVisible();
  await expect(bubble(a.page, '说说给分身的指令吧')).toHaveCount(1, { timeout: 15_000 });
  await expect(mine).toHaveCount(1);
  await expect(mine.getByTestId('chat-failed-mark')).toHaveCount(0);
});

test('a proposal the app was restarted on comes back on the confirm page with the changes made to it, and is created from there', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openTopicsTab(a.page);
  await proposeTopic(a.page, ['周末去哪儿玩', '问问对方周末的安排', '一张手绘周末地图', '地图很好看']);
  // The title changed and the reward emptied, the field still being typed in when the app goes.
  await a.page.getByRole('button', { name: '编辑奖励', exact: true }).click();
  // Emptied, not reworded: an empty reward has to come back as "无" and must not be mistaken for a
  // field that was never changed, which would bring back 一张手绘周末地图.
  await a.page.getByRole('textbox', { name: '奖励', exact: true }).fill('');
  await a.page.getByRole('button', { name: '编辑你的公开话题' }).click();
  await a.page.getByRole('textbox', { name: '你的公开话题' }).fill('周末一起去露营');
  await a.page.reload();
  await expect(a.page.getByTestId('topic-confirm-page')).toBeVisible();
  await expect(a.page.getByTestId('topic-section-title-text')).toHaveText('周末一起去露营');
  await expect(a.page.getByTestId('topic-section-reward-text')).toHaveText('无');
  // The instruction was not touched, so it has to return just as the assistant proposed it, beside
  // the two changed sections.
  await expect(a.page.getByTestId('topic-section-detail-text')).toHaveText('问问对方周末的安排');
  await expect(a.page.getByText('数据解析失败')).toHaveCount(0);
  await screenshot(a.page, 'topic-confirm-restarted');
  await a.page.getByRole('button', { name: '确认创建' }).click();
  await expect(a.page.getByTestId('topic-confirm-page')).toHaveCount(0);
  // Nothing was under the page: created, the topic lands where a publish does, on the own topic list.
  await expectOnOwnTopics(a.page);
  await expect(a.page.getByTestId('topic-card')).toHaveCount(1);
  await expect(a.page.getByTestId('topic-card').first()).toContainText('周末一起去露营');
  await screenshot(a.page, 'topic-created-restarted');
});

test('back leaves the creation chat while its greeting loads, and the loading view goes with it', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openTopicsTab(a.page);
  // The first greeting does not come while the user is there.
  let release!: () => void;
  // A promise's executor runs at once, so `release` is set before this statement ends. TypeScript
  // cannot see that, hence the `!` on its declaration.
  const held = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  // Only the first trigger is held. The flag changes before the wait, so a second request coming
  // meanwhile goes straight through instead of being held as well.
  await a.page.route('**/api/v1/chat/topic/trigger', async (route) => {
    if (!first) return route.continue();
    first = false;
    await held;
    // By the time it is released the page has left the chat and may have dropped the request
    // itself. Aborting it can then fail, which does not matter here, so the error is swallowed.
    await route.abort().catch(() => {});
  });
  await a.page.getByTestId('topic-add').click();
  await expect(a.page.getByTestId('topic-create-page')).toBeVisible();
  await expect(a.page.getByTestId('zu-loading')).toBeVisible();
  await a.page.goBack();
  await expect(a.page.getByTestId('topic-create-page')).toHaveCount(0);
  await expect(a.page.getByTestId('zu-loading')).toHaveCount(0);
  await expect(a.page.getByTestId('topics-tab')).toBeVisible();
  await screenshot(a.page, 'topic-create-left-while-loading');
  // Released only after the checks above: an earlier end of the request could itself have taken
  // the loading view away, and the back would have proved nothing.
  release();
  // Opened again, the page greets as on any fresh open.
  await a.page.getByTestId('topic-add').click();
  await expect(bubble(a.page, '先告诉我话题的标题吧')).toBeVisible();
  await a.page.unroute('**/api/v1/chat/topic/trigger');
});

test('a creation chat whose opening line the network failed offers a retry, and greets once it is back', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openTopicsTab(a.page);
  let failing = true;
  // The flag is read at each request, so the retry passes once it is false. A 502 is an answer
  // that came but failed, unlike the held trigger of the test before, which does not answer at
  // all.
  await a.page.route('**/api/v1/chat/topic/trigger', (route) =>
    failing ? route.fulfill({ status: 502, body: 'Bad Gateway' }) : route.continue(),
  );
  await a.page.getByTestId('topic-add').click();
  const failed = a.page.getByTestId('topic-create-failed');
  await expect(failed).toContainText('加载失败');
  await screenshot(a.page, 'topic-create-failed');
  failing = false;
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(bubble(a.page, '先告诉我话题的标题吧')).toBeVisible();
  // The greeting replaces the failed view; the two must not stand in the chat together.
  await expect(failed).toHaveCount(0);
});

test('"创建话题" tapped twice, or left for another tab while the last talk is cleared, opens one creation chat or none', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // The clearing of the last creation talk, which comes before the chat opens, is held on its way.
  const clearing = await holdImFrames(a.page, (frame) => frame.includes('"op":"clearMessages"'));
  // The hold is in place before the tab is opened, so the clearing caused by the first tap cannot
  // slip past it.
  await openTopicsTab(a.page);
  const add = a.page.getByTestId('topic-add');
  const creation = a.page.getByTestId('topic-create-page');

  // Left for the moments tab while the clearing is on its way: no chat opens over that tab.
  await add.click();
  // The tap has to have sent its clearing before the user leaves. Leaving earlier would test a tap
  // that had not begun its work.
  await expect.poll(() => clearing.held.length).toBe(1);
  // The button shows it is at work meanwhile.
  await expect(add).toHaveAttribute('aria-busy', 'true');
  await screenshot(a.page, 'topic-add-clearing');
  await a.page.getByTestId('home-tab-0').click();
  await expect(a.page.getByTestId('topics-tab')).toBeHidden();
  // From here on the interrupted tap can go on, so this is when a chat could wrongly open over the
  // moments tab; the next line watches for it for a second.
  clearing.release();
  await expectNothingWithin(a.page, 1_000, async () => expect(await creation.count()).toBe(0));

  // Two taps while it is on its way: one chat, which a back leaves for the topics.
  clearing.holding = true;
  await a.page.getByTestId('home-tab-1').click();
  await expect(a.page.getByTestId('topics-tab')).toBeVisible();
  await add.click();
  // aria-busy does not keep Playwright from clicking, as a disabled button would, so the second
  // tap really reaches the button while the first one's clearing is held.
  await add.click();
  // At least one clearing is enough here. How many the two taps send is left open; what counts is
  // how many chats they open.
  await expect.poll(() => clearing.held.length).toBeGreaterThan(0);
  clearing.release();
  await expect(creation).toHaveCount(1);
  await expect(bubble(a.page, '先告诉我话题的标题吧')).toBeVisible();
  await expectNothingWithin(a.page, 500, async () => expect(await creation.count()).toBe(1));
  await a.page.goBack();
  // Without `exact` a name is matched as a part of the whole, so any button whose name merely
  // contains 放弃 would be found as well.
  await a.page.getByRole('button', { name: '放弃', exact: true }).click();
  await expect(creation).toHaveCount(0);
  await expect(a.page.getByTestId('topics-tab')).toBeVisible();
  await a.context.close();
});

test('a double tap on 创建话题 opens one creation chat, which one back and 放弃 leave', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openTopicsTab(a.page);
  // Nothing is held this time: the two clicks follow each other at once, with the clearing running
  // at its own speed.
  await a.page.getByTestId('topic-add').dblclick();
  await expect(bubble(a.page, '先告诉我话题的标题吧')).toBeVisible();
  // toHaveCount(1) passes the moment there is one page, so a second chat still on its way would go
  // unnoticed without this pause.
  await a.page.waitForTimeout(500);
  await expect(a.page.getByTestId('topic-create-page')).toHaveCount(1);
  // One back and one 放弃 have to be enough: with two chats stacked, the lower one would still be
  // there and the count below would not reach 0.
  await a.page.goBack();
  await a.page.getByRole('button', { name: '放弃' }).click();
  await expect(a.page.getByTestId('topic-create-page')).toHaveCount(0);
  await expect(a.page.getByTestId('topics-tab')).toBeVisible();
  await a.context.close();
});

test('"创建话题" tapped without a network says so at once and opens no chat; with the network back it opens one', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openTopicsTab(a.page);
  // As in the failed answer's test, the connection has to be seen up before it is cut, so that the
  // later 0 means it was lost.
  await expect.poll(() => imDevices(request, '10001'), { timeout: 15_000 }).toBeGreaterThan(0);
  await a.context.setOffline(true);
  await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
  await expect.poll(() => imDevices(request, '10001')).toBe(0);

  await a.page.getByTestId('topic-add').click();
  // The short timeout is part of the check: the notice has to come from the app knowing that it is
  // offline, not after a long wait for an answer.
  await expect(a.page.getByText('网络连接异常，请稍后再试')).toBeVisible({ timeout: 3_000 });
  await screenshot(a.page, 'topic-add-offline');
  await expectNothingWithin(a.page, 1_000, async () =>
    expect(await a.page.getByTestId('topic-create-page').count()).toBe(0),
  );
  // A tap that failed must not leave the button at work, or the next tap with the network back
  // would find it still busy.
  await expect(a.page.getByTestId('topic-add')).not.toHaveAttribute('aria-busy', 'true');

  await a.context.setOffline(false);
  await expect.poll(() => imDevices(request, '10001'), { timeout: 20_000 }).toBeGreaterThan(0);
  await a.page.getByTestId('topic-add').click();
  await expect(bubble(a.page, '先告诉我话题的标题吧')).toBeVisible({ timeout: 10_000 });
  await expect(a.page.getByTestId('topic-create-page')).toHaveCount(1);
  await a.context.close();
});

test('a topic deleted on another phone reads as gone, and its page offers no share of nothing', async ({
  browser,
  request,
}) => {
  const title = `要删的话题${Date.now() % 100000}`;
  const { id } = await sandboxCall<{ id: string }>(request, '/__sandbox/topics/create', {
    owner: '10001',
    title,
  });
  // `asUser` resolves to a function that sends requests as that user, hence the two awaits: one
  // for the function, one for its call. The topic is deleted before the phone signs in, so the app
  // has never seen it.
  await (await asUser(request, '10001'))('DELETE', `/api/v1/topic/${id}`, {});
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto(`/topic/detail?topicId=${id}`);
  const page = a.page.getByTestId('topic-detail-page');
  await expect(page.getByText('当前话题已失效')).toBeVisible();
  await expect(page.getByText('Topic', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '分享' })).toHaveCount(0);
  await screenshot(a.page, 'topic-detail-gone-share');
  await a.context.close();
});

test('a delete tapped without a network says so once and keeps the topic; with the network back it goes', async ({
  browser,
  request,
}) => {
  const title = `断网删的话题${Date.now() % 100000}`;
  const { id } = await sandboxCall<{ id: string }>(request, '/__sandbox/topics/create', {
    owner: '10001',
    title,
  });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // Recording starts before the page loads, so the list holds the notices from the load on, not
  // only those still on screen when it is read.
  await recordToasts(a.page);
  let dialogCode = false;
  // `requestfinished` comes when the whole file has arrived, not when it is asked for. The pattern
  // takes the name with an eight-character ending, such as `AlertPresenter-aB3_x9-Q.js`.
  a.page.on('requestfinished', (r) => {
    if (/\/AlertPresenter-[\w-]{8}\.js$/.test(r.url())) dialogCode = true;
  });
  await a.page.goto(`/topic/detail?topicId=${id}`);
  await expect(a.page.getByTestId('topic-detail-title')).toContainText(title);
  // The network goes once the app is up (the dialog's code comes a moment after the first screen).
  await expect.poll(() => dialogCode).toBe(true);
  await a.context.setOffline(true);
  await a.page.getByRole('button', { name: '删除话题' }).click();
  await a.page.getByRole('button', { name: '确认删除' }).click();
  await expect(a.page.getByText('网络连接异常，请稍后再试')).toBeVisible();
  // The topic stays, its bar active again; the check behind the failed delete adds no second toast.
  await expect(a.page.getByRole('button', { name: '删除话题' })).not.toHaveAttribute('aria-disabled', 'true');
  // The whole list is compared, not searched for the words, so a further entry at any time in that
  // second fails the check.
  await expectNothingWithin(a.page, 1000, async () =>
    expect(await toastsSeen(a.page)).toEqual(['网络连接异常，请稍后再试']),
  );
  await expect(a.page.getByTestId('topic-detail-title')).toContainText(title);
  await screenshot(a.page, 'topic-delete-offline');
  // The same two taps are made again on the same page, so the failed delete must have left both
  // the button and its dialog usable.
  await a.context.setOffline(false);
  await a.page.getByRole('button', { name: '删除话题' }).click();
  await a.page.getByRole('button', { name: '确认删除' }).click();
  await expect(a.page.getByText('话题已删除')).toBeVisible();
  await openTopicsTab(a.page);
  // The tab is opened after the delete, so the missing card shows that the topic is gone from the
  // list and not just from its own page.
  await expect(a.page.getByTestId('topic-card').filter({ hasText: title })).toHaveCount(0);
});

test("a topic page opened after the dialog's code failed to come fetches it again, so its delete still asks offline", async ({
  browser,
  request,
}) => {
  const title = `稍后删的话题${Date.now() % 100000}`;
  await sandboxCall(request, '/__sandbox/topics/create', { owner: '10001', title });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // The app's own fetch of the dialog's code, a moment after the first screen, meets no network.
  const dialogCode = await failChunkUntilReleased(a.page, 'AlertPresenter');
  let dialogCodeCame = false;
  a.page.on('requestfinished', (r) => {
    if (/\/AlertPresenter-[\w-]{8}\.js/.test(r.url())) dialogCodeCame = true;
  });
  await openTopicsTab(a.page);
  // The app's first fetch has to have been made, and so failed, before the release. Released
  // earlier, that fetch could succeed and the topic page would have nothing to fetch again.
  await expect.poll(() => dialogCode.asked.length).toBeGreaterThan(0);
  dialogCode.release();
  // Opening the topic sets off the second fetch. The listener above has been on since before the
  // first one, so it catches whichever arrives whole.
  await a.page.getByTestId('topic-card').filter({ hasText: title }).click();
  await expect(a.page.getByTestId('topic-detail-title')).toContainText(title);
  // The drawn page fetches it ahead: the network may go before the delete is tapped.
  await expect.poll(() => dialogCodeCame).toBe(true);
  await a.context.setOffline(true);
  await a.page.getByRole('button', { name: '删除话题' }).click();
  // The phone is offline by now, so the question can only be drawn with code that has already
  // arrived.
  await expect(a.page.getByText('删除话题后将无法恢复，确认删除吗？')).toBeVisible();
  await screenshot(a.page, 'topic-delete-ask-offline');
  await a.page.getByRole('button', { name: '取消' }).click();
  await expect(a.page.getByText('删除话题后将无法恢复，确认删除吗？')).toHaveCount(0);
  await a.context.close();
});

test('a creation road the app was restarted on replaces its pages as it goes: back and a created topic never come back to them', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // Both locators serve the two rounds below. They are looked up at each use, so the reloads in
  // between do not make them stale.
  const confirmPage = a.page.getByTestId('topic-confirm-page');
  const createPage = a.page.getByTestId('topic-create-page');
  await openTopicsTab(a.page);

  // Restarted on the confirm page: "补充更多" puts the talk in its place, so leaving the talk leaves both.
  await proposeTopic(a.page, ['重启后补充', '问问对方的近况', '一首歌', '很好听']);
  await a.page.reload();
  await expect(confirmPage).toBeVisible();
  await a.page.getByRole('button', { name: '补充更多' }).click();
  await expect(bubble(a.page, '还想补充些什么细节')).toHaveCount(1);
  // Looked up inside the creation page, because 返回 is not a name that belongs to one page only:
  // the edit page has such a button too.
  await createPage.getByRole('button', { name: '返回' }).click();
  await a.page.getByRole('button', { name: '放弃', exact: true }).click();
  await expect(createPage).toHaveCount(0);
  // Had the talk been put on top of the confirm page instead of in its place, leaving it would
  // have uncovered that page here.
  await expect(confirmPage).toHaveCount(0);
  await expect(a.page.getByTestId('home-tab-1')).toBeVisible();

  // Restarted on the resumed talk: the next proposal takes the talk's place, and the created topic
  // leaves for the own topic list, not for the talk it was cleared of.
  await openTopicsTab(a.page);
  await proposeTopic(a.page, ['重启后创建', '问问对方的爱好', '一张明信片', '手写的']);
  await a.page.getByRole('button', { name: '补充更多' }).click();
  await expect(bubble(a.page, '还想补充些什么细节')).toHaveCount(1);
  // This reload falls on the talk that "补充更多" reopened, where the first round reloaded on the
  // confirm page, so each of the two pages is once the one the app starts on.
  await a.page.reload();
  await expect(bubble(a.page, '还想补充些什么细节')).toHaveCount(1);
  // The talk was already complete, so a single further answer brings the next proposal.
  await say(a.page, '再聊聊旅行');
  await expect(confirmPage).toBeVisible({ timeout: 10_000 });
  // What is added later joins the instruction given first, with "；" between them: 问问对方的爱好 and
  // 再聊聊旅行 become one text. The words from before the reload therefore have to survive it.
  await expect(a.page.getByTestId('topic-section-detail-text')).toHaveText('问问对方的爱好；再聊聊旅行');
  await a.page.getByRole('button', { name: '确认创建' }).click();
  await expect(confirmPage).toHaveCount(0);
  await expectOnOwnTopics(a.page);
  // The talk was cleared with the creation, so a page of it left below the list would be one a
  // back could return to with nothing in it.
  await expect(createPage).toHaveCount(0);
  await expect(a.page.getByTestId('topic-card').filter({ hasText: '重启后创建' })).toHaveCount(1);
  await screenshot(a.page, 'topic-created-after-restart');
});

test('a topic whose confirm answer was lost on the way back is found published: the page leaves to the own list, which shows it once', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openTopicsTab(a.page);
  await proposeTopic(a.page, ['回答丢了的话题', '问问对方的周末', '一本书', '好看']);
  // The server publishes it; its answer never comes back.
  const asked = await loseFirstAnswer(a.page, /\/api\/v1\/topic\/confirm$/);
  // The app gets no answer to this tap and cannot tell from it whether the topic was published.
  await a.page.getByRole('button', { name: '确认创建' }).click();
  await expect(a.page.getByTestId('topic-confirm-page')).toHaveCount(0);
  await expect(a.page.getByTestId('topics-tab')).toBeVisible();
  await expect(a.page.getByTestId('topic-card').filter({ hasText: '回答丢了的话题' })).toHaveCount(1);
  // Published after all: no word of a network failure over it.
  await expect(a.page.getByTestId('zu-toast')).toHaveCount(0);
  // One confirm in all: the app found the topic without sending the confirm again, which could
  // have published it twice.
  expect(asked()).toBe(1);
  await screenshot(a.page, 'topic-confirm-answer-lost');
});

test('a confirm whose answer and the list read after it were both lost: the next tap finds the topic in the list, sends no second one and leaves', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openTopicsTab(a.page);
  await proposeTopic(a.page, ['两次都没回音', '问问对方的周末', '一本书', '好看']);
  const asked = await loseFirstAnswer(a.page, /\/api\/v1\/topic\/confirm$/);
  // The list read is how the app would find the topic after a lost answer. Failing its first read
  // as well leaves the app not knowing; the next read goes through.
  const listsAsked = await failFirstAnswer(a.page, /\/api\/v1\/topic\/list$/);
  await a.page.getByRole('button', { name: '确认创建' }).click();
  await expect(a.page.getByText('网络连接异常，请稍后再试')).toBeVisible();
  // The failed read has to be over with before the second tap, so that the tap's own read is the
  // one that gets an answer.
  await expect.poll(listsAsked).toBeGreaterThan(0);
  // While it is not known whether the topic was published, the page with the proposal must stay,
  // so that the user can try again.
  await expect(a.page.getByTestId('topic-confirm-page')).toBeVisible();
  // The list, read before anything is sent again, shows it was published.
  await a.page.getByRole('button', { name: '确认创建' }).click();
  await expect(a.page.getByTestId('topic-confirm-page')).toHaveCount(0);
  await expect(a.page.getByTestId('topic-card').filter({ hasText: '两次都没回音' })).toHaveCount(1);
  // Two taps, one confirm: the second tap stopped at the list, where it found the topic.
  expect(asked()).toBe(1);
});

test('a confirm whose answer and the list after it were lost, then the app restarted on the confirm page: its tap finds the topic published and leaves', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openTopicsTab(a.page);
  await proposeTopic(a.page, ['重启前已发布', '问问对方的周末', '一本书', '好看']);
  const asked = await loseFirstAnswer(a.page, /\/api\/v1\/topic\/confirm$/);
  const listsAsked = await failFirstAnswer(a.page, /\/api\/v1\/topic\/list$/);
  await a.page.getByRole('button', { name: '确认创建' }).click();
  await expect(a.page.getByText('网络连接异常，请稍后再试')).toBeVisible();
  await expect.poll(listsAsked).toBeGreaterThan(0);
  // The reload takes away what the page remembered of the failed confirm. Whatever tells the app
  // to look before it sends has to outlast the restart or be asked for anew.
  await a.page.reload();
  await expect(a.page.getByTestId('topic-section-title-text')).toHaveText('重启前已发布');
  await a.page.getByRole('button', { name: '确认创建' }).click();
  await expect(a.page.getByTestId('topic-confirm-page')).toHaveCount(0);
  // These words say that the proposal does not exist or is already confirmed. A user whose topic
  // did go out must not meet them as an error.
  await expect(a.page.getByText('话题提案不存在或已确认')).toHaveCount(0);
  // The count is kept in the test, not in the page, so it covers the taps on both sides of the
  // reload.
  expect(asked()).toBe(1);
  await expectOnOwnTopics(a.page);
  await expect(a.page.getByTestId('topic-card').filter({ hasText: '重启前已发布' })).toHaveCount(1);
  await screenshot(a.page, 'topic-confirm-restart-published');
});
