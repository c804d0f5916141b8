/*
 * Drives the app through its screens against the sandbox and runs axe-core on each state it stops
 * at, with dialogs, sheets and panels open as well as closed. Each test gathers what its stops
 * find in one `found` list and compares that with an empty list at the end, so a single run names
 * the findings of all its screens, while a step that fails midway ends the test before the list is
 * compared. A scan reads the DOM only as it stands at that moment, so the waits ahead of it decide
 * which state is judged. The steps build on one another: a layer left open, or an onboarding step
 * skipped, would change what the following steps meet.
 */
import AxeBuilder from '@axe-core/playwright';
import { callConnected } from '../src/calls';
import { longPress, openChat, seededMessagesSettled } from '../src/chat';
import { openComposer } from '../src/composer';
import { centre, feedPost } from '../src/feed';
import { drawPortrait, readQuestion, signedInUserId, signInWithPhone } from '../src/onboarding';
import { chooseFiles } from '../src/pictures';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { consentGiven, sandboxCall, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { openTopicsTab } from '../src/topics';

// The main screens a new user meets, checked by axe-core: no critical violation on any of them. The
// colours the designs give are theirs to keep, so contrast is left out of the check.

async function criticalViolations(page: Page, where: string): Promise<string[]> {
  // Only the contrast rule is switched off; axe's other default rules run over the whole page,
  // including what lies behind an open dialog.
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // Each finding becomes one line of text: the stop, axe's rule id and the elements at fault. Two
  // buttons without a name on the entry page would read like "entry: button-name at #a, #b". A
  // node's `target` is itself a list of selectors, joined here by spaces.
  return result.violations
    .filter((v) => v.impact === 'critical')
    .map((v) => `${where}: ${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

// Covers the pages reached without an account: the test stops at the code field and enters no
// code, so nobody is signed in.
test('the sign-in pages have no critical accessibility violation', async ({ page }) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  const found: string[] = [];
  await page.goto('/login');
  await expect(page.getByTestId('login-entry-page')).toBeVisible();
  found.push(...(await criticalViolations(page, 'entry')));
  await page.goto('/login/phone');
  const field = page.getByTestId('phone-number-field');
  await expect(field).toBeVisible();
  found.push(...(await criticalViolations(page, 'phone')));
  await field.click();
  // Typed key by key, so the field handles each digit as it would from a keyboard; `fill` would
  // set the whole number at once.
  await field.pressSequentially('13800000001');
  await page.getByTestId('phone-next').click();
  await expect(page.getByTestId('sms-code-input')).toBeVisible();
  found.push(...(await criticalViolations(page, 'code')));
  // Comparing with an empty list, rather than checking a length, prints the offending lines
  // themselves when the test fails.
  expect(found).toEqual([]);
});

test('the home tabs, the messages tab, a chat with its panels and menu, a profile and the chat settings have no critical accessibility violation', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  const found: string[] = [];
  await page.goto('/moments');
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  found.push(...(await criticalViolations(page, 'moments')));
  await page.getByTestId('home-tab-1').click();
  await seededMessagesSettled(page);
  // The tab's accessible name carries the unread count, so this checks what a screen reader hears.
  // The 6 comes from the seeded conversations and has to change with them.
  await expect(page.getByRole('tab', { name: '消息，6条未读' })).toBeVisible();
  found.push(...(await criticalViolations(page, 'messages')));
  await page.getByTestId('home-tab-3').click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
  found.push(...(await criticalViolations(page, 'mine')));

  await openChat(page, '10002', '周岩');
  await expect(page.getByTestId('chat-bubble').first()).toBeVisible();
  found.push(...(await criticalViolations(page, 'chat')));
  await page.getByTestId('chat-emoji-toggle').click();
  await expect(page.getByTestId('chat-emoji-panel')).toBeVisible();
  found.push(...(await criticalViolations(page, 'chat emoji panel')));
  // The emoji panel is still open here; the more panel is opened straight from it, without a close
  // in between.
  await page.getByTestId('chat-more').click();
  const more = page.getByTestId('chat-more-panel');
  await expect(more.getByRole('menuitem', { name: '相册' })).toBeVisible();
  // A screen reader meets one close on the more panel.
  await expect(more.getByRole('button', { name: '关闭' })).toHaveCount(1);
  found.push(...(await criticalViolations(page, 'chat more panel')));
  await more.getByRole('button', { name: '关闭' }).click();
  // Waits until the panel has left the page, so the long press that follows meets the bubble and
  // not a panel on its way out.
  await expect(more).toHaveCount(0);
  await longPress(page, page.getByTestId('chat-bubble').first());
  // The menu is a dialog named for what it is, with one close.
  const menu = page.getByRole('dialog', { name: '消息操作' });
  // The dialog is looked up by role and name, so this fails if the menu opens without that name,
  // even when it is on screen.
  await expect(menu).toBeVisible();
  await expect(menu.getByRole('button', { name: '关闭' })).toHaveCount(1);
  found.push(...(await criticalViolations(page, 'chat long-press menu')));
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  // The in-app camera is a dialog named by its title.
  await page.context().grantPermissions(['camera']);
  await page.getByTestId('chat-more').click();
  await page.getByTestId('chat-pick-camera').click();
  const camera = page.getByRole('dialog', { name: '拍照' });
  await expect(camera.getByTestId('camera-capture-page')).toBeVisible();
  // The camera is held to the stricter check, so a serious finding fails this stop too. The
  // function is declared further down, which works because function declarations are hoisted.
  found.push(...(await seriousViolations(page, 'camera')));
  // Looked up inside the dialog, so a back button of the chat page behind it cannot be matched
  // instead.
  await camera.getByRole('button', { name: '返回' }).click();
  await expect(camera).toHaveCount(0);

  await openChat(page, 'CLONE-SELF');
  // The caret in the field takes its hint away, and the field keeps its name.
  await page.getByTestId('chat-hold-to-talk').click();
  await expect(page.getByTestId('chat-input')).toBeFocused();
  found.push(...(await criticalViolations(page, 'own clone chat')));

  await page.goto('/profile?userId=10002');
  await expect(page.getByTestId('profile-page')).toBeVisible();
  found.push(...(await criticalViolations(page, 'profile')));
  await page.goto('/chat/private/middle?targetId=10002');
  await expect(page.getByTestId('chat-settings-page')).toBeVisible();
  found.push(...(await criticalViolations(page, 'chat settings')));
  expect(found).toEqual([]);
});

// The pages further in are held to more: no serious violation either.
async function seriousViolations(page: Page, where: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // Axe grades impact as minor, moderate, serious or critical; the first two are let through here.
  // The text has the same form as in `criticalViolations`, so both kinds can share one list.
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${where}: ${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

// One long test rather than one per step, because each onboarding page is reached by finishing the
// one before it.
test('the onboarding steps have no serious accessibility violation', async ({ page, context, request }) => {
  // The flow needs more time than a usual test: it records for five seconds, waits up to 15
  // seconds for the guide's greeting, and runs a full axe scan at each stop.
  test.setTimeout(180_000);
  // Granted before the first page opens, so that neither device is left to a browser prompt for
  // which the test has no step.
  await context.grantPermissions(['microphone', 'camera']);
  await pointAtTestSandbox(page);
  await consentGiven(page);
  // The test rests on this number being sent to onboarding after sign-in, as the next line checks.
  // The sandbox reset before each test puts sign-ins back, so the number can be used again on the
  // next run.
  await signInWithPhone(page, '13712340391');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  // Kept for the sandbox calls near the end, which move this user's guide talk and clone forward
  // from outside the app.
  const userId = await signedInUserId(page);
  const found: string[] = [];
  const next = page.getByTestId('onboarding-next');
  await expect(page.getByTestId('profile-step-nickname')).toBeVisible();
  found.push(...(await seriousViolations(page, 'nickname')));
  await page.getByPlaceholder('输入你的昵称').fill('小林');
  await next.click();
  await expect(page.getByTestId('profile-step-gender')).toBeVisible();
  await page.getByRole('option', { name: '男' }).click();
  // Scanned after the choice, so the option is judged in its selected state; the occupation and
  // MBTI stops do the same.
  found.push(...(await seriousViolations(page, 'gender')));
  await next.click();
  await expect(page.getByTestId('profile-step-profession')).toBeVisible();
  await page.getByRole('button', { name: 'IT', exact: true }).click();
  await page.getByTestId('occupation-panel').getByRole('button', { name: '程序员' }).click();
  found.push(...(await seriousViolations(page, 'occupation')));
  await next.click();
  await expect(page.getByTestId('profile-step-mbti')).toBeVisible();
  // One side of each of the four MBTI pairs, giving INTJ.
  for (const side of ['I (内向)', 'N (直觉)', 'T (思考)', 'J (判断)'])
    await page.getByRole('button', { name: side }).click();
  found.push(...(await seriousViolations(page, 'mbti')));
  await next.click();
  await expect(page.getByTestId('profile-step-labels')).toBeVisible();
  // The click event is sent straight to each bubble, without Playwright's checks that the target
  // is at rest and uncovered, so a bubble that drifts or is overlapped still takes it.
  for (const name of ['旅行', '摄影', '美食'])
    await page
      .getByTestId('zu-bubble-cloud')
      .getByRole('button', { name, exact: true })
      .dispatchEvent('click');
  // Shows that the page has taken the labels in; the scan then reads the step in its finished
  // state, and the tap after it finds the button enabled.
  await expect(next).toHaveAttribute('data-enabled', 'true');
  found.push(...(await seriousViolations(page, 'labels')));
  await next.click();

  await expect(page).toHaveURL(/\/onboarding\/select-image$/);
  await expect(page.getByTestId('photo-step-page')).toBeVisible();
  found.push(...(await seriousViolations(page, 'photo')));
  await page.getByTestId('photo-start').click();
  await expect(page.getByTestId('photo-guide')).toBeVisible();
  found.push(...(await seriousViolations(page, 'photo guide')));
  await readQuestion(page, 'photo-guide');
  await page.getByTestId('photo-guide-choose').click();
  // `drawPortrait` runs in the page with these two numbers and hands its picture back as base64,
  // since the result of `evaluate` has to be serialisable. `Buffer.from` below turns it into the
  // bytes of the PNG, so no image file is needed.
  const portrait = await page.evaluate(drawPortrait, [600, 800]);
  await chooseFiles(page.getByRole('button', { name: '从相册选择' }), {
    name: 'portrait.png',
    mimeType: 'image/png',
    buffer: Buffer.from(portrait, 'base64'),
  });
  const crop = page.getByTestId('crop-screen');
  await expect(crop.getByText('裁切图片')).toBeVisible();
  found.push(...(await seriousViolations(page, 'crop')));
  await crop.getByRole('button', { name: '确认' }).click();

  await expect(page).toHaveURL(/\/onboarding\/select-gen-image-favor$/);
  await expect(page.getByTestId('style-preview')).toHaveAttribute('data-style', 'style001');
  found.push(...(await seriousViolations(page, 'style')));
  // Set before the tap on the next line, so that the generation it starts already meets this
  // outcome.
  await sandboxCall(request, '/__sandbox/clone/outcome', { code: 0 });
  await page.getByTestId('start-creating').click();
  await expect(page).toHaveURL(/\/onboarding\/animation-loading$/);
  await expect(page.getByTestId('generation-notice')).toBeVisible({ timeout: 6_000 });
  found.push(...(await seriousViolations(page, 'generation')));
  await page.getByTestId('generation-next').click();

  await expect(page).toHaveURL(/\/onboarding\/record-voice$/);
  await expect(page.getByText('找一个安静的环境')).toBeVisible();
  found.push(...(await seriousViolations(page, 'voice')));
  await page.getByTestId('voice-start').click();
  // Waits for five seconds of real recording; the limit of 9 seconds leaves about four for it to
  // start. The recording goes on during the scan, so what is stopped afterwards is at least five
  // seconds long.
  await expect(page.getByTestId('voice-timer')).toHaveText('00:05/00:30', { timeout: 9_000 });
  found.push(...(await seriousViolations(page, 'voice recording')));
  await page.getByTestId('voice-stop').click();

  await expect(page).toHaveURL(/\/onboarding\/clone-preview$/);
  // The first of two visits to this address: the clone is not ready yet, and the waiting state is
  // what gets scanned.
  await expect(page.getByTestId('clone-preview-waiting')).toBeVisible();
  found.push(...(await seriousViolations(page, 'clone preview waiting')));
  await page.getByTestId('clone-preview-next').click();
  await expect(page).toHaveURL(/\/onboarding\/soul-build-transition$/);
  // Waits for the attribute and not merely for the button, so the scan and the tap come once the
  // page marks it as shown.
  await expect(page.locator('.qb-button')).toHaveAttribute('data-shown', 'true', { timeout: 4_000 });
  found.push(...(await seriousViolations(page, 'soul build')));
  await page.getByTestId('soul-build-go').click();

  await expect(page).toHaveURL(/\/onboarding\/talk-with-self$/);
  await expect(page.getByText('你好呀，我是你的引导员', { exact: false })).toBeVisible({ timeout: 15_000 });
  found.push(...(await seriousViolations(page, 'guide talk')));
  // Stands in for a conversation: the sandbox is told of ten replies for this user, and the next
  // button is then expected without a single message typed.
  await sandboxCall(request, '/__sandbox/guide/replies', { userId, n: 10 });
  await expect(page.getByTestId('guide-next')).toBeVisible();
  // This call and the one after it come before the tap on the next button, because the preview
  // that the tap opens is expected in its finished form.
  await sandboxCall(request, '/__sandbox/clone/finished', { userId });
  await sandboxCall(request, '/__sandbox/step-status', { userId, status: { imageClone: 2 } });
  await page.getByTestId('guide-next').click();
  await expect(page).toHaveURL(/\/onboarding\/clone-preview$/);
  // Tells this visit from the first one: the address and the button's test id are the same, and
  // only the label shows that the clone is ready.
  await expect(page.getByTestId('clone-preview-next')).toHaveText('Cool');
  found.push(...(await seriousViolations(page, 'clone preview')));
  await page.getByTestId('clone-preview-next').click();
  await expect(page).toHaveURL(/\/onboarding\/select-speak-style$/);
  await expect(page.getByTestId('speak-style-row-2')).toBeVisible();
  found.push(...(await seriousViolations(page, 'speaking style')));
  expect(found).toEqual([]);
});

test('the memory tab, the topics and a clone call have no serious accessibility violation', async ({
  page,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/reset', {});
  await signedInPage(page, request, '10001', '林晓');
  const found: string[] = [];
  await page.goto('/memory?tab=library');
  await expect(page.getByTestId('memory-library-list')).toBeVisible();
  found.push(...(await seriousViolations(page, 'memory library')));
  // The card is found by its text among all ids with the prefix. `hasText` matches part of a text,
  // so the card is found with or without the leading "我" that the editor's field is checked for
  // below.
  await page
    .getByTestId('memory-library-page')
    .locator('[data-testid^="memory-card-"]')
    .filter({ hasText: '周末常去城市周边骑行' })
    .click();
  await expect(page.getByTestId('edit-memory-field')).toHaveValue('我周末常去城市周边骑行');
  found.push(...(await seriousViolations(page, 'memory edit')));
  await page.getByTestId('edit-memory-delete').click();
  await expect(page.getByText('是否确认删除记忆？')).toBeVisible();
  found.push(...(await seriousViolations(page, 'memory delete dialog')));
  // The deletion is never confirmed; the test only looks at the dialog and leaves it.
  await page.keyboard.press('Escape');
  await page.goto('/memory/log');
  await expect(page.getByTestId('memory-log-page')).toBeVisible();
  found.push(...(await seriousViolations(page, 'memory log')));

  await openTopicsTab(page);
  // Until the pager has come to rest on the topics, the page it leaves and the one it goes to are both
  // out of the keyboard's reach: the check reads the topics as they stand.
  await expect(page.getByTestId('topic-list-skeleton')).toHaveCount(0);
  // `closest` looks at the button itself and at all its ancestors, so null means that nothing
  // around it is inert any more. A visibility check would not tell, because an inert element still
  // counts as visible.
  await expect
    .poll(() => page.getByTestId('topic-add').evaluate((el) => el.closest('[inert]') === null))
    .toBe(true);
  found.push(...(await seriousViolations(page, 'topics')));
  await page.getByTestId('topic-add').click();
  await expect(page.getByTestId('topic-create-page')).toBeVisible();
  await expect(
    page.getByTestId('chat-text-bubble').filter({ hasText: '先告诉我话题的标题吧' }),
  ).toBeVisible();
  found.push(...(await seriousViolations(page, 'topic creation')));
  await page.goto('/topic/detail?topicId=topic-10002-city');
  await expect(page.getByTestId('topic-detail-title')).toContainText('聊聊你最爱的城市');
  found.push(...(await seriousViolations(page, 'topic detail')));

  await page.goto('/clone/talk?userId=10002');
  // Scans the call once it is connected, not the screen shown while it is being set up.
  await callConnected(page);
  found.push(...(await seriousViolations(page, 'clone call')));
  expect(found).toEqual([]);
});

test('the own profile, its editors, the card and the settings have no serious accessibility violation', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  const found: string[] = [];
  await page.goto('/mine');
  // The seeded introduction is waited for, so the scan reads a profile with its data loaded and
  // not an empty frame.
  await expect(page.getByTestId('mine-page').getByTestId('profile-introduction')).toHaveText(/海边拍日落/);
  found.push(...(await seriousViolations(page, 'own profile')));
  await page.getByTestId('own-profile-edit').click();
  await expect(page.getByTestId('edit-profile-page')).toBeVisible();
  found.push(...(await seriousViolations(page, 'edit profile')));
  // The seven editors share one pass: the address has to leave the edit page and a save button has
  // to appear, whichever editor opens. Birthday and MBTI also have a picker, which is opened and
  // scanned on its own.
  for (const field of ['nickname', 'introduction', 'birthday', 'mbti', 'location', 'gender', 'occupation']) {
    await page.getByTestId(`edit-row-${field}`).click();
    await expect(page).not.toHaveURL(/\/mine\/edit-profile$/);
    await expect(page.getByTestId('zu-topbar-save')).toBeVisible();
    found.push(...(await seriousViolations(page, `edit ${field}`)));
    if (field === 'birthday') {
      await page.getByTestId('birthday-row').click();
      await expect(page.getByRole('dialog', { name: '选择你的生日' })).toBeVisible();
      found.push(...(await seriousViolations(page, 'birthday picker')));
      await page.keyboard.press('Escape');
    }
    if (field === 'mbti') {
      await page.getByTestId('mbti-row').click();
      await expect(page.getByRole('dialog', { name: '选择你的MBTI' })).toBeVisible();
      found.push(...(await seriousViolations(page, 'mbti picker')));
      await page.keyboard.press('Escape');
    }
    // A picker closed by Escape has to be gone before going back, so that the back step leaves the
    // editor and does not meet an open dialog.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.goBack();
    // The next turn of the loop taps a row of this page, so it has to be back first.
    await expect(page).toHaveURL(/\/mine\/edit-profile$/);
  }
  await page.goto('/mine');
  await page.getByTestId('own-profile-share').click();
  await expect(page.getByTestId('mine-card-page')).toBeVisible();
  found.push(...(await seriousViolations(page, 'own card')));
  // The second entry of each pair is the name that a finding carries in the failure text.
  for (const [path, where] of [
    ['/mine/settings', 'settings'],
    ['/mine/settings/private', 'privacy'],
    ['/mine/settings/account-management', 'accounts'],
    ['/mine/settings/about', 'about'],
    ['/mine/settings/feedback', 'feedback'],
    ['/mine/invite-code', 'invite code'],
    ['/mine/follow-user-list?tabIndex=0', 'follow list'],
  ]) {
    await page.goto(path);
    await expect(page.getByText('页面未找到')).toHaveCount(0);
    // These pages have no element in common to wait for, so the scan waits until the network has
    // been quiet, which Playwright takes as 500 ms without a request.
    await page.waitForLoadState('networkidle');
    found.push(...(await seriousViolations(page, where)));
  }
  expect(found).toEqual([]);
});

test('the composer, a post with its comments, the notifications, the share sheet and the gallery have no serious accessibility violation', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  const found: string[] = [];
  await openComposer(page);
  found.push(...(await seriousViolations(page, 'composer')));

  await page.goto('/moments/detail?postId=post_fresh');
  await expect(page.getByTestId('moments-detail')).toBeVisible();
  // Either outcome will do, comments or the empty state; what matters is that loading has ended
  // before the scan.
  await expect(page.getByTestId('comment-list').or(page.getByTestId('comment-list-empty'))).toBeVisible();
  found.push(...(await seriousViolations(page, 'post detail')));

  await page.goto('/moments');
  const post = feedPost(page, 'post_fresh', 'actions');
  await expect(post.getByTestId('comment-entry-box')).toBeVisible();
  // The exact name keeps out other buttons of the post whose names merely contain "评论".
  await post.getByRole('button', { name: '评论', exact: true }).click();
  await expect(page.getByTestId('comment-sheet')).toBeVisible();
  found.push(...(await seriousViolations(page, 'comment sheet')));
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('comment-sheet')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Space' }).click();
  const three = feedPost(page, 'post_three');
  await centre(three);
  await three.getByRole('button', { name: '更多' }).click();
  await expect(page.getByTestId('share-sheet')).toBeVisible();
  found.push(...(await seriousViolations(page, 'share sheet')));
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);
  await three.getByRole('button', { name: '查看第1张图片' }).click();
  // Shows that the gallery has opened on the first of the post's three pictures, the one tapped.
  await expect(page.getByTestId('preview-page-indicator')).toHaveText('1/3');
  found.push(...(await seriousViolations(page, 'gallery')));
  await page.keyboard.press('Escape');

  // A full page load, so the gallery does not have to be waited out after Escape as the sheets
  // above were.
  await page.goto('/moments/notifications');
  await page.waitForLoadState('networkidle');
  found.push(...(await seriousViolations(page, 'notifications')));
  expect(found).toEqual([]);
});
