import { pointAtTestSandbox } from './sandboxEnv';
import { screenshot } from './screenshots';
import { consentGiven, sandboxCall, sandboxUrl, storedToken } from './session';
import { type APIRequestContext, expect, type Page } from './test';

// What the onboarding journeys share: a new number's sign-in, the signed-in id, a drawn portrait for the
// photo step and the sandbox's record of the user's steps.

/** The code the sandbox's SMS gateway accepts. */
export const SANDBOX_OTP = '123456';

/** Signs a phone number in through the phone pages (a new number then starts the onboarding). */
export async function signInWithPhone(page: Page, digits: string): Promise<void> {
  await page.goto('/login/phone');
  const field = page.getByTestId('phone-number-field');
  await field.click();
  await field.pressSequentially(digits);
  await page.getByTestId('phone-next').click();
  await expect(page.getByTestId('sms-resend')).toHaveText(/重新发送（\d+）/);
  await page.getByTestId('sms-code-input').click();
  await page.keyboard.type(SANDBOX_OTP);
  await page.getByTestId('verify-next').click();
}

/**
 * From the login entry page on screen (the running app, no reload) through the phone number and the SMS
 * code to a finished sign-in with its token stored.
 */
export async function signInFromLoginEntry(page: Page, digits: string): Promise<void> {
  const entry = page.getByTestId('login-entry-page');
  await expect(entry).toBeVisible();
  await entry.getByText('我已阅读并同意').click();
  await entry.getByRole('button', { name: '手机号登录' }).click();
  await expect(page).toHaveURL(/\/login\/phone$/);
  const field = page.getByTestId('phone-number-field');
  await field.click();
  await field.pressSequentially(digits);
  await page.getByTestId('phone-next').click();
  await expect(page).toHaveURL(/\/login\/verify-code\?/);
  await page.getByTestId('sms-code-input').click();
  await page.keyboard.type(SANDBOX_OTP);
  await page.getByTestId('verify-next').click();
  await expect(page).not.toHaveURL(/\/login/);
  await expect.poll(() => storedToken(page)).not.toBeNull();
}

/** The id of the user signed in on the page, as the account store keeps it. */
export async function signedInUserId(page: Page): Promise<string> {
  const me = await page.evaluate(() => localStorage.getItem('CapacitorStorage.zu_account/current_user_id'));
  return (me ?? '').replace(/^s:/, '');
}

/** A portrait as a PNG in base64: a head and shoulders on a light ground, drawn in the page. */
export function drawPortrait([width, height]: number[]): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (g) {
    g.fillStyle = '#dfe8f5';
    g.fillRect(0, 0, width, height);
    g.fillStyle = '#3b4a6b';
    g.beginPath();
    g.ellipse(width / 2, height * 0.95, width * 0.42, height * 0.3, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#f3d2b8';
    g.beginPath();
    g.ellipse(width / 2, height * 0.42, width * 0.2, height * 0.2, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#222';
    g.beginPath();
    g.arc(width * 0.43, height * 0.4, width * 0.02, 0, Math.PI * 2);
    g.arc(width * 0.57, height * 0.4, width * 0.02, 0, Math.PI * 2);
    g.fill();
  }
  return canvas.toDataURL('image/png').split(',')[1];
}

/** The user's steps as the sandbox holds them (an empty change answers them). */
export async function sandboxStepStatus(request: APIRequestContext, userId: string) {
  const res = await request.post(`${sandboxUrl}/__sandbox/step-status`, { data: { userId, status: {} } });
  return (await res.json()).status as Record<string, number>;
}

/** The onboarding status the phone has stored for its signed-in user, or null while there is none. */
export const storedStepStatus = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.includes('/userStep/stepStatus/'));
    const text = key ? localStorage.getItem(key) : null;
    const start = text?.indexOf('{') ?? -1;
    return text && start >= 0 ? (JSON.parse(text.slice(start)) as Record<string, number>) : null;
  });

