/*
 * Drives the post composer at /moments/create from opening it to the post showing under the Space
 * tab: pictures, links, dictated text and mentions, then refusals, lost connections, restarts and
 * drafts. The tests sign in as account 10001 on a sandbox server whose posts and settings outlive
 * a single page, so words counted later carry a timestamp and a changed limit is put back. A
 * finished publish shows as the address returning to /moments; a failed one leaves the composer up
 * with its content. Handlers that hold, abort or pass requests are installed before the action
 * they affect and steered by a flag or a promise.
 */
import AxeBuilder from '@axe-core/playwright';
import { SANDBOX_TRANSCRIPT } from '../../apps/sandbox/src/routes/speech';
import { leaveComposer, openComposer, spacePost } from '../src/composer';
import { signedInPhone } from '../src/phones';
import { chooseFiles, drawPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { sandboxCall, sandboxUrl, signedInPage } from '../src/session';
import { expect, test } from '../src/test';
import { recordToasts, toastsSeen } from '../src/toasts';
import { expectNothingWithin, loseFirstAnswer } from '../src/waits';

// Both of A's posts are out before B loads /moments, so B reads them in a freshly loaded list and
// no live update is relied on.
test('A posts pictures and then a link; B sees both at the top of Space', async ({ browser, request }) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await openComposer(a.page);
  await screenshot(a.page, 'composer-empty');

  // Three pictures from the album: they fan out on the card, the first on top.
  const pictures = await Promise.all(
    [
      [600, 400],
      [400, 400],
      [400, 600],
    ].map(async (size) => Buffer.from(await a.page.evaluate(drawPicture, size), 'base64')),
  );
  await a.page.getByRole('button', { name: '图片' }).click();
  await chooseFiles(
    a.page.getByText('从手机相册选择'),
    pictures.map((buffer, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer })),
  );
  await expect(a.page.getByTestId('publish-image-card')).toHaveCount(3);
  // A card can be there before its picture has loaded. The drag below works from measured boxes,
  // so all three pictures must be loaded first.
  await expect(a.page.locator('.qmp-image__img[data-loaded="true"]')).toHaveCount(3);
  // A long press lifts the first card; dropped on the third it lands just before it.
  const cards = a.page.getByTestId('publish-image-card');
  // Reads the cards' sources in DOM order. It is a function because the order is read again,
  // repeatedly, after the drop.
  const order = () => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-source')));
  const [first, second, third] = await order();
  // Both boxes are measured while the cards are at rest; the drag keeps using these coordinates
  // although the held cards straighten out.
  const from = await cards.nth(0).boundingBox();
  const to = await cards.nth(2).boundingBox();
  if (!from || !to) throw new Error('no cards to drag');
  await a.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await a.page.mouse.down();
  // The pointer stays still long enough for a long press, and the active state is awaited before
  // the first move, so that the moves drag a lifted card.
  await a.page.waitForTimeout(350);
  await expect(a.page.getByTestId('publish-image-stack')).toHaveAttribute('data-presentation', 'active');
  // Straightened, held and hovered, the cards keep their remove buttons whole inside the row.
  const cutButtons = () =>
    a.page.locator('.qmp-media__remove').evaluateAll(
      (buttons) =>
        buttons.filter((b) => {
          // A button outside a strip row counts as cut, so a renamed row class fails the check
          // instead of passing it silently. Just the top edge is compared.
          const row = b.closest('.qmp-strip__scroll')?.getBoundingClientRect();
          return row === undefined || b.getBoundingClientRect().top < row.top;
        }).length,
    );
  expect(await cutButtons()).toBe(0);
  await screenshot(a.page, 'composer-pictures-held');
  // Ten even steps along x at constant height, so the drag sees intermediate positions. With
  // from.x 20, to.x 220 and width 100 the pointer starts at 70, moves 20 a step and ends at 270.
  for (let i = 1; i <= 10; i++)
    await a.page.mouse.move(from.x + from.width / 2 + ((to.x - from.x) * i) / 10, from.y + from.height / 2);
  await a.page.mouse.up();
  // Polled because the new order may settle after the button is released. The first card ends up
  // between the other two, not last.
  await expect.poll(order).toEqual([second, first, third]);
  // Three seconds after the last touch the cards fan out again.
  await expect(a.page.getByTestId('publish-image-stack')).toHaveAttribute('data-presentation', 'resting', {
    timeout: 5000,
  });
  // Pictures leave no room for a link.
  await expect(a.page.getByRole('button', { name: '链接' })).toHaveAttribute('aria-disabled', 'true');
  // A locator is looked up anew at each use, so this one also serves the second composer opened
  // further down.
  const field = a.page.getByTestId('publish-text');
  await field.click();
  // Five characters, the comma, three characters and the space make 10; the wave brings the count
  // to 12.
  await field.fill('周末去海边，风很大 🌊');
  // The wave counts as two UTF-16 units.
  await expect(a.page.getByTestId('publish-text-count')).toHaveText('12/2000');
  await field.blur();
  await screenshot(a.page, 'composer-pictures');
  await a.page.getByTestId('publish-send').click();
  // The pattern ends at /moments, so /moments/create does not match: passing means the composer
  // has been left.
  await expect(a.page).toHaveURL(/\/moments$/, { timeout: 15_000 });

  // A link: typed into the entry row, parsed 2 s later into its card.
  await openComposer(a.page);
  await a.page.getByRole('button', { name: '链接' }).click();
  const entry = a.page.getByTestId('publish-link-entry').getByRole('textbox');
  // Nothing clicks into the entry row; the press on "链接" has to move the focus there by itself.
  await expect(entry).toBeFocused();
  await entry.fill(`${sandboxUrl}/link-samples/autumn-walk`);
  const card = a.page.getByTestId('publish-link-card');
  // The timeout leaves room for the 2 s wait before parsing plus the answer itself.
  await expect(card).toContainText('秋日漫步指南', { timeout: 5000 });
  await expect(card).toContainText('@林一');
  // The exclusion works both ways: a link blocks pictures just as pictures blocked the link above.
  await expect(a.page.getByRole('button', { name: '图片' })).toHaveAttribute('aria-disabled', 'true');
  await field.click();
  await field.fill('这条路线不错');
  await field.blur();
  await screenshot(a.page, 'composer-link');
  await a.page.getByTestId('publish-send').click();
  await expect(a.page).toHaveURL(/\/moments$/, { timeout: 15_000 });

  await b.page.goto('/moments');
  await b.page.getByRole('tab', { name: 'Space' }).click();
  const linkPost = spacePost(b.page, '这条路线不错');
  await expect(linkPost).toBeVisible();
  await expect(linkPost).toContainText('秋日漫步指南');
  const picturePost = spacePost(b.page, '周末去海边，风很大');
  await expect(picturePost).toBeVisible();
  // Counted inside this one post, so pictures of other posts in the list do not matter.
  await expect(picturePost.locator('[data-testid="qmf-images"] img')).toHaveCount(3);
  await screenshot(b.page, 'composer-seen-by-b');
});

