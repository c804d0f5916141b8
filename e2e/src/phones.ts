import { signedInPage } from './session';
import {
  type APIRequestContext,
  type Browser,
  type BrowserContextOptions,
  closedAfterTest,
  type Page,
  test,
} from './test';

// A second (third…) phone for journeys between people: its own browser context with the project's
// settings, pointed at the test sandbox, past the privacy notice and signed in as a seed user; closed after
// its test. Answers the sign-in's session too (its tokens, for the sandbox's controls).
export async function signedInPhone(
  browser: Browser,
  request: APIRequestContext,
  userId: string,
  nickname: string,
) {
  const context = closedAfterTest(await browser.newContext(test.info().project.use as BrowserContextOptions));
  const page = await context.newPage();
  const session = await signedInPage(page, request, userId, nickname);
  return { context, page, session };
}

/** One account (10001, 林晓) signed in on two phones, each opened at `path` if one is given. */
export async function oneAccountTwoPhones(browser: Browser, request: APIRequestContext, path?: string) {
  const one = await signedInPhone(browser, request, '10001', '林晓');
  const two = await signedInPhone(browser, request, '10001', '林晓');
  if (path !== undefined) {
    await one.page.goto(path);
    await two.page.goto(path);
  }
  return { one, two };
}

/** Hides the page the way switching to another app does, or shows it again. */
export async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
