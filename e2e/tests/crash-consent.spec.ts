import { pointAtTestSandbox, sandboxEnvOverrides } from '../src/sandboxEnv';
import { expect, type Page, type Request, test } from '../src/test';
import { expectNothingWithin } from '../src/waits';

// With a crash-report address set, nothing goes to it (and its SDK is not even fetched) before the user
// answers the privacy notice; an error from before the answer is kept and sent only after "同意并继续".

const port = new URL(sandboxEnvOverrides().BUSINESS_HOST ?? 'http://127.0.0.1:8788').port;
const dsn = `http://publickey@127.0.0.1:${port}/42`;
const crashPath = /\/api\/42\//;

function recordRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (r) => requests.push(r));
  return requests;
}

const toCrashService = (requests: Request[]) =>
  requests.filter((r) => crashPath.test(new URL(r.url()).pathname));
const sdkChunks = (requests: Request[]) => requests.filter((r) => /\/assets\/SentrySdk-/.test(r.url()));

async function startWithCrashReports(page: Page): Promise<Request[]> {
  await pointAtTestSandbox(page, { SENTRY_DSN: dsn });
  // The crash service answers every report (the sandbox does not keep them).
  await page.route(crashPath, (route) => route.fulfill({ status: 200, body: '{}' }));
  const requests = recordRequests(page);
  await page.goto('/login');
  await expect(
    page.getByTestId('privacy-notice').getByRole('heading', { name: '欢迎使用Quon' }),
  ).toBeVisible();
  // An error the app did not catch, while the notice waits for an answer. Timers run in order, so once
  // the second has run the error went through the window's handler.
  await page.evaluate(
    () =>
      new Promise<void>((handled) => {
        setTimeout(() => {
          throw new Error('thrown before the consent');
        });
        setTimeout(handled);
      }),
  );
  return requests;
}

test('before the notice is answered nothing reaches the crash service; after agreeing the kept error does', async ({
  page,
}) => {
  const requests = await startWithCrashReports(page);
  // A report would first fetch the SDK's chunk: a short window lets one start if the app sent it.
  await expectNothingWithin(page, 300, () => {
    expect(toCrashService(requests).map((r) => r.url())).toEqual([]);
    expect(sdkChunks(requests)).toEqual([]);
  });

  await page.getByTestId('privacy-notice').getByRole('button', { name: '同意并继续' }).click();
  await expect.poll(() => sdkChunks(requests).length).toBeGreaterThan(0);
  await expect
    .poll(() =>
      toCrashService(requests).some((r) => (r.postData() ?? '').includes('thrown before the consent')),
    )
    .toBe(true);
});

test('after "不同意" nothing is sent and the crash-report SDK is never fetched', async ({ page }) => {
  const requests = await startWithCrashReports(page);
  await page.getByTestId('privacy-notice').getByRole('button', { name: '不同意' }).click();
  // Declining ends the app: once its page is gone, nothing more can leave it.
  await expect(page).toHaveURL('about:blank');
  expect(toCrashService(requests)).toEqual([]);
  expect(sdkChunks(requests)).toEqual([]);
});
