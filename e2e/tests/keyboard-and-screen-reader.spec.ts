import { openChat } from '../src/chat';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, pushInApp, sandboxCall, signedInPage } from '../src/session';
import { expect, type Locator, type Page, test } from '../src/test';

// The main road as a hardware keyboard and a screen reader meet it: every step is found by its accessible
// name and pressed with Tab, Enter, Space or Escape, never by a tap.

/** Presses Tab until the target has the focus (a bounded number of times), as a keyboard user moves on. */
async function tabTo(page: Page, target: Locator, backwards = false) {
  for (let i = 0; i < 200; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

test('a keyboard signs in by phone: the agreement, the phone sign-in, the number and the code, each reached with Tab', async ({
  page,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await page.goto('/login');
  await expect(page.getByTestId('login-entry-page')).toBeVisible();
  const agree = page.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
  await tabTo(page, agree);
  await page.keyboard.press('Space');
  await expect(agree).toBeChecked();
  await tabTo(page, page.getByRole('button', { name: '手机号登录' }), true);
  await page.keyboard.press('Enter');

  const number = page.getByRole('textbox', { name: '输入你的手机号' });
  await tabTo(page, number);
  await page.keyboard.type('13800000001');
  await tabTo(page, page.getByRole('button', { name: 'Next' }));
  await page.keyboard.press('Enter');

  const code = page.getByRole('textbox', { name: '短信验证码' });
  await expect(page.getByRole('status').filter({ hasText: '发送成功' })).toBeVisible();
  await tabTo(page, code);
  await page.keyboard.type('123456');
  await tabTo(page, page.getByRole('button', { name: 'Next' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/moments$/);
  await expect(page.getByRole('tab', { name: '动态', selected: true })).toBeVisible();
});

test('a keyboard and a screen reader on the feed, the messages and memory tabs and a chat: names, the page on screen, a sheet closed by Escape', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();

  // A like pressed from the keyboard.
  const post = page.getByRole('article', { name: '周岩的动态' }).first();
  const like = post.getByRole('button', { name: '点赞' });
  await tabTo(page, like);
  await page.keyboard.press('Enter');
  await expect(post.getByRole('button', { name: '取消点赞', pressed: true })).toBeVisible();

  // The post's share sheet is a dialog named by its title that takes the focus; Escape closes it as back does and the focus goes
  // back to the button that opened it.
  const more = post.getByRole('button', { name: '更多' });
  await tabTo(page, more, true);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '分享到' });
  await expect(sheet).toBeVisible();
  // One close a reader meets, the sheet's own: the barriers behind it are not read out again.
  await expect(sheet.getByRole('button', { name: '关闭' })).toHaveCount(1);
  await expect(sheet.getByRole('button', { name: '关闭' })).toBeVisible();
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await screenshot(page, 'keyboard-feed-menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(more).toBeFocused();
  await expect(page).toHaveURL(/\/moments$/);

  // The tab bar says which tab is chosen; the messages tab reads out only the page on screen.
  const messages = page.getByRole('tab', { name: /^消息/ });
  await tabTo(page, messages);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: /^消息/, selected: true })).toBeVisible();
  await expect(page.getByRole('region', { name: '消息' })).toBeVisible();
  await expect(page.getByRole('region', { name: '话题' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '消息', pressed: true })).toBeVisible();

  // So does the memory tab: its chat is read out, its library beside it is not.
  await page.getByRole('tab', { name: /^记忆/ }).press('Enter');
  await expect(page.getByRole('region', { name: '聊天' })).toBeVisible();
  await expect(page.getByRole('region', { name: '记忆库' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '聊天', pressed: true })).toBeVisible();
  await page.getByRole('button', { name: /^记忆库/ }).press('Enter');
  await expect(page.getByRole('region', { name: '记忆库' })).toBeVisible();
  await expect(page.getByRole('region', { name: '聊天' })).toHaveCount(0);
  await screenshot(page, 'keyboard-memory-library');

  // A chat: the title bar's buttons have names, a message is typed and sent with Enter.
  await openChat(page, '10002', '周岩');
  for (const name of ['返回', '聊天设置', '更多', '表情', '语音']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  const field = page.getByRole('textbox', { name: '输入或按住说话' });
  await tabTo(page, field);
  await page.keyboard.type('键盘发来的一句话');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('chat-bubble').filter({ hasText: '键盘发来的一句话' })).toBeVisible();
  await expect(field).toBeFocused();
});

