/*
 * Walks one or two signed-in phones through what a user can do about another user in the chat app,
 * and checks the result on screen, in the browser's storage or in the sandbox server's own state.
 * Phone A is user 10001 (林晓) and the peer is usually 10002 (周岩). Beyond the relations themselves,
 * the tests cover clearing a chat's history, the rows kept between starts, and searching for
 * users. Setup that is not under test goes straight to the server through sandboxCall or asUser,
 * and the steps under test go through the interface. Several checks compare exact state, such as
 * the whole list of reports, so they need the seeded data to be unchanged at the start.
 */
import { fileURLToPath } from 'node:url';
import { chatPair, openChat, say } from '../src/chat';
import { signedInPhone } from '../src/phones';
import { chooseFiles } from '../src/pictures';
import { remarkInChatSettings, remarkOnProfile, saveRemark } from '../src/remarks';
import { screenshot } from '../src/screenshots';
import { asUser, sandboxCall } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { goBackTo } from '../src/waits';

// Relationships from the chat: blocking and unblocking a peer from the chat settings and the banner, seen
// from both phones; a remark that renames the peer in the chat title and the conversation row; following
// from the settings header; and a report.

async function openSettingsFromChat(page: Page) {
  // Goes in by the button, not by address, so the chat stays beneath in the history and a later
  // page.goBack() lands on it again.
  await page.getByRole('button', { name: '聊天设置' }).click();
  await expect(page.getByTestId('chat-settings-page')).toBeVisible();
}

/** The report page of peer 10002, opened from the chat settings. */
async function openReportFromSettings(page: Page) {
  // Loads the settings by address, so no open chat is needed first. The peer is fixed here, and
  // the report tests expect targetId 10002.
  await page.goto('/chat/private/middle?targetId=10002');
  await page.getByTestId('private_chat_middle_report').click();
  // A locator is looked up anew at each use, so returning it does not wait for the report page;
  // the caller's first action or check does.
  return page.getByTestId('report-page');
}

const chatPage = (page: Page) => page.getByTestId('private-chat-page');
/**
 * hasText matches part of a bubble's text, so a test needs words that occur in no other bubble of
 * the chat.
 */
const bubble = (page: Page, text: string) => page.getByTestId('chat-text-bubble').filter({ hasText: text });

test('A blocks B from the chat settings: A sees the banner, B is refused; A unblocks from the banner and B gets through', async ({
  browser,
  request,
}) => {
  const { a, b } = await chatPair(browser, request);
  // Turns B's chat from A's clone to A in person, so that the refusal and the later delivery
  // concern the two people and no clone answers.
  await b.page.getByTestId('chat-clone-toggle').click();

  await openSettingsFromChat(a.page);
  const blacklist = a.page.getByRole('switch', { name: '加入黑名单' });
  // Pins the starting state, so the 'true' expected later can only come from this test's own
  // block.
  await expect(blacklist).toHaveAttribute('aria-checked', 'false');
  // The switch only raises the warning. The confirm button below carries out the block, and the
  // switch is read as on after that.
  await blacklist.click();
  await expect(
    a.page.getByText('拉黑后TA及TA的分身都将无法向您发送私信、无法再看到您的动态、无法关注您'),
  ).toBeVisible();
  await a.page.getByRole('button', { name: '确认拉黑' }).click();
  await expect(a.page.getByText('已拉黑')).toBeVisible();
  await expect(blacklist).toHaveAttribute('aria-checked', 'true');
  await screenshot(a.page, 'chat-settings-blocked');

  await a.page.goBack();
  await expect(chatPage(a.page).getByTestId('chat-blocked-banner')).toContainText(
    '你已将对方拉黑，解除后可再次互动',
  );
  // The block closes the chat in both directions: A cannot type either until the banner's button
  // lifts it.
  await expect(chatPage(a.page).getByTestId('chat-input')).toBeDisabled();
  await screenshot(a.page, 'chat-blocked-banner');

  // B's page has been told nothing by this test. The refusal shows when B sends: the message gets
  // the failed mark, with a notice that speaks of the other side's permissions and not of a clone.
  await say(b.page, '在吗？');
  await expect(b.page.getByTestId('chat-failed-mark')).toBeVisible();
  await expect(b.page.getByTestId('chat-refused-notice')).toHaveText(
    '由于对方的权限设置，你无法向TA发送消息',
  );

  await chatPage(a.page).getByRole('button', { name: '解除拉黑' }).click();
  // The button just pressed carries these same words, so last() takes the match latest in the
  // document. The proof that the block is lifted is the next pair of checks: no banner, and an
  // input that can be used.
  await expect(a.page.getByText('解除拉黑', { exact: true }).last()).toBeVisible();
  await expect(chatPage(a.page).getByTestId('chat-blocked-banner')).toHaveCount(0);
  await expect(chatPage(a.page).getByTestId('chat-input')).toBeEnabled();

  // A new message, not a resend of the refused one. Seeing it on A's phone proves the whole way
  // through, where B's page alone would only show that it was sent.
  await say(b.page, '现在呢？');
  await expect(bubble(a.page, '现在呢？')).toBeVisible();
  await a.context.close();
  await b.context.close();
});

