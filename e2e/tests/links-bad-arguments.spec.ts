/*
 * Takes a signed-in browser through a table of addresses and checks what each puts on screen, both
 * on the first load and after a reload. A row pairs its address with a function from page to
 * locator, so the loop can look for an error page, a text on the top page or a plain test id in
 * the same way. A second journey opens profiles by both address forms, for the signed-in user and
 * for one blocked beforehand through the sandbox, and ends in the chat with the blocked one.
 */
import { screenshot } from '../src/screenshots';
import { sandboxCall, signedInPage } from '../src/session';
import { expect, type Locator, type Page, test } from '../src/test';

// Addresses typed, pasted or linked with arguments that name nothing usable: each comes up on a page that
// says so or shows what there is, and comes up the same again after a reload; none ends on a blank page,
// a wait that never ends or a page of someone else's figures.

type Expectation = (page: Page) => Locator;

/**
 * The text is part of the match, so an error page raised for a different reason does not satisfy
 * the case.
 */
const errorPage =
  (text: string): Expectation =>
  (page) =>
    page.getByTestId('route-error-page').filter({ hasText: text });
/**
 * Looks only in the section that is not hidden, so the same text on a covered page does not count.
 * Without first(), several matches would make toBeVisible fail on strictness.
 */
const onTop =
  (text: string): Expectation =>
  (page) =>
    page.getByTestId('router-view').locator('section[aria-hidden="false"]').getByText(text).first();

/**
 * The escapes keep odd characters inside the query value: %20%20 decodes to two blanks, a%2Fb to
 * a/b and ..%2F..%2Fa to ../../a.
 */
const cases: Array<[string, string, Expectation]> = [
  ['a profile without its id', '/profile', errorPage('userId 不能为空')],
  ['a profile whose id is blanks', '/profile?userId=%20%20', errorPage('userId 不能为空')],
  ['a profile of nobody', '/profile?userId=99999', onTop('未知用户')],
  ['a shared profile link of nobody', '/user/profile/99999', onTop('未知用户')],
  ['a post that is not there', '/moments/detail?postId=no_such_post', onTop('动态已被删除')],
  ['a post without its id', '/moments/detail?postId=', errorPage('帖子ID不能为空')],
  ['a chat without its peer', '/chat/private', onTop('系统消息')],
  ['a topic that is not there', '/topic/detail?topicId=no_such_topic', onTop('当前话题已失效')],
  ['a memory id that is no one path segment', '/memory/edit?id=a%2Fb', errorPage('记忆不存在')],
  ['a clone talk without its user', '/clone/talk', errorPage('userId 不能为空')],
  [
    'a clone talk of an id that names no user',
    '/clone/talk?userId=..%2F..%2Fa',
    errorPage('userId 不能为空'),
  ],
  ['a web page of a script', '/webview?url=javascript:alert(1)', onTop('无法打开此网页')],
  ['a follow list with a tab that is no number', '/mine/follow-user-list?tabIndex=abc', onTop('粉丝')],
  ['a page the app does not have', '/no/such/page', (page) => page.getByTestId('home-tab-bar')],
];

test('bad arguments in an address show a sound page, and the same one after a reload', async ({
  page,
  request,
}) => {
  // Fourteen rows with two loads each make twenty-eight page starts in a single test, hence the
  // long limit.
  test.setTimeout(180_000);
  await signedInPage(page, request, '10001');
  for (const [what, address, shown] of cases) {
    await page.goto(address);
    // Awaited before the count below: zero loading marks would also hold on a page that has drawn
    // nothing yet.
    await expect(shown(page), what).toBeVisible();
    await expect(page.getByTestId('page-loading'), what).toHaveCount(0);
    await page.reload();
    await expect(shown(page), `${what}, reloaded`).toBeVisible();
    await expect(page.getByTestId('page-loading'), `${what}, reloaded`).toHaveCount(0);
  }
  await page.goto('/profile?userId=%20');
  await expect(errorPage('userId 不能为空')(page)).toBeVisible();
  await screenshot(page, 'links-bad-blank-profile');
});

test('the own profile and a blocked user’s, opened through the other user’s address', async ({
  page,
  request,
}) => {
  // Blocked before the browser opens a profile, so the first read of 10002 already finds the
  // relation.
  await sandboxCall(request, '/__sandbox/relations/block', { owner: '10001', target: '10002' });
  await signedInPage(page, request, '10001');
  for (const address of ['/profile?userId=10001', '/user/profile/10001']) {
    await page.goto(address);
    const own = page.getByTestId('profile-page').last();
    await expect(own).toHaveAttribute('data-user-id', '10001');
    await expect(own.getByTestId('profile-name')).toHaveText('林晓');
    // No following or blocking oneself.
    await expect(own.getByTestId('profile-follow')).toHaveCount(0);
    // Absence means something only because the name was awaited above; an unfilled profile would
    // have no buttons either.
    await expect(own.getByTestId('profile-unblock')).toHaveCount(0);
  }
  for (const address of ['/profile?userId=10002', '/user/profile/10002']) {
    await page.goto(address);
    const blocked = page.getByTestId('profile-page').last();
    await expect(blocked).toHaveAttribute('data-user-id', '10002');
    await expect(blocked.getByTestId('profile-unblock')).toBeVisible();
    // The reload drops what the page holds in memory, so the button has to come from a relation
    // that is read again.
    await page.reload();
    await expect(page.getByTestId('profile-page').last().getByTestId('profile-unblock')).toBeVisible();
  }
  await screenshot(page, 'links-bad-blocked-profile');
  await page.goto('/chat/private?targetId=10002');
  await expect(page.getByTestId('chat-blocked-banner')).toContainText('你已将对方拉黑，解除后可再次互动');
});
