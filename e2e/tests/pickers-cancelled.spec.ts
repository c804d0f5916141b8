/*
 * Opens the system's file picker from the avatar, the chat and the composer, dismisses it, and
 * checks that the page is unchanged and a second tap brings the picker back. cancelPicker does the
 * dismissing, while uploadsOf records the page's sending requests for the avatar and chat tests.
 * The recorder must be started before the picker is opened, as it sees only later requests.
 */
import { openChat } from '../src/chat';
import { openComposer } from '../src/composer';
import { signedInPhone } from '../src/phones';
import { chooseFiles, drawPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { expect, type Locator, type Page, test } from '../src/test';

// Pickers opened and then closed without a file: the page is left as it was, with no loading view, no
// upload, and the same picker opens again at the next tap.

/** Taps what opens the system's file picker and closes the picker without choosing. */
async function cancelPicker(trigger: Locator) {
  const page = trigger.page();
  // The wait starts before the click, since the event could otherwise fire with nobody listening
  // and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  const input = (await chooser).element();
  // The test's browser shows no real dialog to close, so the input gets the cancel event a browser
  // fires on dismissal. An Event made this way does not bubble: a listener on the input hears it,
  // one on a parent does not.
  await input.evaluate((el) => el.dispatchEvent(new Event('cancel')));
}

/**
 * Returns the live array at once; the listener keeps adding to it, so callers read it at the end
 * of the test.
 */
function uploadsOf(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    // GET requests are left out, so loading a picture from a matching address does not count as an
    // upload.
    if (r.method() !== 'GET' && /upload|upsert_profile|\/im\/.*send|s3|oss/.test(r.url())) seen.push(r.url());
  });
  return seen;
}

test('the avatar picker closed without a picture keeps the avatar and opens again', async ({
  browser,
  request,
}) => {
  const { page } = await signedInPhone(browser, request, '10001', '林晓');
  await page.goto('/mine/edit-profile');
  const sent = uploadsOf(page);
  await page.getByTestId('edit-profile-avatar').click();
  await cancelPicker(page.getByRole('button', { name: '从手机相册选择' }));
  // A check for zero elements passes at once, so the pause gives a loading view or crop screen
  // time to appear wrongly.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('zu-loading')).toHaveCount(0);
  await expect(page.getByTestId('crop-screen')).toHaveCount(0);
  await screenshot(page, 'pick-avatar-cancelled');
  // Usable again: the next pick reaches the crop screen.
  const buffer = Buffer.from(await page.evaluate(drawPicture, [600, 600]), 'base64');
  await page.getByTestId('edit-profile-avatar').click();
  await chooseFiles(page.getByRole('button', { name: '从手机相册选择' }), {
    name: 'a.png',
    mimeType: 'image/png',
    buffer,
  });
  await expect(page.getByTestId('crop-screen')).toBeVisible();
  // This covers the second pick too: reaching the crop screen has sent nothing yet.
  expect(sent).toEqual([]);
});

test('the chat album closed without a picture sends nothing and opens again', async ({
  browser,
  request,
}) => {
  const { page } = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(page, '10002', '周岩');
  const sent = uploadsOf(page);
  await page.getByTestId('chat-more').click();
  await cancelPicker(page.getByTestId('chat-pick-album'));
  await page.waitForTimeout(500);
  await expect(page.getByTestId('zu-loading')).toHaveCount(0);
  await screenshot(page, 'pick-chat-cancelled');
  const again = page.waitForEvent('filechooser', { timeout: 5_000 });
  // The panel may still be open after the cancel, so its button is tapped only when the album
  // entry is not showing.
  if (!(await page.getByTestId('chat-pick-album').isVisible())) await page.getByTestId('chat-more').click();
  await page.getByTestId('chat-pick-album').click();
  // The picker's arrival is the proof; it is left unanswered, and nothing is chosen.
  await again;
  expect(sent).toEqual([]);
});

test('the composer album closed without a picture adds none and opens again', async ({
  browser,
  request,
}) => {
  const { page } = await signedInPhone(browser, request, '10001', '林晓');
  await openComposer(page);
  await page.getByRole('button', { name: '图片', exact: true }).click();
  await cancelPicker(page.getByRole('button', { name: '从手机相册选择' }));
  await page.waitForTimeout(500);
  await expect(page.getByTestId('zu-loading')).toHaveCount(0);
  // A cancelled pick must not leave an empty picture card in the post.
  await expect(page.getByTestId('publish-image-card')).toHaveCount(0);
  await screenshot(page, 'pick-composer-cancelled');
  await page.getByRole('button', { name: '图片', exact: true }).click();
  const again = page.waitForEvent('filechooser', { timeout: 5_000 });
  await page.getByRole('button', { name: '从手机相册选择' }).click();
  await again;
});