test('the memory talk sheet: its field and its hold-to-talk surface are read out by the same hint', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/memory/talk');
  await expect(page.getByRole('textbox', { name: '发消息或按住说话' })).toBeVisible();
  await expect(page.getByRole('button', { name: '发消息或按住说话' })).toBeAttached();
  await expect(page.getByRole('button', { name: '输入或按住说话' })).toHaveCount(0);
});

test('a keyboard on the messages, memory and profile pages and the gallery: a row pressed with Space, a card’s own buttons, a profile post, the pictures left with Escape', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await sandboxCall(request, '/__sandbox/reset', {});
  await signedInPage(page, request, '10001', '林晓');

  // Tab goes from the conversations on to the tab bar, not into the topics beside them off the screen
  // (which would slide the pager over to them).
  await page.goto('/conversations');
  const row = page.getByTestId('dismiss_10002').getByRole('button', { name: /周岩/ });
  await tabTo(page, row);
  await tabTo(page, page.getByRole('tab', { name: /^动态/ }));
  await expect(page.getByRole('button', { name: '创建话题' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '消息', pressed: true })).toBeVisible();
  // A conversation row is pressed with Space as a button is.
  await tabTo(page, row, true);
  await page.keyboard.press('Space');
  await expect(page).toHaveURL(/\/chat\/private\?targetId=10002/);

  // On the library, Tab goes from the tabs into the library, not into the chat beside it off the screen
  // (which would slide the pager over to the chat).
  await page.goto('/memory?tab=library');
  await tabTo(page, page.getByRole('button', { name: /^记忆库/ }));
  await page.keyboard.press('Tab');
  await expect(page.getByRole('tab', { name: '全部' })).toBeFocused();
  await expect(page).toHaveURL(/tab=library/);
  // A pending memory's UNDO, pressed with Enter, asks about the memory and opens nothing else.
  const pending = page
    .getByTestId('memory-library-page')
    .locator('[data-testid^="memory-card-"]')
    .filter({ hasText: '最近在学吉他' });
  const undo = pending.getByRole('button', { name: 'UNDO' });
  await tabTo(page, undo);
  await page.keyboard.press('Enter');
  const ask = page.getByRole('dialog').filter({ hasText: '确定不保留这条记忆吗？' });
  await expect(ask).toBeVisible();
  await expect(page.getByTestId('edit-memory-page')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(ask).toHaveCount(0);
  await expect(undo).toBeFocused();
  // The card's own button opens it.
  await tabTo(page, pending.getByRole('button', { name: /最近在学吉他/ }), true);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('edit-memory-page')).toBeVisible();

  // A profile's sheet of actions takes the focus as a popup sheet does, and Escape gives it back to "更多".
  await page.goto('/profile?userId=10002');
  const post = page.getByTestId('profile-post').first();
  await expect(post).toBeVisible();
  const more = page.getByTestId('profile-page').getByRole('button', { name: '更多' });
  await tabTo(page, more);
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('profile-more-actions');
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(more).toBeFocused();
  // A profile's post opens from its comment count.
  await tabTo(page, post.getByRole('button', { name: '评论' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/moments\/detail\?postId=/);

  // The gallery, opened from a picture with Enter, is left with Escape.
  await page.goto('/moments');
  await page.getByRole('tab', { name: 'Space' }).click();
  const three = page.getByTestId('qmf-space-list').locator('[data-post-id="post_three"]');
  await three.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const tile = three.getByRole('button', { name: '查看第1张图片' });
  await tabTo(page, tile);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('preview-page-indicator')).toHaveText('1/3');
  await expect
    .poll(() =>
      page.getByTestId('image-gallery').evaluate((el) => el.parentElement?.contains(document.activeElement)),
    )
    .toBe(true);
  await screenshot(page, 'keyboard-gallery');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('image-gallery')).toHaveCount(0);
  await expect(page).toHaveURL(/\/moments$/);
  await expect(tile).toBeFocused();
});

