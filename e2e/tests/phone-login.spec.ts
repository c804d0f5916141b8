/*
 * Walks the phone sign-in from the number to a stored token, by four roads: a known number, one
 * that needs an invite code, a pasted number and an address that carries the number. The tests
 * point the page at the sandbox and give consent before opening a sign-in page, since both must be
 * in place when it loads. Success is judged by leaving the sign-in addresses and by a token
 * appearing, and sends are compared with the sandbox's count taken earlier.
 */
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, sandboxCall, storedToken } from '../src/session';
import { type APIRequestContext, expect, type Page, test } from '../src/test';

const SANDBOX_OTP = '123456';

/**
 * Types the number key by key, so the field's own formatting runs on each digit as it would for a
 * user. It stops before the next button, leaving the caller to check the field first.
 */
async function enterNumber(page: Page, digits: string): Promise<void> {
  await page.goto('/login/phone');
  const field = page.getByTestId('phone-number-field');
  await expect(field).toBeVisible();
  await field.click();
  await field.pressSequentially(digits);
}

/** The number reached the code page in the route's state: neither the address nor the history holds it. */
async function expectNumberOutsideHistory(page: Page, digits: string): Promise<void> {
  // JSON.stringify returns undefined for an undefined state and the text null for a null one; the
  // fallback keeps the value a string, which toContain needs.
  const { href, state } = await page.evaluate(() => ({
    href: location.href,
    state: JSON.stringify(history.state) ?? '',
  }));
  expect(href).not.toContain(digits);
  expect(state).not.toContain(digits);
}

/**
 * Returns 0 for a number with no sends yet, so a later sum never meets undefined.
 */
const sendsOf = async (request: APIRequestContext, digits: string) =>
  (await sandboxCall<Record<string, number>>(request, '/__sandbox/phone-login/sends'))[digits] ?? 0;

/**
 * The click gives the field focus, because keyboard.type writes to whatever is focused. Nothing is
 * cleared first, so it suits an empty field only.
 */
async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('sms-code-input').click();
  await page.keyboard.type(code);
}

