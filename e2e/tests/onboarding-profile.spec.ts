/*
 * Walks new users through the profile questions and checks what each answer does to the Next
 * button, to the submitted profile and to where a restart lands. The questions share one address,
 * so the tests tell them apart by the test id of the step shown, not by the URL. Progress is kept
 * on the sandbox server; some tests write it there directly and reload the page so that it takes
 * the new status. Sign-ins use different phone numbers, because only a number whose profile is
 * unanswered starts at these questions. The last test leaves the questions and follows the clone's
 * status on the mine tab through messages pushed by the sandbox.
 */
import AxeBuilder from '@axe-core/playwright';
import {
  readQuestion,
  reloadForStepStatus,
  SANDBOX_OTP,
  signedInUserId,
  signInWithPhone,
} from '../src/onboarding';
import { signedInPhone } from '../src/phones';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, sandboxCall } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { openWechatPhoneBinding } from '../src/wechat';

/**
 * The button's state is read from its data-enabled attribute throughout, since it still takes taps
 * while it is off.
 */
const next = (page: Page) => page.getByTestId('onboarding-next');

/** Critical accessibility faults on the page as it stands (the designs' colours are theirs to keep). */
async function criticalViolations(page: Page, where: string): Promise<string[]> {
  // Contrast is the one rule switched off; the rest of the default rules run on whatever step is
  // showing at the call.
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // Lesser impacts are dropped. Each entry names the step, the rule and the elements, in the form
  // "gender: button-name at .some-button", so a joined list still tells where a fault was.
  return result.violations
    .filter((v) => v.impact === 'critical')
    .map((v) => `${where}: ${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

// The long path through all five questions in one session, with the submitted body checked at the
// end against every choice made on the way.
test('a new number answers the profile questions and reaches the photo step; a reload resumes there', async ({
  browser,
  page,
  request,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  // Faults gather over the five questions and are asserted once after the labels, so one failing
  // run lists them all instead of stopping at the first.
  const faults: string[] = [];
  await signInWithPhone(page, '13712340101');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);

  // Nickname: blanks leave Next off; the typed name goes on.
  await expect(page.getByTestId('profile-step-nickname')).toBeVisible();
  const field = page.getByPlaceholder('输入你的昵称');
  await expect(field).toBeFocused();
  // Three plain spaces: the field is not empty, yet nothing is left once blanks are taken off.
  await field.fill('   ');
  await expect(next(page)).toHaveAttribute('data-enabled', 'false');
  // Zero-width marks show as nothing: no nickname either.
  await field.fill('\u200B\u200D ');
  await expect(next(page)).toHaveAttribute('data-enabled', 'false');
  await screenshot(page, 'onboarding-01-nickname-invisible');
  // The blanks around the name are deliberate. The submitted body below must hold just the two
  // characters, which shows that the name is trimmed.
  await field.fill('  小林 ');
  await expect(next(page)).toHaveAttribute('data-enabled', 'true');
  // The sign-in's "code sent" toast has gone before the picture.
  await expect(page.getByText('发送成功')).toHaveCount(0, { timeout: 8000 });
  await screenshot(page, 'onboarding-01-nickname');
  faults.push(...(await criticalViolations(page, 'nickname')));
  await next(page).click();

  // Gender: "女" stands chosen at once.
  await readQuestion(page, 'profile-step-gender');
  // No option is tapped here, so the preselected value is also the one expected in the submitted
  // body.
  await expect(page.getByRole('option', { name: '女', selected: true })).toBeVisible();
  await expect(next(page)).toHaveAttribute('data-enabled', 'true');
  await screenshot(page, 'onboarding-02-gender');
  faults.push(...(await criticalViolations(page, 'gender')));
  await next(page).click();

  // Occupation: a choice in IT, then one in the first category; the answer keeps category order.
  await readQuestion(page, 'profile-step-profession');
  // Unlike gender, the occupation has no preselected answer, so Next starts off. Later tests rely
  // on this when they take an enabled Next as a sign that the choice was kept.
  await expect(next(page)).toHaveAttribute('data-enabled', 'false');
  await page.getByRole('button', { name: 'IT', exact: true }).click();
  await page.getByTestId('occupation-panel').getByRole('button', { name: '程序员' }).click();
  await page.getByRole('button', { name: '教育', exact: true }).click();
  // Choosing in one category must not stop another category's panel from opening.
  await expect(page.getByTestId('occupation-panel')).toBeVisible();
  await screenshot(page, 'onboarding-03-occupation-open');
  await page.getByTestId('occupation-panel').getByRole('button', { name: '教师' }).click();
  await expect(next(page)).toHaveAttribute('data-enabled', 'true');
  await screenshot(page, 'onboarding-03-occupation');
  faults.push(...(await criticalViolations(page, 'occupation')));
  await next(page).click();

  // MBTI: whole only with four letters.
  await readQuestion(page, 'profile-step-mbti');
  // One dash stands for each letter not chosen yet.
  await expect(page.getByTestId('mbti-letters')).toHaveText('----');
  for (const side of ['E (外向)', 'N (直觉)', 'F (情感)'])
    await page.getByRole('button', { name: side }).click();
  // Three letters are in and the last pair is still open, so Next must stay off until P completes
  // ENFP.
  await expect(next(page)).toHaveAttribute('data-enabled', 'false');
  await page.getByRole('button', { name: 'P (知觉)' }).click();
  await expect(page.getByTestId('mbti-letters')).toHaveText('ENFP');
  await screenshot(page, 'onboarding-04-mbti');
  faults.push(...(await criticalViolations(page, 'mbti')));
  // The label bubbles float apart only where motion is welcome: the picture shows them as a user sees them.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await next(page).click();

  // Labels: fewer than three are refused; three go on.
  await readQuestion(page, 'profile-step-labels');
  const bubble = (name: string) =>
    page.getByTestId('zu-bubble-cloud').getByRole('button', { name, exact: true });
  // The bubbles float, so a tap goes to the bubble itself rather than to a point that may have moved on.
  await bubble('旅行').dispatchEvent('click');
  // Waits for this bubble to show after the first choice, so the next tap comes when the cloud has
  // taken that choice in.
  await expect(bubble('露营')).toBeVisible();
  await bubble('摄影').dispatchEvent('click');
  // A disabled button still hears the tap (it says why it waits).
  await next(page).click({ force: true });
  // Two labels are chosen at this point, one short of the minimum. The third one below turns Next
  // on.
  await expect(page.getByText('个人标签不能少于3个')).toBeVisible();
  await bubble('美食').dispatchEvent('click');
  await expect(next(page)).toHaveAttribute('data-enabled', 'true');
  // The bubbles push each other apart for a moment before they rest.
  await page.waitForTimeout(2500);
  await screenshot(page, 'onboarding-05-labels');
  faults.push(...(await criticalViolations(page, 'labels')));
  // Checked before the submit, while all five entries could still have been added.
  expect(faults).toEqual([]);
  // The wait is set up before the tap; begun afterwards, it could miss a request that had already
  // left.
  const submitted = page.waitForRequest((r) => r.url().includes('/api/v1/user/upsert_profile'));
  await next(page).click();
  const body = (await submitted).postDataJSON();
  // 程序员 was tapped first and 教师 second, but 教育 comes before IT among the categories, so the joined
  // text starts with 教师.
  expect(body).toMatchObject({
    nickname: '小林',
    gender: '女',
    occupation: '教师、程序员',
    mbti: 'ENFP',
    login_type: 'phone',
  });
  // Checks that the three chosen labels are there without fixing their order, which depends on the
  // cloud and not on this test.
  expect(body.labels).toEqual(expect.arrayContaining(['旅行', '摄影', '美食']));
  // The match above ignores additional keys, so the absence of this one needs its own check: no
  // picture was chosen, and the key must be missing altogether, not sent empty.
  expect('avator' in body).toBe(false);
  await expect(page).toHaveURL(/\/onboarding\/select-image$/);
  await expect(page.getByTestId('photo-step-page')).toBeVisible();

  // The name chosen here is the one others find the new user by.
  const newUserId = await signedInUserId(page);
  // The search runs as a second user in a separate browser context, so the new user's session
  // stays untouched. The context is closed as soon as the result is seen.
  const other = await signedInPhone(browser, request, '10002', '周岩');
  await other.page.goto('/search');
  await other.page.getByTestId('user-search-field').fill('小林');
  await other.page.keyboard.press('Enter');
  await expect(other.page.getByTestId(`search-user-${newUserId}`)).toContainText('小林');
  await other.context.close();

  // A reload on the photo step stays there, and so does a new start at "/" once the status is in.
  await page.reload();
  await expect(page).toHaveURL(/\/onboarding\/select-image$/);
  // The first start at "/" is there to fetch the progress. Waiting for the response, with the wait
  // set up before the visit, lets the second start decide with that status already in.
  const refreshed = page.waitForResponse((r) => r.url().includes('/api/v1/novice/progress'));
  await page.goto('/');
  await refreshed;
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding\/select-image$/);

  // A user who has finished lands home on a restart.
  const userId = await signedInUserId(page);
  // Marks the four steps after the profile as done directly on the server, in place of walking
  // through them.
  await sandboxCall(request, '/__sandbox/onboarding/steps', {
    userId,
    voice: 2,
    imageStyle: 2,
    imageClone: 2,
    contextCollect: 2,
  });
  // The status changed on the server without the page taking part, so it is reloaded for the new
  // values before the restart is judged.
  await reloadForStepStatus(page, { imageClone: 2, contextCollect: 2 });
  await page.goto('/');
  await expect(page).toHaveURL(/\/moments$/);
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('a reload on the profile page resumes there, and home leads back to it', async ({ page }) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, '13712340102');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  await page.reload();
  await expect(page.getByTestId('profile-step-nickname')).toBeVisible();
  // With the profile unanswered, the home address must lead back to the questions instead of
  // opening the tabs.
  await page.goto('/home');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
});

test('the system back on a profile question goes to the one before with its answer, as the arrow does', async ({
  page,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, '13712340103');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  await page.getByPlaceholder('输入你的昵称').fill('小林');
  await next(page).click();
  await readQuestion(page, 'profile-step-gender');
  // 男 is picked because it is not the preselected option: seeing it selected after going back
  // proves that the answer was kept, not that the default was drawn again.
  await page.getByRole('option', { name: '男' }).click();
  await next(page).click();
  await readQuestion(page, 'profile-step-profession');
  await page.getByRole('button', { name: 'IT', exact: true }).click();
  await page.getByTestId('occupation-panel').getByRole('button', { name: '程序员' }).click();
  await next(page).click();
  await readQuestion(page, 'profile-step-mbti');

  // The browser's own back, not the arrow on the page. Each question must therefore be a history
  // entry of its own, or this would leave the profile page.
  await page.goBack();
  await expect(page.getByTestId('profile-step-profession')).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  // A fresh occupation question has Next off, so an enabled one shows that 程序员 survived the way
  // back.
  await expect(next(page)).toHaveAttribute('data-enabled', 'true');
  await page.goBack();
  await expect(page.getByTestId('profile-step-gender')).toBeVisible();
  await expect(page.getByRole('option', { name: '男' })).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(page.getByTestId('profile-step-nickname')).toBeVisible();
  await expect(page.getByPlaceholder('输入你的昵称')).toHaveValue('小林');
  // And on again from there.
  await next(page).click();
  await readQuestion(page, 'profile-step-gender');
  // Goes on without tapping an option, since the earlier answer still counts.
  await next(page).click();
  await expect(page.getByTestId('profile-step-profession')).toBeVisible();
});

// Every question is answered and then reloaded before Next is tapped, so a choice has to be stored
// when it is made, not when the step is left.
test('a reload at each profile step comes back to that step with what was chosen, and the answers all go', async ({
  page,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, '13712340105');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  // Reloads and requires the same step again. Landing on the first question would fail here, even
  // though the address would be the same.
  const reload = async (step: string) => {
    await page.reload();
    await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
    await expect(page.getByTestId(`profile-step-${step}`)).toBeVisible();
  };

  await page.getByPlaceholder('输入你的昵称').fill('阿青');
  await reload('nickname');
  await expect(page.getByPlaceholder('输入你的昵称')).toHaveValue('阿青');
  await expect(next(page)).toHaveAttribute('data-enabled', 'true');
  await next(page).click();

  await page.getByRole('option', { name: 'Ta', exact: true }).click();
  // Waits until the choice shows as selected, so the reload does not overtake the tap.
  await expect(page.getByRole('option', { name: 'Ta', exact: true, selected: true })).toBeVisible();
  await reload('gender');
  // Ta is not the default either, so finding it selected means that it was restored.
  await expect(page.getByRole('option', { name: 'Ta', exact: true, selected: true })).toBeVisible();
  await expect(next(page)).toHaveAttribute('data-enabled', 'true');
  await next(page).click();

  await page.getByRole('button', { name: 'IT', exact: true }).click();
  await page.getByTestId('occupation-panel').getByRole('button', { name: '程序员' }).click();
  await reload('profession');
  // The mark sits on the category button, so the restored choice can be seen without opening the
  // panel again.
  await expect(page.getByRole('button', { name: 'IT', exact: true })).toHaveAttribute('data-chosen', 'true');
  await expect(next(page)).toHaveAttribute('data-enabled', 'true');
  await next(page).click();

  for (const side of ['I (内向)', 'S (感觉)', 'T (思考)', 'J (判断)'])
    await page.getByRole('button', { name: side }).click();
  // All four letters must show before the reload; otherwise a lost last letter could be the test's
  // own haste.
  await expect(page.getByTestId('mbti-letters')).toHaveText('ISTJ');
  await reload('mbti');
  await expect(page.getByTestId('mbti-letters')).toHaveText('ISTJ');
  await expect(next(page)).toHaveAttribute('data-enabled', 'true');
  await next(page).click();

  const bubble = (name: string) =>
    page.getByTestId('zu-bubble-cloud').getByRole('button', { name, exact: true });
  // Dispatched straight to each bubble, because the moving cloud makes a tap at a point
  // unreliable.
  for (const name of ['旅行', '摄影', '美食']) await bubble(name).dispatchEvent('click');
  // Next turns on with the third label, which shows that all three taps were taken in before the
  // page reloads.
  await expect(next(page)).toHaveAttribute('data-enabled', 'true');
  await reload('labels');
  for (const name of ['旅行', '摄影', '美食'])
    await expect(bubble(name)).toHaveAttribute('aria-pressed', 'true');
  await expect(next(page)).toHaveAttribute('data-enabled', 'true');
  await screenshot(page, 'onboarding-05-labels-restarted');

  const submitted = page.waitForRequest((r) => r.url().includes('/api/v1/user/upsert_profile'));
  await next(page).click();
  // The page was reloaded five times on the way here, so this body can only be right if every
  // restored answer is also sent, not merely shown.
  const body = (await submitted).postDataJSON();
  expect(body).toMatchObject({ nickname: '阿青', gender: 'Ta', occupation: '程序员', mbti: 'ISTJ' });
  // Both sides are sorted and compared whole, so the order does not matter but a label restored
  // twice or an additional one would fail.
  expect([...body.labels].sort()).toEqual(['旅行', '摄影', '美食'].sort());
  await expect(page).toHaveURL(/\/onboarding\/select-image$/);
});

// Signs in through WeChat and binds a phone number, a way in that asks for no nickname, so gender
// is the first question.
test('a WeChat newcomer starts at gender and cannot go back to a nickname', async ({ page, request }) => {
  const sheet = await openWechatPhoneBinding(page, request);
  const field = sheet.getByTestId('phone-number-field');
  await field.click();
  await field.pressSequentially('13912340103');
  await sheet.getByTestId('binding-primary').click();
  await expect(sheet.getByRole('heading', { name: '输入验证码' })).toBeVisible();
  // The code goes to whatever has the focus, so the sheet must already show its code step; the
  // heading check before this makes sure of it.
  await page.keyboard.type(SANDBOX_OTP);
  await sheet.getByTestId('binding-primary').click();

  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  await expect(page.getByTestId('profile-step-gender')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  // Gender is still showing after the back button: there is no earlier question for this user to
  // return to.
  await expect(page.getByTestId('profile-step-gender')).toBeVisible();
});

test('the mine tab follows the clone’s generation to its end', async ({ page, request }) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, '13712340104');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  const userId = await signedInUserId(page);
  // Through the onboarding, the clone's image still being made.
  await sandboxCall(request, '/__sandbox/onboarding/steps', {
    userId,
    userProfile: 2,
    imageClone: 1,
    imageStyle: 2,
    voice: 2,
    contextCollect: 2,
  });
  // The page needs imageClone 1 before the mine tab is opened, so that the tab shows a generation
  // under way.
  await reloadForStepStatus(page, { imageClone: 1, contextCollect: 2 });

  await page.goto('/mine');
  const bar = page.getByTestId('clone-generation-bar');
  await expect(bar).toContainText('我的分身');
  await expect(page.getByTestId('clone-generation-status')).toHaveText('分身正在生成中...');
  // Asks the sandbox how many of this user's devices are connected for messages. The status below
  // is pushed over that connection, so pushing before the count rises above 0 could reach nobody.
  const online = async () =>
    (await sandboxCall<{ devices: number }>(request, `/__sandbox/im/state?userId=${userId}`)).devices;
  await expect.poll(online, { timeout: 15000 }).toBeGreaterThan(0);
  await screenshot(page, 'onboarding-generation-running');

  // Code 1000 reports the end of the generation. The page is not reloaded afterwards, so the
  // notice and the new text must come from the push.
  await sandboxCall(request, '/__sandbox/onboarding/clone-status', { userId, code: 1000 });
  await expect(page.getByText('你的分身已生成，快去开启语音通话吧！')).toBeVisible();
  await expect(page.getByTestId('clone-generation-status')).toHaveText('分身生成成功');
  await screenshot(page, 'onboarding-generation-done');

  // A failed generation says so, and the card offers to try again.
  await sandboxCall(request, '/__sandbox/onboarding/clone-status', { userId, code: 1001 });
  // The same bar moves from 分身生成成功 to 分身生成失败, so a later message must replace an earlier final
  // state.
  await expect(page.getByTestId('clone-generation-status')).toHaveText('分身生成失败');
  await expect(bar).toContainText('重试');
});