test('publishing shows the server refusal once and keeps the content; the 429 has its own text', async ({
  page,
  request,
}) => {
  // The toasts are compared as an exact list at the end, so recording is set up first, before the
  // sign-in.
  await recordToasts(page);
  await signedInPage(page, request, '10001');
  // One post a minute: "第一条" uses up the allowance and the second publish right after it is
  // refused.
  await sandboxCall(request, '/__sandbox/moments/publish/rate', { perMinute: 1 });
  try {
    await openComposer(page);
    const field = page.getByTestId('publish-text');
    await field.fill('第一条');
    await page.getByTestId('publish-send').click();
    await expect(page).toHaveURL(/\/moments$/, { timeout: 15_000 });
    await openComposer(page);
    await field.fill('第二条太快了');
    await page.getByTestId('publish-send').click();
    await expect(page.getByText('分身需要时间消化你的想法，稍后再来吧')).toHaveCount(1);
    // After the refusal the composer must still be usable: same page, same words, and the send
    // button enabled for another try.
    await expect(page).toHaveURL(/\/moments\/create$/);
    await expect(field).toHaveValue('第二条太快了');
    await expect(page.getByTestId('publish-send')).toBeEnabled();
    // One toast, the composer's: none of the connection's own before it.
    await expectNothingWithin(page, 500, async () =>
      expect(await toastsSeen(page)).toEqual(['分身需要时间消化你的想法，稍后再来吧']),
    );
  } finally {
    // The limit lives on the sandbox server, not in the page. Without this reset, also after a
    // failed check, later tests that publish could be refused.
    await sandboxCall(request, '/__sandbox/moments/publish/rate', { perMinute: 0 });
  }
});

