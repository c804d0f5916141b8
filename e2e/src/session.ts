import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { callHarness, openHarness } from './harness';
import { pointAtTestSandbox } from './sandboxEnv';
import { expectNothingWithin } from './waits';

// What the journeys share about the sandbox and the signed-in state: the sandbox address, a session made
// for a seed user and signed in through the harness, and the stored values that tell a journey what the
// app kept.

export const sandboxUrl = `http://127.0.0.1:${process.env.E2E_SANDBOX_PORT ?? '8788'}`;

/** Preferences as the web build of the preferences plugin keeps them in localStorage. */
export const consentKey = 'CapacitorStorage.vek/privacy/seen/';
const tokenKeyPrefix = 'CapacitorStorage.vek/loginCertificateNew/';

/** A sandbox control call; answers the data of its envelope. */
export async function sandboxCall<T>(request: APIRequestContext, path: string, data?: unknown): Promise<T> {
  const res =
    data === undefined
      ? await request.get(sandboxUrl + path)
      : await request.post(sandboxUrl + path, { data });
  expect(res.ok()).toBe(true);
  return (await res.json()).data as T;
}

export interface SandboxSession {
  userId: string;
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

/**
 * A new account of its own, signed up by a number nobody has, so that what a journey does to it (ending its
 * sign-in, deleting it) touches no other journey's user: its number and id.
 */
export async function newAccount(
  request: APIRequestContext,
): Promise<{ phoneNumber: string; userId: string }> {
  const phoneNumber = `137${String(Date.now()).slice(-8)}`;
  await request.post(`${sandboxUrl}/api/auth/phone-invitation/send-otp`, {
    data: { areaCode: '+86', phoneNumber },
  });
  const signedUp = await request.post(`${sandboxUrl}/api/auth/phone-invitation/verify-otp`, {
    data: { areaCode: '+86', phoneNumber, code: '123456' },
  });
  expect(signedUp.ok()).toBe(true);
  return { phoneNumber, userId: String((await signedUp.json()).data.user.id) };
}

/** Calls the app server as a seed user, as their own phone would; each call must succeed. */
export async function asUser(request: APIRequestContext, userId: string) {
  const { accessToken } = await sandboxCall<SandboxSession>(request, '/__sandbox/auth/session', { userId });
  return async (method: 'POST' | 'DELETE', path: string, data: unknown): Promise<void> => {
    const res = await request.fetch(sandboxUrl + path, {
      method,
      headers: { Authorization: `Bearer ${accessToken}` },
      data,
    });
    expect(res.ok()).toBe(true);
    expect((await res.json()).errCode).toBe(0);
  };
}

/** A returning user who accepted the privacy notice before; call before the first navigation. */
export async function consentGiven(page: Page): Promise<void> {
  await page.addInitScript((key) => localStorage.setItem(key, 'b:1'), consentKey);
}

/**
 * A start that found the consent asks nothing: without it the shell would show the notice 300 ms after
 * its first frame (and fetch the notice's chunk), so a window of 500 ms from a shown page covers it.
 */
export async function expectNoticeNotAsked(page: Page): Promise<void> {
  await expectNothingWithin(page, 500, async () =>
    expect(await page.getByTestId('privacy-notice').count()).toBe(0),
  );
}

/** Signs a seed user in through the harness, as a sign-in would have stored it; answers the session. */
export async function seedSignIn(
  page: Page,
  request: APIRequestContext,
  userId: string,
  nickname = '林晓',
): Promise<SandboxSession> {
  const session = await sandboxCall<SandboxSession>(request, '/__sandbox/auth/session', { userId });
  await openHarness(page);
  expect(await callHarness(page, 'account', 'start')).toBe(true);
  expect(await callHarness(page, 'account', 'signIn', session, nickname)).toBe(true);
  return session;
}

/**
 * A phone of a returning seed user: pointed at the test sandbox, the privacy notice accepted before and the
 * user signed in through the harness. Answers the session.
 */
export async function signedInPage(
  page: Page,
  request: APIRequestContext,
  userId: string,
  nickname?: string,
): Promise<SandboxSession> {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  return seedSignIn(page, request, userId, nickname);
}

/** The stored (sealed) sign-in of the environment in force, or null when nobody is signed in. */
export const storedToken = (page: Page) =>
  page.evaluate((prefix) => {
    const key = Object.keys(localStorage).find((k) => k.startsWith(prefix));
    return key ? localStorage.getItem(key) : null;
  }, tokenKeyPrefix);

/**
 * Waits until the start has stored the signed-in user's onboarding status. A start without it checks the
 * status first, and a link that comes meanwhile waits for that check to be over.
 */
export async function onboardingStatusStored(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(localStorage).some((key) => key.includes('/userStep/stepStatus/'))),
    )
    .toBe(true);
}

/**
 * The IM cloud reaches the user's device, so a command sent now arrives and the app lists its chats (a
 * start brings the messaging layer up after the first screen, seconds later on a loaded machine).
 */
export async function imOnline(request: APIRequestContext, userId: string): Promise<void> {
  await expect
    .poll(
      async () =>
        (await sandboxCall<{ online: boolean }>(request, `/__sandbox/im/state?userId=${userId}`)).online,
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** How many of the user's devices the sandbox's IM cloud holds a link to now. */
export const imDevices = async (request: APIRequestContext, userId: string) =>
  (await sandboxCall<{ devices: number }>(request, `/__sandbox/im/state?userId=${userId}`)).devices;

/** Pushes a location onto the running app's router, as a tap inside the app would (no page load). */
export const pushInApp = (page: Page, location: string) =>
  page.evaluate((l) => {
    void (window as unknown as { quonE2eRouter: { push(l: string): Promise<unknown> } }).quonE2eRouter.push(
      l,
    );
  }, location);

/**
 * Through the settings to the saved accounts, inside the running app: from the own page on screen, or,
 * with `fromHome`, from any home tab by way of the "mine" tab first.
 */
export async function openSavedAccounts(page: Page, { fromHome = false } = {}): Promise<void> {
  if (fromHome) await page.getByTestId('home-tab-3').click();
  await page.getByTestId('mine-page').getByTestId('own-profile-settings').click();
  await page.getByTestId('settings-page').getByRole('button', { name: '账号管理' }).click();
  await expect(page.getByTestId('account-switcher-page')).toBeVisible();
}

/** On the account switcher: switches to the other saved account, which needs no new sign-in. */
export async function switchToSavedAccount(page: Page): Promise<void> {
  // The dialog's own button: until the dialog is drawn, the row's "切换" would take the tap again (a
  // second ask of the open question, which is refused) and the dialog would wait on.
  await page.getByTestId('account-switcher-page').getByRole('button', { name: '切换' }).click();
  await page
    .getByRole('dialog', { name: '切换账号' })
    .getByRole('button', { name: '切换', exact: true })
    .click();
  await expect(page.getByText('切换成功')).toBeVisible();
}
