import { type APIRequestContext, type BrowserContext, test as base, expect } from '@playwright/test';
import { sandboxUrl } from './session';

// Every journey imports `test` and `expect` from here instead of '@playwright/test': before each test the
// sandbox goes back to its seed (flags, versions, sign-ins, codes sent, invites, the WeChat user), so a
// journey sees the same sandbox whatever ran before it, and passes again when run twice in a row. After each
// test the phones it opened (`closedAfterTest`) are closed, also when it failed midway.

export type {
  APIRequestContext,
  Browser,
  BrowserContext,
  BrowserContextOptions,
  BrowserType,
  Download,
  LaunchOptions,
  Locator,
  Page,
  Request,
  Route,
} from '@playwright/test';
export { expect };

/** Puts the sandbox back to its seed; the fixture does it before each test, a journey may again midway. */
export async function resetSandbox(request: APIRequestContext): Promise<void> {
  const res = await request.post(`${sandboxUrl}/__sandbox/reset`, { data: {} });
  expect(res.ok(), 'sandbox reset').toBe(true);
}

const phones = new Set<BrowserContext>();

/**
 * A browser context of a second (third…) phone, closed after its test however the test ends: a phone left
 * open would go on calling the sandbox that the next test's reset replaced, and meet that test with its
 * failed sign-in.
 */
export function closedAfterTest(context: BrowserContext): BrowserContext {
  phones.add(context);
  context.once('close', () => phones.delete(context));
  return context;
}

export const test = base.extend<{ freshSandbox: undefined }>({
  freshSandbox: [
    async ({ request }, use) => {
      await resetSandbox(request);
      await use(undefined);
      for (const context of [...phones]) await context.close().catch(() => {});
      phones.clear();
    },
    { auto: true },
  ],
});
