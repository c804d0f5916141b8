/*
 * Drives the /webview route with a page on the sandbox's own host and one on another host name,
 * and checks what each may do: read the sign-in, share, close and go back. Each test starts with a
 * seeded sign-in, kept in a variable the file shares, so that what leaves the app can be searched
 * for its token. Taps inside the web page go through the frame locator, while the title bar, share
 * sheet and refusal page around it are found in the app's own document.
 */
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { type SandboxSession, sandboxUrl, seedSignIn, storedToken } from '../src/session';
import { expect, type Page, test } from '../src/test';

// The sandbox's own host plays the makers' web domain; "localhost" (the same server) an outside site.
const ownPage = `${sandboxUrl}/webview-test/own`;
const outsidePage = sandboxUrl.replace('127.0.0.1', 'localhost') + '/webview-test/outside';

/**
 * The target is escaped as a whole, so its own ? and & stay inside the one url parameter.
 * Unescaped, a target ending in ?a=1&b=2 would lose b=2 to the route's own query.
 */
const openWebPage = (page: Page, url: string) => page.goto(`/webview?url=${encodeURIComponent(url)}`);

interface SharesList {
  data: { shares: { title: string; link: string; scene: string }[] };
}

/**
 * Set again before each test; a test that reads it gets the sign-in of its own page.
 */
let session: SandboxSession;

// The id seeded here is the one the web page later reads back in its status text, "用户 10001".
test.beforeEach(async ({ page, request }) => {
  await pointAtTestSandbox(page);
  session = await seedSignIn(page, request, '10001');
});

test('a page of the makers domain gets the sign-in, shares without the token, walks back and closes', async ({
  page,
  request,
}) => {
  await openWebPage(page, ownPage);
  const web = page.getByTestId('webview-page');
  const frame = page.frameLocator('.zu-webview__frame');
  await expect(web.getByRole('heading', { name: '沙盒活动页' })).toBeVisible();
  // The web page itself reports whether its address carried a token; the second document further
  // down answers "否" to the same question.
  await expect(frame.locator('#has-token')).toHaveText('是');
  await expect(frame.locator('#in-app')).toHaveText('是');
  // The page got the token in its address; the app's own document shows it nowhere.
  expect(await page.content()).not.toContain(session.accessToken);
  await expect(page.getByTestId('webview-progress')).toHaveAttribute('data-done', 'true');

  await frame.getByRole('button', { name: '获取登录信息' }).click();
  await expect(frame.getByRole('status')).toHaveText('已登录：用户 10001（Bearer）');
  await screenshot(page, 'webview-own-auth');

  // The page's share opens the app's share sheet; shared to WeChat, the page's own address goes, without
  // the sign-in it was opened with.
  await request.post(`${sandboxUrl}/__sandbox/wechat/shares/reset`, { data: {} });
  await frame.getByRole('button', { name: '分享本页' }).click();
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet.getByText('分享到')).toBeVisible();
  await sheet.getByRole('button', { name: '微信' }).click();
  await expect(sheet).toHaveCount(0);
  // Fetches the list anew on each call, so that poll can repeat it until the share has been
  // recorded.
  const listed = async () =>
    ((await (await request.get(`${sandboxUrl}/__sandbox/wechat/shares`)).json()) as SharesList).data.shares;
  // The sheet may be gone before the share reaches the sandbox, hence the poll. The count can be
  // exactly 1 because the list was emptied just before the tap.
  await expect.poll(async () => (await listed()).length).toBe(1);
  const [shared] = await listed();
  // The link has to equal ownPage to the character, so a leftover query parameter fails here.
  // toMatchObject leaves scene out of the comparison.
  expect(shared).toMatchObject({ title: '沙盒活动页', link: ownPage });
  // Searches the whole record as text, which covers title and scene as well as the link.
  expect(JSON.stringify(shared)).not.toContain(session.accessToken);

  // A second document: the title bar's back goes back inside the page first.
  await frame.getByRole('link', { name: '下一页' }).click();
  await expect(web.getByRole('heading', { name: '沙盒活动页 · 第2页' })).toBeVisible();
  // Following the page's link loads an address without the token: it is given to the document that
  // was opened, not to the ones reached from it.
  await expect(page.frameLocator('.zu-webview__frame').locator('#has-token')).toHaveText('否');
  await web.getByRole('button', { name: '返回' }).click();
  // The match must be exact: "沙盒活动页 · 第2页" contains the first page's name, so a looser match would
  // pass while the second page is still showing.
  await expect(web.getByRole('heading', { name: '沙盒活动页', exact: true })).toBeVisible();

  await page.frameLocator('.zu-webview__frame').getByRole('button', { name: '关闭页面' }).click();
  await expect(page.getByTestId('webview-page')).toHaveCount(0);
  // The route has to be left too; an emptied page under the same address would not count as
  // closed.
  await expect(page).not.toHaveURL(/\/webview/);
});

