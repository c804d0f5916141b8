/*
 * Exercises the widget kit in a gallery page that the harness mounts afresh for each test. A call
 * through w opens a widget and returns while it is still open; the test then acts as a user would,
 * and a later "result" call reads the answer the widget gave. Further calls read what was recorded
 * on the way, such as the rows tapped or the dates reported. Screenshots are taken along the way.
 */
import { callHarness, type HarnessArgs, type HarnessFn, openHarness } from '../src/harness';
import { screenshot } from '../src/screenshots';
import { expect, type Page, test } from '../src/test';
import { holdFor } from '../src/waits';

/**
 * Ties the arguments to the chosen function: F is inferred from fn, so a wrong argument for that
 * widget fails at compile time.
 */
const w = <F extends HarnessFn<'widgets'>>(page: Page, fn: F, ...args: HarnessArgs<'widgets', F>) =>
  callHarness(page, 'widgets', fn, ...args);

test.beforeEach(async ({ page }) => {
  // The order matters: the harness must be open before it can mount the gallery, and the gallery
  // must be visible before a test opens anything over it.
  await openHarness(page);
  await w(page, 'mount');
  await expect(page.getByTestId('gallery-page')).toBeVisible();
  await screenshot(page, '00-page');
});

test('confirm dialog: a tap on "确定" answers true, the barrier does not close it, back answers false', async ({
  page,
}) => {
  // This settles once the dialog has been asked for, not once it is answered; waiting for the
  // answer here would block the tap below.
  await w(page, 'confirm', '确定删除这条消息吗？');
  const dialog = page.getByTestId('zu-alert');
  await expect(dialog.getByRole('button', { name: '取消' })).toBeVisible();
  await screenshot(page, '01-confirm');
  await dialog.getByRole('button', { name: '确定' }).click();
  expect(await w(page, 'result')).toBe(true);
  await expect(dialog).toHaveCount(0);

  await w(page, 'confirm', '删除话题后将无法恢复，确认删除吗？', '提示', true, '确认删除');
  await screenshot(page, '02-confirm-destructive');
  // The dialog is named by its title and holds the focus; the page behind it takes neither focus nor taps.
  await expect(page.getByRole('dialog', { name: '提示' })).toBeFocused();
  // Looks for inert on the gallery or anything above it, so the check holds whichever wrapper the
  // dialog layer marks.
  const behindInert = () => page.getByTestId('gallery-page').evaluate((el) => el.closest('[inert]') !== null);
  expect(await behindInert()).toBe(true);
  // A point near the top, away from the centred dialog, so the tap lands on the barrier. The text
  // still showing afterwards proves it did nothing.
  await page.mouse.click(200, 60);
  await expect(page.getByText('删除话题后将无法恢复，确认删除吗？')).toBeVisible();
  // The browser's back closes the dialog, not the page.
  await page.goBack();
  // Going back counts as a "no": the caller gets false, not an undefined it would have to handle
  // separately.
  expect(await w(page, 'result')).toBe(false);
  await expect(page.getByTestId('gallery-page')).toBeVisible();
  // The page must be usable again once the dialog has closed.
  expect(await behindInert()).toBe(false);
});

test('alert with one button, and stacked dialogs each answering their own caller', async ({ page }) => {
  await w(page, 'alert', '你的账号已在其他设备登录', '提示');
  await screenshot(page, '03-alert');
  await page.getByRole('button', { name: '确定' }).click();
  // An alert has nothing to choose, so it answers with a word of its own instead of true or false.
  expect(await w(page, 'result')).toBe('confirmed');

  // Left unanswered on purpose, so that the alert on the next line opens on top of it.
  await w(page, 'confirm', '将清理使用过程中缓存的临时数据，清理后不会影响正常使用，是否继续？');
  await w(page, 'alert', '清理完成');
  await screenshot(page, '04-stacked');
  // The last one in the document is the one on top.
  await page.getByTestId('zu-alert').last().getByRole('button', { name: '确定' }).click();
  expect(await w(page, 'result')).toBe('confirmed');
  // Answering the alert must leave the confirm below it open, still waiting for its own caller.
  await expect(page.getByTestId('zu-alert')).toHaveCount(1);
});

test('action sheet: a row closes the sheet and runs its choice; a tap beside it chooses nothing', async ({
  page,
}) => {
  await w(page, 'actionSheet', ['拍照', '从相册选择'], '更换头像', true);
  await screenshot(page, '05-action-sheet');
  await page.getByRole('button', { name: '从相册选择' }).click();
  // Waits for the sheet to finish, so that the tapped row has been recorded before the list is
  // read.
  await w(page, 'result');
  expect(await w(page, 'taps')).toEqual(['从相册选择']);

  await w(page, 'actionSheet', ['拍摄视频', '从手机相册选择', '举报']);
  await screenshot(page, '06-action-sheet-plain');
  await page.mouse.click(207, 200);
  await w(page, 'result');
  // The first sheet's choice is no longer listed, so an empty list means this sheet's rows were
  // not run.
  expect(await w(page, 'taps')).toEqual([]);
  await expect(page.getByTestId('zu-action-sheet')).toHaveCount(0);
});

