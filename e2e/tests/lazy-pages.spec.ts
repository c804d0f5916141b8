/*
 * Runs the app in a browser and controls the network answers for its code chunks, to check what a
 * user sees while a page's code is on its way, failed or asked for again. The first test records
 * which chunks were requested; the others hold or abort one chunk by a route and then let it
 * through. A route has to be installed before the navigation that asks for the chunk, and a
 * release only helps requests still waiting or made later. The retry tests also mark the document,
 * so that a retry in place can be told from a reload.
 */
import { FETCHED_ANEW, failChunkUntilReleased, markDocument, sameDocument } from '../src/chunks';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, seedSignIn, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';

/** The script files the page asked for, by their chunk name (the part before the content hash). */
function scriptChunks(page: Page): Set<string> {
  const chunks = new Set<string>();
  page.on('request', (req) => {
    // The query is left out by taking the pathname. The hash has a fixed length of eight and may
    // itself hold a hyphen, so "/assets/loginPages-Ab-d12_3.js" still gives "loginPages". A chunk
    // name with a hyphen in it would not match and would not be recorded.
    const m = /\/assets\/([\w.]+?)-[\w-]{8}\.js$/.exec(new URL(req.url()).pathname);
    if (m) chunks.add(m[1]);
  });
  return chunks;
}

test('a first start loads only the first page; the pages likely next arrive while idle, others on first use', async ({
  page,
  request,
}) => {
  await pointAtTestSandbox(page);
  // Listening starts before the first navigation, because requests made earlier are not reported.
  // The set fills as requests go out, not when they are answered.
  const chunks = scriptChunks(page);
  await consentGiven(page);
  await page.goto('/login');
  await expect(page.getByTestId('login-entry-page')).toBeVisible();
  // A plain check is enough here: the login page is already visible, so its chunk must have been
  // asked for.
  expect(chunks.has('loginPages')).toBe(true);
  // The web page (the agreements are one tap away) is fetched when the app is idle, the settings are not.
  await expect.poll(() => chunks.has('webViewPages')).toBe(true);
  expect(chunks.has('minePages')).toBe(false);

  // A deep link straight to a page of another chunk opens it.
  await seedSignIn(page, request, '10001');
  await page.goto('/mine/settings/about');
  await expect(page.getByTestId('about-page').getByRole('heading', { name: '关于 Quon' })).toBeVisible();
  // The set keeps growing across both documents. Since minePages was absent at the check above,
  // its presence now comes from what was loaded after that.
  expect(chunks.has('minePages')).toBe(true);
});

/**
 * Holds the sign-in pages' chunk until released, or fails every request for it (the build's preload hint
 * and the import alike) until released.
 */
async function holdLoginChunk(page: Page, answer: 'hold' | 'fail') {
  // The no-op only satisfies the compiler. A promise's executor runs at once, so the real resolver
  // is in place before the function returns it.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // A promise cannot be asked whether it has settled, so this flag mirrors it for the route
  // handler.
  let released = false;
  void held.then(() => {
    released = true;
  });
  // Any address of the chunk: one asked for again carries a query.
  await page.route(/\/assets\/loginPages-[\w-]{8}\.js(\?.*)?$/, async (route) => {
    // While failing, requests are aborted at once. After the release they fall through to the
    // await, which is already resolved, and continue. In hold mode this line is skipped and
    // requests wait at the await instead.
    if (answer === 'fail' && !released) return route.abort('internetdisconnected');
    await held;
    return route.continue();
  });
  return release;
}

test('a page whose code is slow shows the kit loading view until it arrives', async ({ page }) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  const release = await holdLoginChunk(page, 'hold');
  await page.goto('/login');
  await expect(page.getByTestId('page-loading').getByTestId('zu-loading')).toBeVisible();
  await screenshot(page, 'lazy-page-loading');
  release();
  await expect(page.getByTestId('login-entry-page')).toBeVisible();
  await expect(page.getByTestId('page-loading')).toHaveCount(0);
});

test('a page whose code cannot be fetched offers a retry that opens it once the network is back', async ({
  page,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  const release = await holdLoginChunk(page, 'fail');
  await page.goto('/login');
  const failed = page.getByTestId('page-load-failed');
  await expect(failed).toBeVisible();
  await screenshot(page, 'lazy-page-failed');
  // The requests aborted so far stay failed; the release just lets the next ones through, so the
  // click on the retry has something to fetch.
  release();
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByTestId('login-entry-page')).toBeVisible();
});