test('"发布" with the network gone says so with one toast and keeps the words; back online the post is out once', async ({
  page,
  context,
  request,
}) => {
  await recordToasts(page);
  await signedInPage(page, request, '10001');
  await openComposer(page);
  const field = page.getByTestId('publish-text');
  // The timestamp makes the words unique, so the count of one at the end is not disturbed by posts
  // from earlier runs.
  const words = `断网时发布 ${Date.now()}`;
  await field.fill(words);
  // The network goes after the composer is open and filled, since the page itself needs it to
  // load.
  await context.setOffline(true);
  await page.getByTestId('publish-send').click();
  await expect(page.getByText('发布失败，请稍后重试')).toBeVisible();
  await expectNothingWithin(page, 500, async () =>
    expect(await toastsSeen(page)).toEqual(['发布失败，请稍后重试']),
  );
  await expect(field).toHaveValue(words);
  await screenshot(page, 'composer-publish-offline');

  await context.setOffline(false);
  // The field is not filled again: this press sends the words kept from the failed attempt.
  await page.getByTestId('publish-send').click();
  await expect(page).toHaveURL(/\/moments$/, { timeout: 15_000 });
  await page.getByRole('tab', { name: 'Space' }).click();
  // Exactly one: the offline attempt must not have been queued and sent as a second post on
  // reconnecting.
  await expect(spacePost(page, words)).toHaveCount(1);
});

test('the system back while a post is being published leaves the composer up; the post is out once', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await openComposer(page);
  // The server keeps the post waiting until the back has been pressed.
  let release: () => void = () => {};
  // The executor runs at once, so release already holds the real resolve before any request can
  // reach the handler.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = 0;
  await page.route('**/api/v1/post/publish', async (route) => {
    // Counted before the wait, so the poll below sees a request that is still being held.
    asked += 1;
    await held;
    await route.continue();
  });
  const words = `返回时在发 ${Date.now()}`;
  await page.getByTestId('publish-text').fill(words);
  await page.getByTestId('publish-send').click();
  // The back must come while the request is under way; pressed earlier, it would test leaving a
  // composer that is not publishing.
  await expect.poll(() => asked).toBe(1);
  await page.goBack();
  await expect(page).toHaveURL(/\/moments\/create$/);
  await expect(page.getByTestId('publish-text')).toHaveValue(words);
  await screenshot(page, 'composer-back-while-publishing');

  // Released after the checks above, because a successful publish leaves the composer by itself
  // and would hide what the back did.
  release();
  await expect(page).toHaveURL(/\/moments$/, { timeout: 15_000 });
  await page.getByRole('tab', { name: 'Space' }).click();
  await expect(spacePost(page, words)).toHaveCount(1);
  // Still one request: neither the back nor the late answer made the composer send again.
  expect(asked).toBe(1);
});

