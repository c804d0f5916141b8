import { type APIRequestContext, test as base, expect } from '@playwright/test';
import { sandboxUrl } from './session';

// Every journey imports `test` and `expect` from here instead of '@playwright/test': before each test the
// sandbox goes back to its seed (flags, versions, sign-ins, codes sent, invites, the WeChat user), so a
// journey sees the same sandbox whatever ran before it, and passes again when run twice in a row.

export type {
  APIRequestContext,
  Browser,
  BrowserContextOptions,
  Locator,
  Page,
  Request,
} from '@playwright/test';
export { expect };

/** Puts the sandbox back to its seed; the fixture does it before each test, a journey may again midway. */
export async function resetSandbox(request: APIRequestContext): Promise<void> {
  const res = await request.post(`${sandboxUrl}/__sandbox/reset`, { data: {} });
  expect(res.ok(), 'sandbox reset').toBe(true);
}

export const test = base.extend<{ freshSandbox: undefined }>({
  freshSandbox: [
    async ({ request }, use) => {
      await resetSandbox(request);
      await use(undefined);
    },
    { auto: true },
  ],
});