test('a tab whose code cannot come fails in its own place: the bar and the tab left stay, and its retry opens it', async ({
  page,
  request,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  let offline = true;
  // The handler reads the flag anew on each request, so setting offline to false later is enough
  // to bring the chunk back without touching the route.
  await page.route(/\/assets\/memoryPages-[\w-]{8}\.js(\?.*)?$/, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await seedSignIn(page, request, '10001');
  await page.goto('/moments');
  const feed = page.getByTestId('moments-tab-page');
  await expect(feed).toBeVisible();

  await page.getByTestId('home-tab-2').click();
  const failed = page.getByTestId('page-load-failed');
  await expect(failed).toBeVisible();
  await expect(page.getByTestId('home-tab-bar')).toBeVisible();
  await screenshot(page, 'lazy-tab-failed');
  await page.getByTestId('home-tab-0').click();
  await expect(feed).toBeVisible();

  offline = false;
  // The network is back, yet the failure view is still expected on returning to the tab: the retry
  // button inside it is what gets clicked next.
  await page.getByTestId('home-tab-2').click();
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByTestId('memory-tab-聊天')).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test('a page whose code failed to arrive opens on the retry in the same document, its chunk fetched anew', async ({
  page,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  const chunk = await failChunkUntilReleased(page, 'loginPages');
  await page.goto('/login');
  const failed = page.getByTestId('page-load-failed');
  await expect(failed).toBeVisible();
  await markDocument(page);

  chunk.release();
  // Counted after the release and before the click, so the slice below holds just what the retry
  // asked for. With two failed requests so far, slice(2) must contain exactly one address.
  const before = chunk.asked.length;
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByTestId('login-entry-page')).toBeVisible();
  await screenshot(page, 'lazy-page-retried');
  expect(await sameDocument(page)).toBe(true);
  // One fetch on the retry: under an address of its own where the browser keeps the failed module, under
  // its own address where the browser asks again by itself (newer Chromium does).
  expect(chunk.asked.slice(before)).toEqual([expect.stringMatching(FETCHED_ANEW)]);
});

test('a page whose styles failed to arrive opens on the retry with them, in the same document', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  // The third argument aims the failure at the chunk's style sheet instead of its script.
  const styles = await failChunkUntilReleased(page, 'minePages', 'css');
  await page.goto('/mine/settings/about');
  const failed = page.getByTestId('page-load-failed');
  await expect(failed).toBeVisible();
  await markDocument(page);

  styles.release();
  await failed.getByRole('button', { name: '重新加载' }).click();
  // A visible page does not prove that its styles came, so the link element is checked separately:
  // its sheet stays null until the file has loaded.
  await expect(page.getByTestId('about-page')).toBeVisible();
  // The page's style sheet is in the document, read.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].some(
          (link) => /\/minePages-[\w-]{8}\.css$/.test(link.href) && link.sheet !== null,
        ),
      ),
    )
    .toBe(true);
  await screenshot(page, 'lazy-page-styles-retried');
  expect(await sameDocument(page)).toBe(true);
});

test('the topics tab whose code failed to arrive says so in its place, and its retry opens it in the same document', async ({
  page,
  request,
}) => {
  // Installed ahead of the sign-in and the first navigation, so no early request for the chunk can
  // slip through.
  const chunk = await failChunkUntilReleased(page, 'topicTabPage');
  await signedInPage(page, request, '10001');
  await page.goto('/conversations');
  const messages = page.getByTestId('messages-tab-page');
  await expect(messages).toBeVisible();
  await page.getByRole('button', { name: '话题', exact: true }).click();
  // Looked up inside the messages page, so a failure view that replaced the whole screen would not
  // be found.
  const failed = messages.getByTestId('page-load-failed');
  await expect(failed).toBeVisible();
  await expect(page.getByTestId('home-tab-bar')).toBeVisible();
  await screenshot(page, 'topics-tab-code-failed');
  await markDocument(page);

  chunk.release();
  const before = chunk.asked.length;
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(messages.getByRole('button', { name: '创建话题' })).toBeVisible();
  await expect(failed).toHaveCount(0);
  await screenshot(page, 'topics-tab-after-failed-code');
  expect(await sameDocument(page)).toBe(true);
  expect(chunk.asked.slice(before)).toEqual([expect.stringMatching(FETCHED_ANEW)]);
});