/** The gender of the own record the phone keeps, "" while it keeps none (or none with a gender). */
export const keptOwnGender = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('/userInfo/'));
    const text = key ? localStorage.getItem(key) : null;
    const start = text?.indexOf('{') ?? -1;
    return text && start >= 0 ? String(JSON.parse(text.slice(start)).gender ?? '') : '';
  });

/**
 * Signs a new number in on the sandbox with every step before the guide talk done there (the phone has
 * not read that status yet) and answers the user's id.
 */
export async function signInBeforeGuideTalk(
  page: Page,
  request: APIRequestContext,
  digits: string,
): Promise<string> {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, digits);
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  const userId = await signedInUserId(page);
  await sandboxCall(request, '/__sandbox/step-status', {
    userId,
    status: { userProfile: 2, imageStyle: 2, imageClone: 2, voice: 2, contextCollect: 0 },
  });
  return userId;
}

/**
 * Reloads the page and waits until the phone has stored the server's status with these values: the
 * answer's arrival alone does not say that it was stored, and a page opened before that reads the old one.
 */
export async function reloadForStepStatus(page: Page, status: Record<string, number>): Promise<void> {
  await page.reload();
  await expect.poll(() => storedStepStatus(page)).toMatchObject(status);
}

/**
 * Waits for the profile question `step` (its test id) to be shown, and as long as a person reads it: a Next
 * sooner than a double tap's window after the question opened is the second tap of the one that opened it,
 * and the page takes it as no answer.
 */
export async function readQuestion(page: Page, step: string): Promise<void> {
  await expect(page.getByTestId(step)).toBeVisible();
  await page.waitForTimeout(300);
}

/**
 * Answers the onboarding's profile pages (nickname, gender, occupation, MBTI, labels) and submits them,
 * with a screenshot of each page named after `shots`.
 */
export async function answerProfile(
  page: Page,
  nickname: string,
  shots: string,
  gender = '男',
): Promise<void> {
  const next = page.getByTestId('onboarding-next');
  const read = (step: string) => readQuestion(page, step);
  await expect(page.getByTestId('profile-step-nickname')).toBeVisible();
  await page.getByPlaceholder('输入你的昵称').fill(nickname);
  await expect(page.getByText('发送成功')).toHaveCount(0, { timeout: 8000 });
  await screenshot(page, `${shots}-01-nickname`);
  await next.click();
  await read('profile-step-gender');
  await page.getByRole('option', { name: gender }).click();
  await screenshot(page, `${shots}-02-gender`);
  await next.click();
  await read('profile-step-profession');
  await page.getByRole('button', { name: 'IT', exact: true }).click();
  await page.getByTestId('occupation-panel').getByRole('button', { name: '程序员' }).click();
  await expect(next).toHaveAttribute('data-enabled', 'true');
  await screenshot(page, `${shots}-03-occupation`);
  await next.click();
  await read('profile-step-mbti');
  for (const side of ['I (内向)', 'N (直觉)', 'T (思考)', 'J (判断)'])
    await page.getByRole('button', { name: side }).click();
  await expect(page.getByTestId('mbti-letters')).toHaveText('INTJ');
  await screenshot(page, `${shots}-04-mbti`);
  await next.click();
  await read('profile-step-labels');
  const bubble = (name: string) =>
    page.getByTestId('zu-bubble-cloud').getByRole('button', { name, exact: true });
  for (const name of ['旅行', '摄影', '美食']) await bubble(name).dispatchEvent('click');
  await expect(next).toHaveAttribute('data-enabled', 'true');
  await page.waitForTimeout(1500);
  await screenshot(page, `${shots}-05-labels`);
  const submitted = page.waitForRequest((r) => r.url().includes('/api/v1/user/upsert_profile'));
  await next.click();
  expect((await submitted).postDataJSON()).toMatchObject({ nickname, gender, mbti: 'INTJ' });
}
