import { openChat } from '../src/chat';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, signedInPage } from '../src/session';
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