test("B's clone blocks A while A talks to it: A's refused message says at once that the clone did it", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  await say(a.page, '你好呀');
  // Delivered (the IM cloud has it as the chat's last message) before B's clone blocks A; the chat has
  // read who blocks whom by then: nobody.
  await expect
    .poll(async () => {
      // Asks the sandbox for A's conversations as the IM side holds them, since a bubble on A's
      // page does not prove that the message arrived.
      const state = await sandboxCall<{ conversations: { targetId: string }[] }>(
        request,
        '/__sandbox/im/state?userId=10001',
      );
      // The whole conversation is searched as text, so the check does not depend on which field
      // holds the last message. With no conversation yet the result is "{}", which lacks the
      // words, and the poll goes on.
      return JSON.stringify(state.conversations.find((c) => c.targetId === '10002') ?? {});
    })
    .toContain('你好呀');
  // Made on the server behind the open page's back, with source 'ai' marking it as the clone's.
  // That source is what the notice must reflect: it names the clone's settings, where a block by
  // the person names the peer's permissions.
  await sandboxCall(request, '/__sandbox/relations/block', { owner: '10002', target: '10001', source: 'ai' });
  await say(a.page, '还在吗');
  await expect(a.page.getByTestId('chat-failed-mark')).toBeVisible();
  await expect(a.page.getByTestId('chat-refused-notice')).toHaveText('由于对方分身设置，你无法向TA发送消息');
  await screenshot(a.page, 'chat-refused-by-clone');
  // The chat opened again says the same.
  await a.page.reload();
  await expect(a.page.getByTestId('chat-refused-notice')).toHaveText('由于对方分身设置，你无法向TA发送消息');
  await a.context.close();
});

test('clearing the history from the chat settings empties the chat open under them', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  // The peer's profile marks the title as verified.
  await expect(chatPage(a.page).getByRole('img', { name: '已认证' })).toBeVisible();
  // To the person, so no clone answers after the clearing.
  await a.page.getByTestId('chat-clone-toggle').click();
  // Waits for the switch to take effect before anything is sent; a message sent earlier could
  // still go to the clone and bring an answer.
  await expect(a.page.getByTestId('chat-clone-toggle')).toHaveText('找本人');
  // The seeded words of the peer are listed too: they go with the rest.
  await expect(bubble(a.page, '嗨，我是周岩')).toBeVisible();
  await say(a.page, '这条会被清掉');
  await expect(bubble(a.page, '这条会被清掉')).toBeVisible();
  // Sent before the clearing (a message still on its way when the history is cleared comes in after it).
  await expect(
    a.page.getByTestId('chat-item').filter({ has: bubble(a.page, '这条会被清掉') }),
  ).toHaveAttribute('data-sent-status', 'sent');

  await openSettingsFromChat(a.page);
  await a.page.getByTestId('private_chat_middle_clear_chat').click();
  await a.page.getByRole('button', { name: '确认' }).click();
  await expect(a.page.getByText('已清空聊天记录')).toBeVisible();
  // The loading view holds the back button until the list has been read again.
  await expect(a.page.getByTestId('zu-loading')).toHaveCount(0);
  await a.page.goBack();
  await expect(chatPage(a.page)).toBeVisible();
  await expect(a.page.getByText('还没有消息，打个招呼吧')).toBeVisible();
  // A count of zero also holds on a page that has not been drawn, so it comes after the chat and
  // its empty-state line have been seen.
  await expect(a.page.getByTestId('chat-text-bubble')).toHaveCount(0);
  await screenshot(a.page, 'relations-chat-cleared');
  await a.context.close();
});

