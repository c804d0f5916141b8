import { signInWithPhone } from '../src/onboarding';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, sandboxUrl, signedInPage } from '../src/session';
import { coveringKeyboard, showKeyboard } from '../src/smallPhone';
import { expect, type Locator, type Page, test } from '../src/test';

// The forms whose button is pinned under the text, on a 360 x 640 phone whose soft keyboard covers the
// page (42 % of it): the memory editor, the report's details, the appeal of a refused post, the feedback
// and the nickname step. With the keys up the field written in and the button that sends it stand above
// the keys, the button takes a finger's press there, and nothing of the page reaches past the screen.

test.use({ viewport: { width: 360, height: 640 } });

const KEYBOARD = Math.round(640 * 0.42);
const KEYS_TOP = 640 - KEYBOARD;

async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** The field and the button both above the keys, the field above the button; the page no wider than the screen. */
async function expectAboveKeys(page: Page, field: Locator, button: Locator) {
  await expect
    .poll(async () => (await box(button)).y + (await box(button)).height)
    .toBeLessThanOrEqual(KEYS_TOP);
  await expect.poll(async () => (await box(field)).y).toBeGreaterThanOrEqual(0);
  const f = await box(field);
  const b = await box(button);
  // The field's last line (the caret's) is in view: its box reaches into the room above the button.
  expect(Math.min(f.y + f.height, b.y)).toBeGreaterThan(f.y);
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
}

/**
 * A finger's press on a button: down, a moment for the page to draw what the press changed (the focus
 * leaving the text), then up where the finger went down. A button that moves away under it is not tapped.
 */
async function press(page: Page, button: Locator) {
  const b = await box(button);
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.mouse.up();
}

test.beforeEach(async ({ page }) => {
  await coveringKeyboard(page);
});

test('the memory editor’s save stands above a covering keyboard and saves from there', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/memory?tab=library');
  await page
    .getByTestId('memory-library-page')
    .locator('[data-testid^="memory-card-"]')
    .filter({ hasText: '周末常去城市周边骑行' })
    .click();
  const field = page.getByTestId('edit-memory-field');
  await expect(field).toHaveValue('我周末常去城市周边骑行');
  const save = page.getByTestId('edit-memory-save');
  const rest = await box(save);
  await field.click();
  await field.press('End');
  await field.pressSequentially('和爬山');
  await showKeyboard(page, KEYBOARD);
  await expectAboveKeys(page, field, save);
  await screenshot(page, 'small-forms-memory-keyboard');
  // Down again, the bar is back at the page's foot.
  await showKeyboard(page, 0);
  await expect.poll(async () => (await box(save)).y).toBe(rest.y);
  await showKeyboard(page, KEYBOARD);
  await expect.poll(async () => (await box(save)).y + (await box(save)).height).toBeLessThanOrEqual(KEYS_TOP);
  await press(page, save);
  await expect(page.getByTestId('edit-memory-page')).toHaveCount(0);
  const peek = (await (await request.get(`${sandboxUrl}/__sandbox/memory/peek?userId=10001`)).json()) as {
    memories: Array<{ content: string }>;
  };
  expect(peek.memories.map((m) => m.content)).toContain('我周末常去城市周边骑行和爬山');
});

test('the report’s submit stands above a covering keyboard and sends the report from there', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/chat/private/middle?targetId=10002');
  await page.getByTestId('private_chat_middle_report').click();
  const report = page.getByTestId('report-page');
  await report.getByText('诈骗信息').click();
  await report.getByTestId('report-next').click();
  const field = report.getByTestId('report-description');
  await field.click();
  await field.pressSequentially('冒充客服要我转账');
  await showKeyboard(page, KEYBOARD);
  const submit = report.getByTestId('report-submit');
  await expectAboveKeys(page, field, submit);
  await screenshot(page, 'small-forms-report-keyboard');
  await press(page, submit);
  await expect(page.getByText('已收到您的反馈，正在快马加鞭处理')).toBeVisible();
});

test('the appeal’s submit stands above a covering keyboard and sends the appeal from there', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/chat/system-messages');
  await page.getByTestId('violation_message_card').click();
  await page.getByText('我要申诉').click();
  const appeal = page.getByTestId('appeal-page');
  const field = appeal.getByLabel('申诉理由');
  await field.click();
  await field.pressSequentially('这是我自己拍的照片');
  await showKeyboard(page, KEYBOARD);
  const submit = appeal.getByRole('button', { name: '提交' });
  // The button comes after the post's card and the reason: the reason written in stays in view above the
  // keys, and the form, ending where the keys start, scrolls on to the button.
  await expect.poll(async () => (await box(field)).y).toBeGreaterThanOrEqual(0);
  await expect.poll(async () => (await box(field)).y).toBeLessThan(KEYS_TOP - 48);
  await screenshot(page, 'small-forms-appeal-keyboard');
  await appeal.locator('.qi-violation').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expectAboveKeys(page, field, submit);
  await screenshot(page, 'small-forms-appeal-keyboard-end');
  await press(page, submit);
  await expect(page.getByText('申诉已提交，我们会尽快处理')).toBeVisible();
});

test('the feedback’s submit, lifted above a covering keyboard, sends the feedback from a press there', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/mine/settings/feedback');
  const feedback = page.getByTestId('feedback-page');
  const field = feedback.getByTestId('feedback-content');
  await field.click();
  await field.pressSequentially('聊天页偶尔卡顿');
  await showKeyboard(page, KEYBOARD);
  const submit = feedback.getByTestId('feedback-submit');
  await expectAboveKeys(page, field, submit);
  await press(page, submit);
  await expect(page.getByText('感谢您宝贵的反馈，我们会认真对待并尽快处理')).toBeVisible();
});

test('the nickname step’s Next, lifted above a covering keyboard, goes on from a press there', async ({
  page,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, '13712343601');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  const field = page.getByPlaceholder('输入你的昵称');
  await expect(field).toBeFocused();
  await field.pressSequentially('小林');
  await showKeyboard(page, KEYBOARD);
  const next = page.getByTestId('onboarding-next');
  await expectAboveKeys(page, field, next);
  await press(page, next);
  await expect(page.getByTestId('profile-step-gender')).toBeVisible();
});
