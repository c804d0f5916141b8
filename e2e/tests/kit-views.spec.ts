/*
 * Mounts the kitViews harness page before each test and works its title bar, icons, switch,
 * refresh list and placeholder states as a user would. What the views report is read back from the
 * harness as one ordered list of strings. The `show` call swaps in the empty, failed or loading
 * state, which the tests then check by text, retry button or drawn shapes.
 */
import { callHarness, type HarnessArgs, type HarnessFn, openHarness } from '../src/harness';
import { screenshot } from '../src/screenshots';
import { expect, type Page, test } from '../src/test';

const kit = <F extends HarnessFn<'kitViews'>>(page: Page, fn: F, ...args: HarnessArgs<'kitViews', F>) =>
  callHarness(page, 'kitViews', fn, ...args);
/**
 * The cast gives the harness's answer the type the tests compare with; nothing checks it at run
 * time.
 */
const events = (page: Page) => kit(page, 'events') as Promise<string[]>;

test.beforeEach(async ({ page }) => {
  await openHarness(page);
  await kit(page, 'mount');
  await expect(page.getByTestId('kit-views-page')).toBeVisible();
});

test('title bar: "保存" reacts only once the edit makes it enabled, and the back arrow reports', async ({
  page,
}) => {
  await screenshot(page, 'kit-views-page');
  const save = page.getByRole('button', { name: '保存' });
  await expect(save).toHaveAttribute('aria-disabled', 'true');
  // A disabled "保存" still takes the tap (the checks would wait for it to be enabled) and does nothing.
  await save.click({ force: true });
  await page.getByTestId('kit-name').fill('小星星');
  await expect(save).toHaveAttribute('aria-disabled', 'false');
  await screenshot(page, 'kit-views-save-enabled');
  await save.click();
  await page.getByRole('button', { name: '返回' }).click();
  // One save entry for two taps: the forced tap on the disabled button left none. The entry also
  // carries the name as it was typed.
  expect(await events(page)).toEqual(['save 小星星', 'back']);
});

test('a close icon answers a tap 5 px beside it but not 7 px beside it; the switch reports its new value', async ({
  page,
}) => {
  const icon = await page.getByTestId('kit-close').locator('svg').boundingBox();
  if (!icon) throw new Error('the close icon has no box');
  // Beside it on the left and above it there is nothing else to hit.
  const midX = icon.x + icon.width / 2;
  const midY = icon.y + icon.height / 2;
  // Together with the taps at 5 px, this puts the edge of the touch area between 5 and 7 px
  // outside the drawn icon, on the left and at the top.
  await page.mouse.click(icon.x - 7, midY);
  await page.mouse.click(midX, icon.y - 7);
  // Read before the nearer taps, otherwise a wrong answer at 7 px could not be told from a right
  // one at 5 px.
  expect(await events(page)).toEqual([]);
  await page.mouse.click(icon.x - 5, midY);
  await page.mouse.click(midX, icon.y - 5);
  expect(await events(page)).toEqual(['close', 'close']);

  const toggle = page.getByRole('switch', { name: '公开关注列表' });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // Only the last entry is compared, as the two "close" entries from above are still in the list.
  expect((await events(page)).at(-1)).toBe('toggle false');
});

test('pulling the list down past the header refreshes it, and the header closes after "刷新完成"', async ({
  page,
}) => {
  const list = page.getByTestId('zu-refresh-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('the list has no box');
  const x = box.x + box.width / 2;
  // Short of the trigger: nothing happens.
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 80, { steps: 6 });
  await page.mouse.up();
  expect(await events(page)).toEqual([]);

  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 200, { steps: 10 });
  // Checked before the button is let go, because this text belongs to a pull that is held past the
  // trigger.
  await expect(page.getByTestId('zu-refresh-header')).toContainText('松开刷新');
  await page.mouse.up();
  await expect(page.getByTestId('zu-refreshing')).toBeVisible();
  await screenshot(page, 'kit-views-refreshing');
  await expect(page.getByTestId('zu-refresh-header')).toContainText('刷新完成');
  // An empty text is how the closed header shows. The wait is bounded at 3 seconds, which has to
  // cover the time "刷新完成" stays up.
  await expect(page.getByTestId('zu-refresh-header')).toHaveText('', { timeout: 3000 });
  expect(await events(page)).toEqual(['refresh']);
});

test('the empty state, and the load-failed state with its retry', async ({ page }) => {
  await kit(page, 'show', 'empty');
  await expect(page.getByText('· 暂无内容 ·')).toBeVisible();
  await screenshot(page, 'kit-views-empty');
  await kit(page, 'show', 'failed');
  await expect(page.getByText('· 请检查网络是否正常连接 ·')).toBeVisible();
  await screenshot(page, 'kit-views-failed');
  await page.getByRole('button', { name: '重新加载' }).click();
  expect(await events(page)).toEqual(['retry']);
});

test('the loading animation plays its file', async ({ page }) => {
  await kit(page, 'show', 'loading');
  const animation = page.getByTestId('zu-animation');
  await expect(animation.locator('svg')).toHaveCount(1);
  // An svg element alone could be empty, so a shape inside it is required. It need only be
  // attached, since an animated shape may be invisible at a given moment.
  await expect(animation.locator('svg ellipse, svg path').first()).toBeAttached();
  await screenshot(page, 'kit-views-loading');
});