test('clearing an unread chat from its settings opened on a fresh start empties its row of messages and count alike', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // 周岩's last words wait unread; the settings come by their address, before the IM is up.
  await a.page.goto('/chat/private/middle?targetId=10002');
  await expect(a.page.getByTestId('chat-settings-page')).toBeVisible();
  await a.page.getByTestId('private_chat_middle_clear_chat').click();
  await a.page.getByRole('button', { name: '确认' }).click();
  await expect(a.page.getByText('已清空聊天记录')).toBeVisible();
  await expect(a.page.getByTestId('zu-loading')).toHaveCount(0);
  // Nothing was under the settings: back is the home page, and the messages tab holds the row.
  await a.page.getByTestId('chat-settings-page').getByRole('button', { name: '返回' }).click();
  await a.page.getByTestId('home-tab-1').click();
  await expect(a.page).toHaveURL(/\/conversations$/);
  const row = a.page.getByTestId('dismiss_10002');
  // The row can show its emptied state only once the conversations have loaded, hence up to 15
  // seconds. The badge check follows it because a missing badge proves nothing while the row
  // itself is missing.
  await expect(row).toContainText('暂无消息', { timeout: 15_000 });
  await expect(row.getByTestId('qi-unread-badge')).toHaveCount(0);
  await screenshot(a.page, 'relations-cleared-row');
  // A second start shows that the clearing lasts and was not just a change to the row on screen.
  await a.page.reload();
  await expect(a.page.getByTestId('dismiss_10002')).toContainText('暂无消息', { timeout: 15_000 });
  await expect(a.page.getByTestId('dismiss_10002').getByTestId('qi-unread-badge')).toHaveCount(0);
  await a.context.close();
});

test('a remark set in the chat settings renames the peer in the chat title and in the conversation row', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // Starts at the list so the history runs list, chat, settings. The test then walks back through
  // the same pages and checks the new name on each.
  await a.page.goto('/conversations');
  await expect(a.page.getByTestId('dismiss_10002')).toContainText('周岩');
  await a.page.getByTestId('dismiss_10002').click();
  await expect(chatPage(a.page)).toBeVisible();
  await openSettingsFromChat(a.page);

  await a.page.getByTestId('private_chat_middle_remark').click();
  // The field must accept typing before saveRemark fills it.
  await expect(a.page.getByPlaceholder('请输入备注')).toBeEditable();
  await saveRemark(a.page, '大学室友老周');
  await expect(a.page.getByTestId('chat-settings-name')).toHaveText('大学室友老周');

  await a.page.goBack();
  await expect(chatPage(a.page).getByTestId('chat-title-name')).toHaveText('大学室友老周');
  await goBackTo(a.page, /\/conversations$/);
  await expect(a.page.getByTestId('dismiss_10002')).toContainText('大学室友老周');

  // The server keeps it: a fresh start syncs it back.
  await a.page.reload();
  await expect(a.page.getByTestId('dismiss_10002')).toContainText('大学室友老周');
  await a.context.close();
});

