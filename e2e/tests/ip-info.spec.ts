import { setHidden } from '../src/phones';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { expectNothingWithin } from '../src/waits';

// The location and weather the server derives from the caller's address: asked only after the consent and
// while someone is signed in, at the start and on every return of the app to the foreground.

const IP_INFO = '/api/v1/geo/ip_info';

/** Counts the app's requests for the IP information from now on. */
function countIpInfoRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === IP_INFO) count += 1;
  });
  return () => count;
}

test('before the consent, and after it with nobody signed in, the app never asks for the IP information', async ({
  page,
}) => {
  await pointAtTestSandbox(page);
  const asked = countIpInfoRequests(page);
  await page.goto('/');
  const notice = page.getByTestId('privacy-notice');
  await expect(notice).toBeVisible();
  await expectNothingWithin(page, 1000, () => expect(asked()).toBe(0));
  await notice.getByRole('button', { name: '同意并继续' }).click();
  await expect(notice).toBeHidden();
  await expectNothingWithin(page, 1500, () => expect(asked()).toBe(0));
});

test('a signed-in start asks for the IP information once, and each return to the foreground asks once more', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  const asked = countIpInfoRequests(page);
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === IP_INFO && r.ok());
  await page.goto('/home');
  await expect(page.getByTestId('home-tab-0')).toBeVisible();
  expect(await (await answered).json()).toMatchObject({ data: { positionInfo: { city: '上海市' } } });
  await expectNothingWithin(page, 800, () => expect(asked()).toBe(1));

  // Each return once the refresh before it has been answered: a return while one is on its way shares it.
  for (const count of [2, 3]) {
    await setHidden(page, true);
    await expectNothingWithin(page, 300, () => expect(asked()).toBe(count - 1));
    const returned = page.waitForResponse((r) => new URL(r.url()).pathname === IP_INFO);
    await setHidden(page, false);
    await returned;
    await expect.poll(asked).toBe(count);
  }
  await expectNothingWithin(page, 800, () => expect(asked()).toBe(3));
});
