import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven } from '../src/session';
import { expect, type Locator, test } from '../src/test';

// A notice that comes while the user types (the code page's "发送成功", a wrong code) is not laid over
// the field being typed into: with the keyboard up the web view keeps only the screen above it, and the
// middle of that is where the code boxes are.

async function overlaps(a: Locator, b: Locator): Promise<boolean> {
  const [r, s] = [await a.boundingBox(), await b.boundingBox()];
  if (!r || !s) throw new Error('not on screen');
  return r.y < s.y + s.height && s.y < r.y + r.height;
}

test("the code page's notices keep clear of the code boxes while the keyboard is up", async ({ page }) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await page.goto('/login/phone');
  const field = page.getByTestId('phone-number-field');
  await field.click();
  await field.pressSequentially('13800000002');
  // The keyboard stays up: the web view is what it leaves of the screen.
  await page.setViewportSize({ width: 414, height: 560 });
  await page.getByTestId('phone-next').click();
  await expect(page).toHaveURL(/\/login\/verify-code\?/);
  const boxes = page.getByTestId('sms-code-input').locator('.q-code-boxes');
  const sent = page.getByTestId('zu-toast').filter({ hasText: '发送成功' });
  await expect(sent).toBeVisible();
  await expect(page.getByTestId('sms-code-field')).toBeFocused();
  await screenshot(page, 'toast-clear-of-code-boxes');
  expect(await overlaps(sent, boxes)).toBe(false);
  expect((await sent.boundingBox())?.y).toBeGreaterThanOrEqual(0);

  await page.keyboard.type('000000');
  await page.getByTestId('verify-next').click();
  await page.getByTestId('sms-code-field').focus();
  const wrong = page.getByTestId('zu-toast').filter({ hasText: '验证码错误' });
  await expect(wrong).toBeVisible();
  expect(await overlaps(wrong, boxes)).toBe(false);
});