test('a remark cleared on the profile while the messages tab is not drawn is gone from its kept rows at the next start', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // Reads the title stored for peer 10002 in the rows this phone keeps in localStorage. It gives
  // an empty array when nothing is stored, so it can be polled before the first write.
  const keptTitles = () =>
    a.page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.includes('/messages/conversationRows/'));
      // The stored value may carry one lowercase letter and a colon before its JSON:
      // 'x:{"rows":[]}' becomes '{"rows":[]}'. A missing value parses as '{}', and its absent rows
      // become an empty list.
      const rows = key
        ? (JSON.parse(localStorage.getItem(key)?.replace(/^[a-z]:/, '') ?? '{}').rows ?? [])
        : [];
      return (rows as { id: string; title: string }[]).filter((r) => r.id === '10002').map((r) => r.title);
    });
  await remarkInChatSettings(a.page, '10002', '岩哥');
  // The messages tab draws the row with the remark and keeps it so for the next start.
  await a.page.goto('/conversations');
  await expect(a.page.getByTestId('dismiss_10002')).toContainText('岩哥');
  // The write to storage may come after the drawing, so it is polled. Leaving the page sooner
  // could leave no old remark for the rest of the test to find.
  await expect.poll(keptTitles).toEqual(['岩哥']);

  // The next start opens B's profile, not the messages tab, and the remark is cleared there.
  await a.page.goto('/profile?userId=10002');
  const profile = a.page.getByTestId('profile-page').last();
  await expect(profile.getByTestId('profile-name')).toHaveText('岩哥');
  // An empty remark clears it, and the name falls back to the peer's own.
  await remarkOnProfile(a.page, profile, '');
  await expect(profile.getByTestId('profile-name')).toHaveText('周岩');
  // The stored row must change although the list is not on screen; otherwise the next start would
  // draw the old remark from it.
  await expect.poll(keptTitles).toEqual(['周岩']);

  // The start after it draws the kept row with B's name, never with the cleared remark.
  await a.page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownTitles: string[] }).shownTitles = shown;
    // The body does not exist yet when an init script runs, so observing waits for
    // DOMContentLoaded.
    document.addEventListener('DOMContentLoaded', () =>
      new MutationObserver(() => {
        // Every batch of changes reads the rows again and notes the name they show, so a remark
        // that flashes up and is replaced still leaves its trace. A check of the final text would
        // miss it.
        for (const row of document.querySelectorAll('.qi-row, [data-testid="dismiss_10002"]')) {
          const text = row.textContent ?? '';
          // The remark is tested first: a row holding both names counts as '岩哥', the case that
          // must fail the test. Rows with neither name are not noted.
          if (text.includes('岩哥') || text.includes('周岩'))
            shown.push(text.includes('岩哥') ? '岩哥' : '周岩');
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true }),
    );
  });
  await a.page.goto('/conversations');
  await expect(a.page.getByTestId('dismiss_10002')).toContainText('周岩');
  const shown = await a.page.evaluate(() => (window as unknown as { shownTitles: string[] }).shownTitles);
  // Guards the next check, which an empty record would pass as well.
  expect(shown).toContain('周岩');
  expect(shown).not.toContain('岩哥');
  await screenshot(a.page, 'relations-kept-row-remark-cleared');
  await a.context.close();
});