/** Where the focus is: on the document's body, or inside the page on screen (the router's top page). */
const focusPlace = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return { body: !el || el === document.body, onPage: el?.closest('.qr-page:not([inert])') != null };
  });

test('back to a page gives the focus back where it was: to the row that opened the chat, else to the page itself', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/conversations');
  const row = page.getByTestId('dismiss_10002').getByRole('button', { name: /周岩/ });
  const chat = page.getByTestId('private-chat-page');

  // The hardware back (the browser's stands in for it).
  await tabTo(page, row);
  await page.keyboard.press('Space');
  await expect(chat).toBeVisible();
  await page.goBack();
  await expect(chat).toHaveCount(0);
  await expect(row).toBeFocused();
  await screenshot(page, 'keyboard-back-row');

  // The page's back arrow, pressed from the keyboard.
  await page.keyboard.press('Enter');
  await expect(chat).toBeVisible();
  await tabTo(page, chat.getByRole('button', { name: '返回', exact: true }), true);
  await page.keyboard.press('Enter');
  await expect(chat).toHaveCount(0);
  await expect(row).toBeFocused();

  // The back arrow works while the chat is still starting (its page's frame, the field not yet usable): a
  // keyboard that reached it then still has it once the chat is up, and Enter goes back. The arrow is
  // focused the moment the frame is there, as the quickest keyboard would reach it.
  await page.evaluate(() => {
    const reach = new MutationObserver(() => {
      const back = document.querySelector<HTMLElement>(
        '[data-testid="private-chat-page"]:has(.qc-starting) [data-testid="chat-title-bar"] button[aria-label="返回"]',
      );
      if (!back) return;
      reach.disconnect();
      back.focus();
      (window as { reachedWhileStarting?: boolean }).reachedWhileStarting = document.activeElement === back;
    });
    reach.observe(document.body, { childList: true, subtree: true });
  });
  await page.keyboard.press('Enter');
  await expect(chat.getByRole('textbox', { name: '输入或按住说话' })).toBeEnabled();
  expect(await page.evaluate(() => (window as { reachedWhileStarting?: boolean }).reachedWhileStarting)).toBe(
    true,
  );
  await expect(chat.getByRole('button', { name: '返回', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(chat).toHaveCount(0);
  await expect(row).toBeFocused();

  // A page opened by no control of this one (a link, a notification): back puts the focus on the page.
  await pushInApp(page, `/chat/private?targetId=10002&title=${encodeURIComponent('周岩')}`);
  await expect(chat).toBeVisible();
  await page.goBack();
  await expect(chat).toHaveCount(0);
  await expect.poll(() => focusPlace(page)).toEqual({ body: false, onPage: true });
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  // Tab goes on from there, inside the page.
  await page.keyboard.press('Tab');
  expect(await focusPlace(page)).toEqual({ body: false, onPage: true });
});

test('a keyboard finds a user and opens the chat with them from the result’s “去聊聊”, with Enter and with Space', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/search');
  const field = page.getByRole('searchbox', { name: '输入昵称/ID查找' });
  await expect(field).toBeFocused();
  await page.keyboard.type('周岩');
  await page.keyboard.press('Enter');
  const row = page.getByTestId('search-user-10002');
  await tabTo(page, row.getByRole('button', { name: '去聊聊' }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  await expect(page).toHaveURL(/targetId=10002/);
  await page.goBack();
  await expect(row).toBeVisible();
  await tabTo(page, row.getByRole('button', { name: '去聊聊' }));
  await page.keyboard.press('Space');
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
});

test('a screen reader opens a conversation from the messages list with its activation, a click no pointer made', async ({
  page,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/reset', {});
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/conversations');
  const row = page.getByTestId('dismiss_10002').getByRole('button', { name: /周岩/ });
  await expect(row).toBeVisible();
  // What a reader's double tap sends: a click alone, with no press or lift before it (its `detail` is 0).
  await row.dispatchEvent('click');
  await expect(page).toHaveURL(/\/chat\/private\?targetId=10002/);
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
});