test('a post whose answer was lost, edited after a restart and the app restarted again, is out once; the edit waits as the draft', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await openComposer(page);
  const words = `答复丢了的一条 ${Date.now()}`;
  // Installed before the first press on "发布". The returned function gives the number of publish
  // requests, which is checked after the second press.
  const publishes = await loseFirstAnswer(page, /\/api\/v1\/post\/publish/);
  await page.getByTestId('publish-text').fill(words);
  await page.getByTestId('publish-send').click();
  await expect(page.getByText('发布失败，请稍后重试')).toBeVisible();
  await expect(page.getByTestId('publish-text')).toHaveValue(words);

  // A restart while the own posts cannot be read: the words come back, and the server could not tell.
  let listing = false;
  // The flag is read on each request, so setting it to true later lets the listing through without
  // replacing the handler.
  await page.route(/\/api\/v2\/user\/publish/, (route) =>
    listing ? route.continue() : route.abort('internetdisconnected'),
  );
  await page.reload();
  await openComposer(page);
  await expect(page.getByTestId('publish-text')).toHaveValue(words);
  // The user adds to the words at their end.
  const edited = `${words}，改过`;
  // The click may put the caret anywhere in the words, hence the jump to the end. insertText then
  // adds to the text, where fill would replace it.
  await page.getByTestId('publish-text').click();
  await page.keyboard.press('ControlOrMeta+End');
  await page.keyboard.insertText('，改过');
  await expect(page.getByTestId('publish-text')).toHaveValue(edited);

  // Another restart, the server reachable again: the edit is there, and "发布" finds the post already out.
  listing = true;
  await page.reload();
  await openComposer(page);
  await expect(page.getByTestId('publish-text')).toHaveValue(edited);
  await page.getByTestId('publish-send').click();
  await expect(page).toHaveURL(/\/moments$/, { timeout: 15_000 });
  // The count has not moved since the lost answer: the second press recognised the earlier post
  // and sent nothing new.
  expect(publishes()).toBe(1);
  await page.getByRole('tab', { name: 'Space' }).click();
  await expect(spacePost(page, words)).toHaveCount(1);
  // The edited text begins with the original words, so this check is the one that rules out the
  // edit having been published.
  await expect(spacePost(page, edited)).toHaveCount(0);
  await openComposer(page);
  await expect(page.getByTestId('publish-text')).toHaveValue(edited);
  await screenshot(page, 'composer-edit-after-lost-answer');
});

test('back on an untouched composer closes it; with text it asks whether to keep a draft', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await openComposer(page);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/moments$/);

  await openComposer(page);
  // A single space already counts as content and is enough to bring up the question.
  await page.getByTestId('publish-text').fill(' ');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('是否保存草稿？')).toBeVisible();
  await screenshot(page, 'composer-draft-question');
  // The system back on the question answers neither: the question goes, the words stay in the composer.
  await page.keyboard.press('Escape');
  await expect(page.getByText('是否保存草稿？')).toHaveCount(0);
  // Long enough for the draft's clearing and the page's pop, had they been asked for.
  await expectNothingWithin(page, 500, () => expect(page).toHaveURL(/\/moments\/create$/));
  await expect(page.getByTestId('publish-text')).toHaveValue(' ');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '不保存' }).click();
  await expect(page).toHaveURL(/\/moments$/);
});

test('a draft kept with "保存" comes back with the caret after its words: what is typed next follows them', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await openComposer(page);
  const field = page.getByTestId('publish-text');
  await field.fill('W');
  await leaveComposer(page, '保存');

  await openComposer(page);
  await expect(field).toHaveValue('W');
  // Focus without a click, since a click would place the caret itself. With the caret wrongly at
  // the start, the "E" typed next would give "EW".
  await field.focus();
  await page.keyboard.type('E');
  await expect(field).toHaveValue('WE');
  await leaveComposer(page, '保存');

  // After a restart too, and a field filled anew holds only what was filled in.
  await page.reload();
  await openComposer(page);
  await expect(field).toHaveValue('WE');
  await field.fill('WEB');
  await expect(field).toHaveValue('WEB');
  await leaveComposer(page, '不保存');
});

test('a link not read yet when the composer is left with "保存" is back after a restart, read, and posts', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  // The link's preview does not come while the composer is open: the link is still in its entry row, or
  // being read, when the user leaves.
  let holding = true;
  // Returning without an answer leaves the request pending, neither failed nor fulfilled. Requests
  // held this way are never released; the reload below makes a new one.
  await page.route('**/api/v1/link/preview**', (route) => (holding ? undefined : route.continue()));
  await openComposer(page);
  await page.getByRole('button', { name: '链接' }).click();
  await page
    .getByTestId('publish-link-entry')
    .getByRole('textbox')
    .fill(`${sandboxUrl}/link-samples/autumn-walk`);
  await page.getByRole('button', { name: '返回' }).click();
  // Names match by substring by default, and "不保存" contains "保存"; exact picks the right button.
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page).toHaveURL(/\/moments$/);

  holding = false;
  await page.reload();
  await openComposer(page);
  const card = page.getByTestId('publish-link-card');
  await expect(card).toContainText('秋日漫步指南');
  await screenshot(page, 'composer-link-draft-read-again');
  await page.getByTestId('publish-send').click();
  await expect(page).toHaveURL(/\/moments$/, { timeout: 15_000 });
  await page.getByRole('tab', { name: 'Space' }).click();
  // The first test publishes the same link, so several posts may carry this title and an exact
  // count would not hold.
  await expect(spacePost(page, '秋日漫步指南').first()).toBeVisible();
});