test('a remark changed on another device renames the kept row on screen while the IM is still out of reach', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await remarkInChatSettings(a.page, '10002', '岩哥');
  await a.page.goto('/conversations');
  await expect(a.page.getByTestId('dismiss_10002')).toContainText('岩哥');
  await expect
    .poll(() =>
      a.page.evaluate(() =>
        Object.keys(localStorage).some(
          (k) => k.includes('/messages/conversationRows/') && localStorage.getItem(k)?.includes('岩哥'),
        ),
      ),
    )
    .toBe(true);

  // A's other phone changes the remark. This phone's next start gets no answer from the IM cloud, so the
  // rows it kept stand in; the remarks' sync at the start answers once they are up.
  const otherPhone = await asUser(request, '10001');
  await otherPhone('POST', '/api/v1/user/remark', { userId: '10002', remark: '老周' });
  // A handler that never connects to the server leaves the page with a socket on which nothing
  // arrives. It must be set before the goto, as sockets opened earlier are not routed.
  await a.page.routeWebSocket(/\/im\/ws/, () => {});
  // Does nothing until the remark request arrives and puts its own release function here. It must
  // therefore be called only after syncAsked has resolved, or the request would stay held.
  let answerSync = () => {};
  const syncAsked = new Promise<void>((asked) => {
    void a.page.route(/\/api\/v1\/user\/remark_list/, async (route) => {
      asked();
      // Holds the request open until the test calls answerSync; route.continue() then lets the
      // real server answer with the changed remark.
      await new Promise<void>((answer) => {
        answerSync = answer;
      });
      await route.continue();
    });
  });
  await a.page.goto('/conversations');
  // Matches the row only while it carries data-kept, so a row drawn without that mark cannot
  // satisfy the checks below.
  const kept = a.page.locator('[data-testid="dismiss_10002"][data-kept]');
  // The old remark must be on screen before the sync is released; otherwise the row might be drawn
  // with the new one from the start, and no renaming would be seen.
  await expect(kept).toContainText('岩哥');
  await syncAsked;
  answerSync();
  await expect(kept).toContainText('老周');
  await expect(kept).not.toContainText('岩哥');
  await screenshot(a.page, 'relations-kept-row-remark-synced');
  await a.context.close();
});

test('the relation description dialog from the chat settings lines its examples up with the field', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/chat/private/middle?targetId=10002');
  await a.page.getByText('设置关系描述').click();
  const sheet = a.page.getByTestId('zu-text-input-sheet');
  const examples = sheet.getByTestId('relation-suggestions').getByRole('button');
  await expect(examples).toHaveCount(3);
  const card = await sheet.boundingBox();
  const box = await sheet.locator('.zu-tis-box').boundingBox();
  const first = await examples.first().boundingBox();
  // boundingBox() gives null for an element that is not visible; stopping here gives a clear
  // message and narrows the types for the sums below.
  if (!card || !box || !first) throw new Error('the dialog is not laid out');
  // The examples stand under the field, inset from the card's edge as the field is.
  expect(box.x - card.x).toBeGreaterThan(10);
  // One pixel of slack allows for fractional layout. The right edge gets the same: a field at x 30
  // and 300 wide lets an example reach 331.
  expect(Math.abs(first.x - box.x)).toBeLessThanOrEqual(1);
  for (const example of await examples.all()) {
    const r = await example.boundingBox();
    expect(r && r.x + r.width).toBeLessThanOrEqual(box.x + box.width + 1);
  }
  await screenshot(a.page, 'relation-description-dialog');
  await a.context.close();
});

test('following from the chat settings header, turning mutual when the peer follows back', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/chat/private/middle?targetId=10002');
  const follow = a.page.getByTestId('private_chat_middle_follow_button');
  await expect(follow).toHaveText('关注');
  await follow.click();
  await expect(follow).toHaveText('已关注');
  await screenshot(a.page, 'chat-settings');

  const b = await signedInPhone(browser, request, '10002', '周岩');
  await b.page.goto('/chat/private/middle?targetId=10001');
  await b.page.getByTestId('private_chat_middle_follow_button').click();
  await expect(b.page.getByTestId('private_chat_middle_follow_button')).toHaveText('互相关注');

  // The reload makes A's page read the relation again, now that B follows too. The locator finds
  // the new button by itself.
  await a.page.reload();
  await expect(follow).toHaveText('互相关注');
  await follow.click();
  // Unfollowing takes the label from mutual straight back to '关注', although B still follows A.
  await expect(follow).toHaveText('关注');
  await a.context.close();
  await b.context.close();
});