test('a seeded user signs in with a phone number and an SMS code and stays signed in after a reload', async ({
  page,
  request,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  // Other journeys share the sandbox: count this journey's sends only.
  const sendsBefore = (await sandboxCall<Record<string, number>>(request, '/__sandbox/phone-login/sends'))[
    '13800000001'
  ];
  await enterNumber(page, '13800000001');
  await expect(page.getByTestId('phone-number-field')).toHaveValue('138 0000 0001');
  await expect(page.getByTestId('phone-next')).toHaveAttribute('data-enabled', 'true');
  await screenshot(page, 'phone-number');

  await page.getByTestId('phone-next').click();
  await expect(page).toHaveURL(/\/login\/verify-code\?/);
  await expectNumberOutsideHistory(page, '13800000001');
  await expect(page.getByText('发送成功')).toBeVisible();
  // The countdown may tick once before the text is read, so 59 passes as well as 60.
  await expect(page.getByTestId('sms-resend')).toHaveText(/重新发送（(60|59)）/);
  const sends = await sandboxCall<Record<string, number>>(request, '/__sandbox/phone-login/sends');
  // On a sandbox that has not sent to this number sendsBefore is undefined and counts as 0, so
  // exactly 1 is expected; after 3 earlier sends it is 4.
  expect(sends['13800000001']).toBe((sendsBefore ?? 0) + 1);

  await enterCode(page, SANDBOX_OTP);
  await expect(page.getByTestId('verify-next')).toHaveAttribute('data-enabled', 'true');
  await screenshot(page, 'verify-code');
  await page.getByTestId('verify-next').click();

  // Past the sign-in pages and the short wait for the onboarding status, on the page the user lands on.
  await expect(page).not.toHaveURL(/\/login|\/check-loading/);
  // Polled, as the address may change before the token can be read.
  await expect.poll(() => storedToken(page)).not.toBeNull();
  await screenshot(page, 'phone-signed-in');
  // Only the path is kept, so a query that differs after the reload does not fail the comparison
  // below.
  const landed = new URL(page.url()).pathname;

  await page.reload();
  await expect(page.getByTestId('root-view')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(landed));
  expect(await storedToken(page)).not.toBeNull();
});

test('a number that signs up by invitation redeems an invite code on the sheet and is signed in', async ({
  page,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await enterNumber(page, '13800000003');
  await page.getByTestId('phone-next').click();
  await expect(page.getByTestId('sms-resend')).toHaveText(/重新发送（\d+）/);
  await enterCode(page, SANDBOX_OTP);
  await page.getByTestId('verify-next').click();

  const sheet = page.getByTestId('invite-code-sheet');
  await expect(sheet.getByText('现已开启邀请码注册')).toBeVisible();
  // The SMS code alone does not sign this number in: no token may exist while the sheet still
  // waits for an invite code.
  expect(await storedToken(page)).toBeNull();
  const field = sheet.getByTestId('invite-code-field');
  await field.click();
  // The field drops the hyphen as it is typed, so nine keystrokes leave eight characters. This
  // code is refused as already used, and the sheet stays open for another.
  await field.pressSequentially('USED-2025');
  await expect(field).toHaveValue('USED2025');
  await sheet.getByTestId('invite-confirm').click();
  await expect(page.getByText('邀请码已使用')).toBeVisible();
  await screenshot(page, 'invite-code-sheet');

  // fill replaces the whole value, so the refused code needs no clearing.
  await field.fill('QUON2025');
  await sheet.getByTestId('invite-confirm').click();
  await expect(sheet).toBeHidden();
  await expect(page).not.toHaveURL(/\/login/);
  await expect.poll(() => storedToken(page)).not.toBeNull();
});

test('a number pasted with letters and spaces around it keeps all its digits', async ({ page, request }) => {
  const sendsBefore = await sendsOf(request, '13800000001');
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await page.goto('/login/phone');
  const field = page.getByTestId('phone-number-field');
  await field.click();
  // insertText delivers the string in one input event without key presses, as a paste does. Its 19
  // characters hold 11 digits: a length limit applied before the letters and spaces are dropped
  // would cut the number short.
  await page.keyboard.insertText('Tel: 138 0000 0001 ');
  await expect(field).toHaveValue('138 0000 0001');
  await expect(page.getByTestId('phone-next')).toHaveAttribute('data-enabled', 'true');
  await page.getByTestId('phone-next').click();
  await expect(page).toHaveURL(/\/login\/verify-code\?/);
  await expectNumberOutsideHistory(page, '13800000001');
  // The code went to the whole number.
  await expect.poll(() => sendsOf(request, '13800000001')).toBe(sendsBefore + 1);
  // A reload drops the route's state: the number page asks for the number again.
  await page.reload();
  await expect(page.getByTestId('phone-number-page')).toBeVisible();
  await expect(page).toHaveURL(/\/login\/phone$/);
});

test('a typed or linked address that names the number opens the code page for it', async ({
  page,
  request,
}) => {
  const sendsBefore = await sendsOf(request, '13800000002');
  await pointAtTestSandbox(page);
  await consentGiven(page);
  // %2B is an encoded plus sign; a bare one in a query is read as a space, and the area code would
  // lose it.
  await page.goto('/login/verify-code?phoneNumber=13800000002&areaCode=%2B86');
  await expect(page.getByTestId('verify-code-page')).toBeVisible();
  // No next button was tapped on this road, so the one extra send comes from opening the page
  // itself.
  await expect.poll(() => sendsOf(request, '13800000002')).toBe(sendsBefore + 1);
  await enterCode(page, SANDBOX_OTP);
  await page.getByTestId('verify-next').click();
  await expect(page).not.toHaveURL(/\/login/);
  await expect.poll(() => storedToken(page)).not.toBeNull();
});