test('dictation writes the recognised words at the cursor, live, and keeps them once stopped', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // Granted beforehand, so no permission prompt stands in the way of the recording.
  await a.context.grantPermissions(['microphone']);
  await openComposer(a.page);
  const field = a.page.getByTestId('publish-text');
  await field.fill('开头结尾');
  // From the end of four characters, two steps left put the caret at 2, between "开头" and "结尾". The
  // blur then checks that this place is remembered without focus.
  await field.press('End');
  await field.press('ArrowLeft');
  await field.press('ArrowLeft');
  await field.blur();
  await a.page.getByRole('button', { name: '开始收音' }).click();
  // The marker shows at once where the cursor was; the live words follow it.
  await expect(a.page.getByTestId('voice-marker')).toHaveCount(1);
  await expect(a.page.locator('.qmp-live')).not.toBeEmpty({ timeout: 10_000 });
  await screenshot(a.page, 'composer-dictation');
  await a.page.getByTestId('publish-recording-stop').click();
  // inputValue below reads once without retrying, so the marker's going is awaited as the sign
  // that dictation has finished.
  await expect(a.page.getByTestId('voice-marker')).toHaveCount(0, { timeout: 10_000 });
  const text = await field.inputValue();
  expect(text.startsWith('开头')).toBe(true);
  expect(text.endsWith('结尾')).toBe(true);
  // Guards the last check: with nothing dictated the slice would be empty, and every string starts
  // with an empty one.
  expect(text.length).toBeGreaterThan(4);
  // Cuts the two characters typed on either side: "开头ABC结尾" leaves "ABC". A prefix is enough,
  // because the recording may be stopped before the whole transcript has been spoken.
  expect(SANDBOX_TRANSCRIPT.startsWith(text.slice(2, -2))).toBe(true);
});

test('the composer and its link entry have no critical accessibility violation', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await openComposer(page);
  // Returns the rule and the elements as text, so a failure names what to look at. Colour contrast
  // is not checked, and lesser impacts are dropped.
  const critical = async () =>
    (await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()).violations
      .filter((v) => v.impact === 'critical')
      .map((v) => `${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  const found = await critical();
  await page.getByRole('button', { name: '链接' }).click();
  await expect(page.getByTestId('publish-link-entry')).toBeVisible();
  // The second scan covers the open link entry. Both results are compared together, so one run
  // reports the problems of both states.
  found.push(...(await critical()));
  expect(found).toEqual([]);
});

test('a post that mentions B: B reads the mention highlighted and gets a "提到了你" notification', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await openComposer(a.page);
  const field = a.page.getByTestId('publish-text');
  await field.click();
  await field.pressSequentially('@周');
  const tile = a.page.getByTestId('mention_strip').getByRole('button', { name: '周岩' });
  await expect(tile).toBeVisible();
  await tile.click();
  await expect(field).toHaveValue('@周岩 ');
  // Continues after the space the tile put in. Using fill here would replace the whole text and
  // lose the chosen mention.
  await field.pressSequentially('一起去看海吧');
  await field.blur();
  await a.page.getByTestId('publish-send').click();
  await expect(a.page).toHaveURL(/\/moments$/, { timeout: 15_000 });

  await b.page.goto('/moments');
  await b.page.getByRole('tab', { name: 'Space' }).click();
  const post = spacePost(b.page, '一起去看海吧');
  await expect(post.getByTestId('comment-mention')).toHaveText('@周岩');
  await screenshot(b.page, 'composer-mention-seen-by-b');
  // They do not follow each other, so the mention is folded under the comments tab.
  await b.page.goto('/moments/collapsed-comments');
  const row = b.page.getByTestId('notification-row').filter({ hasText: '一起去看海吧' });
  await expect(row).toContainText('提到了你');
  await expect(row).toContainText('林晓');
  await expect(row.getByTestId('comment-mention')).toHaveText('@周岩');
  await screenshot(b.page, 'notifications-post-mention');
});