test('toasts and the loading overlay', async ({ page }) => {
  // The gallery binds the toast after its first frame, as the root view does.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  await w(page, 'toast', '网络连接失败，请稍后重试');
  await expect(page.getByTestId('zu-toast')).toHaveText('网络连接失败，请稍后重试');
  // The app's own band look, registered in place of the kit's default.
  await expect(page.getByTestId('zu-toast-band')).toBeVisible();
  await screenshot(page, '07-toast');
  await w(
    page,
    'toast',
    '这是一条很长很长的提示文字，用来看看两行以后是否会被省略号截断，后面还有更多更多的内容不会显示出来',
  );
  await screenshot(page, '08-toast-long');
  // A blank message is ignored: it neither replaces the toast on screen nor shows an empty band,
  // as the next check confirms.
  await w(page, 'toast', '   ');
  await expect(page.getByTestId('zu-toast')).toContainText('这是一条很长很长');
  // Gone after its two seconds and the fades.
  await expect(page.getByTestId('zu-toast')).toHaveCount(0, { timeout: 4000 });

  await w(page, 'loading');
  await screenshot(page, '09-loading');
  // The loading layer takes every tap while it is up.
  await expect(page.getByTestId('zu-loading')).toBeVisible();
  // A text in the white default colour gets a dim wash, so it reads over the light page.
  await w(page, 'loading', '上传中...');
  await expect(page.getByTestId('zu-loading')).toHaveAttribute('data-tone', 'dark');
  await screenshot(page, '18-loading-white-text');
  // The dark text colour turns the wash light, the opposite of the white text before it.
  await w(page, 'loading', '正在生成Topic，可能需要一点时间', false, '#1F1F25');
  await expect(page.getByTestId('zu-loading')).toHaveAttribute('data-tone', 'light');
  await screenshot(page, '10-loading-text');
  await w(page, 'loading', 'sending to the universe', true);
  await screenshot(page, '11-loading-flowing');
  // Four loading calls came before this single hide, and the overlay must still go: a new call
  // replaces the one showing instead of stacking on it.
  await w(page, 'hideLoading');
  await expect(page.getByTestId('zu-loading')).toHaveCount(0);

  // A toast stays above an open dialog and its dimmed barrier.
  await w(page, 'confirm', '确定删除这条消息吗？');
  await w(page, 'toast', '删除失败，请稍后重试');
  await screenshot(page, '19-toast-over-dialog');
  await expect(page.getByTestId('zu-toast')).toBeVisible();
});

test('text input sheet: typing, the counter and confirm with the trimmed text', async ({ page }) => {
  await w(page, 'textInput', false, '小星');
  const field = page.getByLabel('请输入昵称');
  await expect(field).toHaveValue('小星');
  await screenshot(page, '12-text-input');
  await field.fill('  星河  ');
  // The counter takes the text as typed, two spaces, two characters and two spaces making 6, while
  // the confirmed result below is trimmed to "星河".
  await expect(page.getByTestId('zu-tis-counter')).toHaveText('6/20');
  await page.getByRole('button', { name: '保存' }).click();
  expect(await w(page, 'result')).toBe('星河');
  await expect(page.getByTestId('zu-text-input-sheet')).toHaveCount(0);

  await w(page, 'textInput', true);
  await page.getByLabel('介绍一下你自己吧').fill('喜欢看日落，\n也喜欢和朋友聊天。');
  // 6 characters, the line break and 9 more make 16, so a line break counts as one.
  await expect(page.getByTestId('zu-tis-counter')).toHaveText('16/200');
  await screenshot(page, '13-text-input-multiline');
  await page.getByRole('button', { name: '取消' }).click();
  // Cancelling gives undefined, which the caller can tell apart from a text that was confirmed
  // empty.
  expect(await w(page, 'result')).toBeUndefined();

  await w(page, 'textInput', false, undefined, true);
  await expect(page.getByText('加载中...')).toBeVisible();
  await screenshot(page, '14-text-input-loading');
});

test('date picker: turning 31 March to February settles on the last day of February', async ({ page }) => {
  await w(page, 'datePicker', '2024-03-31T00:00:00');
  const month = page.getByRole('listbox', { name: '月' });
  await expect(month.locator('[aria-selected="true"]')).toHaveText('03');
  await screenshot(page, '15-date-picker');
  const box = (await month.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Drag the month wheel down by one row (about 44 px) to bring "02" into the middle.
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight moves of 5.5 px add up to the 44 px of one row, so the wheel sees a drag and not a jump.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x, y + (44 * i) / 8);
  // The finger rests before it lifts, longer than the wheel's 80 ms fling window, so the wheel settles on
  // the row under it instead of flinging on.
  await holdFor(page, 120);
  await page.mouse.up();
  await expect(month.locator('[aria-selected="true"]')).toHaveText('02');
  // February has no 31st, so the day falls back to the last one there is, 29 in the leap year
  // 2024.
  await expect(page.getByRole('listbox', { name: '日' }).locator('[aria-selected="true"]')).toHaveText('29');
  await screenshot(page, '16-date-picker-february');
  const reported = (await w(page, 'reported')) as string[];
  expect(reported.at(-1)).toBe('2024-02-29');
  // Catches a 30 or 31 February reported on the way, even though the final date is right.
  expect(reported.filter((d) => d.startsWith('2024-02-3'))).toEqual([]);
  await page.getByRole('button', { name: '确定' }).click();
  expect(await w(page, 'result')).toBe('2024-02-29');
});

test('fade and slide switch brings the memory indicator in and out', async ({ page }) => {
  await w(page, 'setMemoryUpdating', true);
  await expect(page.getByTestId('memory-indicator')).toBeVisible();
  await screenshot(page, '17-switch');
  await w(page, 'setMemoryUpdating', false);
  // Waits for the element to leave the document, so one that only faded out would fail.
  await expect(page.getByTestId('memory-indicator')).toHaveCount(0);
});
