import { callConnected } from '../src/calls';
import { openChat } from '../src/chat';
import { pushInApp, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';

// A call with a clone under another page: the call goes on, but what only the eye would take in (the
// face's gentle drift) is not drawn while no one can see it.

test.use({ reducedMotion: 'no-preference' });

/** How many times the drifting face moved within `ms`. */
const moves = (page: Page, ms: number) =>
  page.evaluate(async (ms) => {
    const face = document.querySelector('[data-testid="floating-picture"]');
    if (!face) return -1;
    let count = 0;
    const observer = new MutationObserver((records) => {
      count += records.length;
    });
    observer.observe(face, { attributes: true, attributeFilter: ['style'] });
    await new Promise((resolve) => setTimeout(resolve, ms));
    observer.disconnect();
    return count;
  }, ms);

test('the clone’s face stops drifting while a page covers the call, and drifts again once it is back', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await signedInPage(page, request, '10001', '林晓');
  await openChat(page, 'CLONE-SELF');
  await page.getByRole('button', { name: '分身互动' }).click();
  await expect(page.getByTestId('clone-face')).toBeVisible({ timeout: 30_000 });
  await callConnected(page);
  expect(await moves(page, 1_000)).toBeGreaterThan(5);

  await pushInApp(page, '/moments/detail?postId=post_fresh');
  await expect(
    page.locator('section[data-location^="/moments/detail"]').getByTestId('moments-detail'),
  ).toBeVisible();
  expect(await moves(page, 1_000)).toBe(0);

  await page.goBack();
  await expect(page.getByTestId('clone-face')).toBeVisible();
  expect(await moves(page, 1_000)).toBeGreaterThan(5);
});