test('a page opened by its address shares through a sheet that has the chat row', async ({ page }) => {
  await openWebPage(page, ownPage);
  const frame = page.frameLocator('.zu-webview__frame');
  // Waits until the page has found itself in the app, since its share button depends on that.
  await expect(frame.locator('#in-app')).toHaveText('是');
  await frame.getByRole('button', { name: '分享本页' }).click();
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet.getByText('分享到')).toBeVisible();
  // The own clone's chat is always among the targets, once the messaging side is there.
  await expect(sheet.getByTestId('share-targets').locator('[data-target-id="CLONE-SELF"]')).toBeVisible();
  await screenshot(page, 'webview-share-chat-row');
});

test('a page opened outside the makers domain has no bridge and no share action', async ({ page }) => {
  await openWebPage(page, outsidePage);
  const web = page.getByTestId('webview-page');
  const frame = page.frameLocator('.zu-webview__frame');
  await expect(web.getByRole('heading', { name: '外部站点' })).toBeVisible();
  // Checked after the heading has appeared, so the missing button is that of a loaded page and not
  // of a title bar still being filled.
  await expect(web.getByRole('button', { name: '分享' })).toHaveCount(0);

  await frame.getByRole('button', { name: '获取登录信息' }).click();
  // The code differs from the "bridge_denied" of the next test: a page opened outside finds no
  // bridge to ask at all.
  await expect(frame.getByRole('status')).toHaveText('未获授权：bridge_unsupported');
  await frame.getByRole('button', { name: '关闭页面' }).click();
  // This text says only that the page sent its request; that the app ignored it shows in the next
  // check, where the web page is still open.
  await expect(frame.getByRole('status')).toHaveText('关闭请求已发送');
  await expect(web).toBeVisible();
  await screenshot(page, 'webview-outside');
});

test('after leaving the makers domain inside the page, its calls are refused until it comes back', async ({
  page,
}) => {
  await openWebPage(page, ownPage);
  const web = page.getByTestId('webview-page');
  await expect(web.getByRole('heading', { name: '沙盒活动页' })).toBeVisible();
  await page.frameLocator('.zu-webview__frame').getByRole('link', { name: '去外部站点' }).click();
  await expect(web.getByRole('heading', { name: '外部站点' })).toBeVisible();

  // A frame locator is looked up again at each action, so the same selector reaches whichever
  // document the frame holds at that moment.
  const outside = page.frameLocator('.zu-webview__frame');
  await outside.getByRole('button', { name: '获取登录信息' }).click();
  // The web page was opened on the makers' domain, so its calls still get an answer, but the
  // answer is now a refusal.
  await expect(outside.getByRole('status')).toHaveText('未获授权：bridge_denied');
  await outside.getByRole('button', { name: '关闭页面' }).click();
  await expect(outside.getByRole('status')).toHaveText('关闭请求已发送');
  await expect(web).toBeVisible();

  await web.getByRole('button', { name: '返回' }).click();
  const own = page.frameLocator('.zu-webview__frame');
  // The first document must be back before the next tap, which has to land on its button and not
  // on one of the outside page.
  await expect(web.getByRole('heading', { name: '沙盒活动页' })).toBeVisible();
  // The page's own history back on its first document closes the web page.
  await own.getByRole('button', { name: '返回上一页' }).click();
  await expect(page.getByTestId('webview-page')).toHaveCount(0);
});

test('the web page route without an address shows the error page', async ({ page }) => {
  // %20 decodes to a single space, so this also covers an address that is present but blank.
  await page.goto('/webview?url=%20');
  await expect(page.getByTestId('route-error-page')).toContainText('url 不能为空');
});

test('a script address opens nothing: the stored sign-in stays as it was and none of the script runs', async ({
  page,
}) => {
  // Kept to compare with the stored value at the end. The null check matters: without a sign-in in
  // place, that comparison would pass with null on both sides.
  const sealed = await storedToken(page);
  expect(sealed).not.toBeNull();
  // What a crafted link would do inside a frame that shares the app's origin.
  const attack = `javascript:(function(){var w=parent;w.localStorage.setItem('probe','ran');
    Object.keys(w.localStorage).forEach(function(k){if(k.indexOf('loginCertificate')>=0)w.localStorage.setItem(k,'taken')});
    w.document.title='taken'})()`;
  await openWebPage(page, attack);
  const refused = page.getByTestId('webview-refused');
  await expect(refused).toContainText('无法打开此网页');
  // No frame may exist at all, not even an empty one, since the address would run as soon as a
  // frame took it.
  await expect(page.locator('iframe')).toHaveCount(0);
  await screenshot(page, 'webview-refused');

  // Each of the script's three effects is looked for: the probe entry, the changed title and the
  // overwritten sign-in.
  expect(await page.evaluate(() => localStorage.getItem('probe'))).toBeNull();
  expect(await page.title()).not.toBe('taken');
  expect(await storedToken(page)).toBe(sealed);

  // A script written into the page by any other way finds the page's policy in its way.
  const ran = await page.evaluate(async () => {
    // Listening starts before the script is added, so the event cannot be missed. The promise
    // settles only on a violation, so if no policy stopped the script, the test would time out
    // here instead of passing.
    const refused = new Promise((done) => document.addEventListener('securitypolicyviolation', done));
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.body.append(script);
    await refused;
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);

  await refused.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('webview-page')).toHaveCount(0);
});