test('reporting the peer from the chat settings: a reason, a description, and the server has it', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const report = await openReportFromSettings(a.page);
  await expect(report).toBeVisible();
  // Each step holds its button back until it has what it needs: a reason here, a description on
  // the next page.
  await expect(report.getByTestId('report-next')).toBeDisabled();
  await report.getByText('诈骗信息').click();
  await screenshot(a.page, 'report-reasons');
  // A hairline parts each reason from the one above it; none runs along the card's top edge.
  const parted = await report
    .locator('.qu-report__reason')
    .evaluateAll((rows) => rows.map((row) => getComputedStyle(row).boxShadow !== 'none'));
  // Ten reasons, in page order; only the first has no line above it.
  expect(parted).toEqual([false, true, true, true, true, true, true, true, true, true]);
  await report.getByTestId('report-next').click();
  await expect(report.getByTestId('report-submit')).toBeDisabled();
  await report.getByTestId('report-description').fill('冒充客服要我转账');
  await expect(report.getByText('8/400')).toBeVisible();
  await screenshot(a.page, 'report-details');
  await report.getByTestId('report-submit').click();
  await expect(a.page.getByText('已收到您的反馈，正在快马加鞭处理')).toBeVisible();
  await expect(a.page.getByTestId('chat-settings-page')).toBeVisible();
  const kept = await sandboxCall<{ reports: unknown[] }>(request, '/__sandbox/reports');
  // Compares the full list, so a second report sent by the same press would fail too. With no
  // picture picked, images is an empty array and not left out.
  expect(kept.reports).toEqual([
    {
      userId: '10001',
      targetType: 'user',
      targetId: '10002',
      reason: '诈骗信息',
      description: '冒充客服要我转账',
      images: [],
    },
  ]);
  await a.context.close();
});

test('a HEIC picture picked as evidence goes up as a JPEG, shows as a tile and is sent with the report', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const report = await openReportFromSettings(a.page);
  await report.getByText('色情低俗').click();
  await report.getByTestId('report-next').click();
  await report.getByTestId('report-description').fill('发来不雅照片');
  // The fixture's path is worked out from this module's own address, so it does not depend on the
  // directory the tests are run from.
  await chooseFiles(
    report.getByTestId('report-picker'),
    fileURLToPath(new URL('../fixtures/evidence.heic', import.meta.url)),
  );
  const tile = report.locator('.qu-report__tile img');
  await expect(tile).toHaveCount(1);
  // A missing src becomes an empty string, which then fails the .jpg check.
  const src = (await tile.getAttribute('src')) ?? '';
  expect(src).toMatch(/\.jpg$/);
  // The stored object is a JPEG the page can draw, of the picture's own size.
  await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
  const stored = await request.get(src);
  // FF D8 are the two bytes every JPEG begins with, so this checks the content where the name's
  // ending could mislead.
  expect([...(await stored.body()).subarray(0, 2)]).toEqual([0xff, 0xd8]);
  await screenshot(a.page, 'report-heic-evidence');
  await report.getByTestId('report-submit').click();
  await expect(a.page.getByText('已收到您的反馈，正在快马加鞭处理')).toBeVisible();
  const kept = await sandboxCall<{ reports: Array<{ images: string[] }> }>(request, '/__sandbox/reports');
  // One report with one picture, at the very address the tile showed.
  expect(kept.reports.map((r) => r.images)).toEqual([[src]]);
  await a.context.close();
});

test('searching users from the messages tab header: a result opens the chat with that user', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/conversations');
  await a.page.getByRole('button', { name: '搜索' }).first().click();
  const search = a.page.getByTestId('user-search-page');
  await expect(search).toBeVisible();
  await expect(a.page.getByTestId('user-search-field')).toBeFocused();
  await a.page.getByTestId('user-search-field').fill('没有这个人');
  await a.page.keyboard.press('Enter');
  await expect(search.getByText('·未找到相关用户，换个词试试吧·')).toBeVisible();

  // The spaces around the word must not spoil the search. This one is sent with the button, the
  // one before with Enter, so both ways are covered.
  await a.page.getByTestId('user-search-field').fill(' 周 ');
  await search.getByRole('button', { name: '搜索' }).click();
  const row = search.getByTestId('search-user-10002');
  // The row shows 周岩 as the profile does: the portrait, the introduction and the verified mark.
  await expect(row).toContainText('周岩');
  await expect(row).toContainText('做设计，也做饭。');
  await expect(row.getByRole('img', { name: '已认证' })).toBeVisible();
  await expect(row.locator('img')).toHaveAttribute('src', /\/__sandbox\/portraits\/10002\.svg$/);
  await screenshot(a.page, 'user-search');
  await row.getByRole('button', { name: '去聊聊' }).click();
  await expect(chatPage(a.page).getByTestId('chat-title-name')).toHaveText('周岩');
  await a.context.close();
});

