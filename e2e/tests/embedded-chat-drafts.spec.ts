import { reloadForStepStatus, signInBeforeGuideTalk } from '../src/onboarding';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { seedSignIn } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { bubble, openTopicsTab } from '../src/topics';

// Words left unsent in the field of a talk inside another page (the topic creation chat, the onboarding
// guide's talk) are there again when the app starts again on that talk, and gone once they were sent.

const field = (page: Page) => page.getByTestId('chat-input');

/** Starts the app again on the page it shows; `ready` says the page is back. */
async function restart(page: Page, ready: () => Promise<void>): Promise<void> {
  // A hidden page keeps its words at once, as the phone's app does when it goes to the background.
  await field(page).blur();
  await page.reload();
  await ready();
}

test('words left in the topic creation chat wait in its field after a restart, until sent', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openTopicsTab(a.page);
  await a.page.getByTestId('topic-add').click();
  await expect(bubble(a.page, '先告诉我话题的标题吧')).toBeVisible();
  await field(a.page).fill('最爱的一本书');
  const back = async () => {
    await expect(a.page.getByTestId('topic-create-page')).toBeVisible();
    await expect(bubble(a.page, '先告诉我话题的标题吧')).toBeVisible();
  };
  await restart(a.page, back);
  await expect(field(a.page)).toHaveValue('最爱的一本书', { timeout: 10_000 });
  await screenshot(a.page, 'topic-create-draft-restored');

  await a.page.getByTestId('chat-send').click();
  await expect(field(a.page)).toHaveValue('');
  await expect(bubble(a.page, '说说给分身的指令吧')).toBeVisible();
  await restart(a.page, back);
  await expect(bubble(a.page, '说说给分身的指令吧')).toBeVisible();
  await expect(field(a.page)).toHaveValue('');
});

test('words left in the topic creation chat are the account’s: another user on the phone does not see them', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const openCreation = async () => {
    await openTopicsTab(a.page);
    await a.page.getByTestId('topic-add').click();
    await expect(bubble(a.page, '先告诉我话题的标题吧')).toBeVisible();
  };
  await openCreation();
  await field(a.page).fill('周末去哪爬山');
  await field(a.page).blur();
  // Another account signs in on the same phone: its creation chat starts with an empty field.
  await seedSignIn(a.page, request, '10002', '周舟');
  await openCreation();
  await expect(field(a.page)).toHaveValue('');
  // Back to the first account, whose words are there again.
  await seedSignIn(a.page, request, '10001', '林晓');
  await openCreation();
  await expect(field(a.page)).toHaveValue('周末去哪爬山', { timeout: 10_000 });
});

test('words left in the guide talk wait in its field after a restart, until sent', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await signInBeforeGuideTalk(page, request, '13712340288');
  await reloadForStepStatus(page, { userProfile: 2, imageClone: 2, voice: 2 });
  await page.goto('/onboarding/talk-with-self');
  const back = async () => {
    await expect(page).toHaveURL(/\/onboarding\/talk-with-self$/);
    await expect(page.getByText('你好呀，我是你的引导员', { exact: false })).toBeVisible({ timeout: 15_000 });
  };
  await back();
  await field(page).fill('大家都叫我小林');
  await restart(page, back);
  await expect(field(page)).toHaveValue('大家都叫我小林', { timeout: 10_000 });
  await screenshot(page, 'onboarding-guide-draft-restored');

  await page.getByTestId('chat-send').click();
  await expect(field(page)).toHaveValue('');
  await expect(page.getByText('你现在在哪座城市生活或工作', { exact: false })).toBeVisible();
  await restart(page, back);
  await expect(page.getByText('你现在在哪座城市生活或工作', { exact: false })).toBeVisible();
  await expect(field(page)).toHaveValue('');
});