test('a search with more than a page of results brings the next page as the reader scrolls to the end', async ({
  browser,
  request,
}) => {
  // 200 users named by a family name and one of eight given names: thirty of them are called "…一然…".
  await sandboxCall(request, '/__sandbox/relations/followers', { userId: '10003', count: 200 });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/search');
  const search = a.page.getByTestId('user-search-page');
  await a.page.getByTestId('user-search-field').fill('一然');
  await a.page.keyboard.press('Enter');
  const rows = search.getByTestId(/^search-user-/);
  await expect(rows.first()).toContainText('一然');
  await screenshot(a.page, 'user-search-long-top');
  // The last of the thirty, by id, comes with the second page.
  const last = search.getByTestId('search-user-fan10003_90');
  // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
  await a.page.mouse.move(207, 600);
  // isVisible() answers at once without waiting, so each turn scrolls and then pauses for rows to
  // arrive. Ten turns of 1200 pixels are the limit; if the row has not come by then, the check
  // after the loop fails.
  for (let i = 0; i < 10 && !(await last.isVisible()); i++) {
    await a.page.mouse.wheel(0, 1200);
    await a.page.waitForTimeout(200);
  }
  await expect(last).toBeInViewport();
  await expect(last).toContainText('还没有签名');
  // Thirty users match, yet fewer rows are in the document at the end: the list does not keep all
  // of them drawn at once.
  expect(await rows.count()).toBeLessThan(30);
  await screenshot(a.page, 'user-search-long-end');
  await a.context.close();
});

test("A's following list offers to unblock a followed user A blocks, whose profile A never opened, and then to block again", async ({
  browser,
  request,
}) => {
  const asA = await asUser(request, '10001');
  // Both relations are made on the server before the phone signs in. The follow outlasts the
  // block, as the row's '已关注' shows.
  await asA('POST', '/api/v1/user/follow', { userId: '10002' });
  await asA('POST', '/api/v1/user/block', { target_user_id: '10002' });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/mine/follow-user-list?tabIndex=1');
  const row = a.page.getByTestId('follow-list-following').getByTestId('follow-row-10002');
  await expect(row.getByTestId('follow-row-button')).toHaveText('已关注');
  const sheet = a.page.getByTestId('profile-more-actions');

  await row.getByTestId('follow-row-more').click();
  await expect(sheet.getByRole('button', { name: '解除拉黑' })).toBeVisible();
  // exact is needed because '解除拉黑' contains '拉黑': a loose match would find the unblock button and
  // the count would not be zero.
  await expect(sheet.getByRole('button', { name: '拉黑', exact: true })).toHaveCount(0);
  await screenshot(a.page, 'following-row-sheet-blocked');
  await sheet.getByRole('button', { name: '解除拉黑' }).click();
  await expect(a.page.getByText('解除拉黑成功')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  // Opened a second time, the sheet must offer the block again, so it cannot go on using the
  // relation it read before.
  await row.getByTestId('follow-row-more').click();
  await expect(sheet.getByRole('button', { name: '拉黑', exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '取消关注' })).toBeVisible();
  // Clicks near the top of the backdrop instead of its centre, which the sheet may cover.
  await a.page
    .getByTestId('sheet-backdrop')
    .last()
    .click({ position: { x: 200, y: 100 } });
  await expect(sheet).toHaveCount(0);
  // Closing the sheet without a choice changes nothing, and neither the unblocking nor the sheet
  // has cost A the follow.
  await expect(row.getByTestId('follow-row-button')).toHaveText('已关注');
});
