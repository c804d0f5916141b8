/*
 * Drives the app in a browser and checks what its analytics deliver by reading back the list that
 * the sandbox's receiver holds. In the tests `page` does what a user would do, while `request`
 * calls the sandbox directly, so reading the list does not go through the app. Events arrive some
 * time after the act that caused them, so the tests poll for an expected event before they look at
 * details or counts. Where a test acts on the feed, it first waits for `action_app_launch`,
 * because acts before that point may not be recorded.
 */
import { centre, feedPost, openSpace } from '../src/feed';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { sandboxCall, signedInPage } from '../src/session';
import { type APIRequestContext, expect, test } from '../src/test';

/**
 * An entry need not have a name: a `user_set` entry is recognised by its `#type`, so code that
 * reads `#event_name` has to cope with undefined.
 */
type Received = Array<{
  appid: string;
  '#event_name'?: string;
  '#type': string;
  '#time': string;
  properties: Record<string, unknown>;
}>;

/**
 * Fetches the whole list anew on each call, which makes it fit for polling. Entries without a name
 * stay in the result as undefined.
 */
const receivedNames = async (request: APIRequestContext) =>
  (await sandboxCall<Received>(request, '/__sandbox/analytics')).map((e) => e['#event_name']);

test('analytics events reach the receiver only after the privacy consent', async ({ page, request }) => {
  const received = () => sandboxCall<Received>(request, '/__sandbox/analytics');
  await pointAtTestSandbox(page);
  await page.goto('/');
  const notice = page.getByTestId('privacy-notice');
  await expect(notice.getByRole('heading', { name: '欢迎使用Quon' })).toBeVisible();
  // The notice is already on screen here, so the app has started and an empty list means that it
  // is holding its events back.
  expect(await received()).toEqual([]);

  // Every event the receiver gets was made after the consent: nothing was recorded before it.
  const consentAt = Date.now();
  await notice.getByRole('button', { name: '同意并继续' }).click();
  await expect
    .poll(async () => (await received()).map((e) => e['#event_name'] ?? e['#type']), { timeout: 15_000 })
    .toContain('action_app_launch');
  const launch = (await received()).find((e) => e['#event_name'] === 'action_app_launch');
  expect(launch?.appid).toBe('sandbox-app');
  expect(launch?.properties).toMatchObject({ is_logged_in: false, user_id: 'unknown', platform: 'Android' });
  expect(typeof launch?.properties.session_id).toBe('string');
  for (const event of await received()) {
    // Allows the event's time to lie up to one second before the consent: with a consent at 5000,
    // 4000 passes and 3999 fails. A missing or unreadable time parses to NaN, which fails too.
    expect(Date.parse(String(event['#time']))).toBeGreaterThanOrEqual(consentAt - 1000);
  }
});

test('switching home tabs sends the feed page and messages list analytics, a re-tap sends none', async ({
  page,
  request,
}) => {
  const names = () => receivedNames(request);
  await signedInPage(page, request, '10001');
  await page.goto('/moments');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // Tab events count once the engine runs, after the post-consent start.
  await expect.poll(names, { timeout: 15_000 }).toContain('action_app_launch');

  await page.getByTestId('home-tab-1').click();
  await expect(page).toHaveURL(/\/conversations$/);
  // This tap lands on the tab already shown. The counts at the end rely on it: a second
  // `enter_im_list_page` would come from here.
  await page.getByTestId('home-tab-1').click();
  await page.getByTestId('home-tab-0').click();
  await expect(page).toHaveURL(/\/moments$/);
  const tabEvents = async () =>
    (await names()).filter((n) => n !== undefined && /(_feed_|_im_list_)/.test(n));
  await expect
    .poll(tabEvents, { timeout: 15_000 })
    .toEqual(
      expect.arrayContaining([
        'enter_im_list_page',
        'leave_im_list_page',
        'enter_feed_page',
        'enter_feed_tab_actions',
      ]),
    );
  const events = await tabEvents();
  // `arrayContaining` accepts repeats, so the counts need their own check. By now the events of
  // the later return to the feed have arrived.
  expect(events.filter((n) => n === 'enter_im_list_page')).toHaveLength(1);
  expect(events.filter((n) => n === 'leave_im_list_page')).toHaveLength(1);
});

test('a like in the Space list and the unlike on its page opened from there name the post and the page', async ({
  page,
  request,
}) => {
  // Puts the post back to not liked, whatever ran before; otherwise its button would read '取消点赞'
  // and the like could not be pressed.
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  const likeEvents = async () =>
    (await sandboxCall<Received>(request, '/__sandbox/analytics'))
      .filter((e) => /^click_feed_(un)?like$/.test(e['#event_name'] ?? ''))
      .map((e) => {
        // `page` is renamed because the browser page already has that name. The like has no
        // `entry_from`; `toEqual` treats an undefined property as absent, so the expected entry
        // leaves it out.
        const { post_id, author_id, page: on, entry_from } = e.properties;
        return { event: e['#event_name'], post_id, author_id, page: on, entry_from };
      });
  await signedInPage(page, request, '10001');
  await openSpace(page);
  // Events count once the engine runs, after the post-consent start.
  await expect.poll(() => receivedNames(request), { timeout: 15_000 }).toContain('action_app_launch');
  const item = feedPost(page, 'post_text');
  await centre(item);
  // '点赞' is also part of '取消点赞', so without `exact` the name would match the unlike button as
  // well.
  await item.getByRole('button', { name: '点赞', exact: true }).click();
  await expect(item.getByRole('button', { name: '取消点赞' })).toBeVisible();
  await item.getByText('周末在西湖边走了一圈').first().click();
  const detail = page.getByTestId('moments-detail');
  await detail.getByRole('button', { name: '取消点赞' }).click();
  await expect(detail.getByRole('button', { name: '点赞', exact: true })).toBeVisible();
  await expect.poll(likeEvents, { timeout: 15_000 }).toEqual([
    { event: 'click_feed_like', post_id: 'post_text', author_id: '10002', page: 'feed_space' },
    {
      event: 'click_feed_unlike',
      post_id: 'post_text',
      author_id: '10002',
      page: 'post_detail',
      entry_from: 'feed',
    },
  ]);
  await sandboxCall(request, '/__sandbox/moments/reset', {});
});

test('the signed-in user level goes to analytics as user properties once fetched', async ({
  page,
  request,
}) => {
  const received = () => sandboxCall<Received>(request, '/__sandbox/analytics');
  // The level is set before sign-in, so that the first fetch already finds 3 and 120.
  await sandboxCall(request, '/__sandbox/user/level', { userId: '10001', level: 3, experience: 120 });
  await signedInPage(page, request, '10001');
  await page.goto('/');
  // Entries of type `user_set` that carry no level are passed over. Until one with a level arrives
  // the result is undefined and the poll tries again.
  await expect
    .poll(
      async () =>
        (await received()).find((e) => e['#type'] === 'user_set' && e.properties.user_level !== undefined)
          ?.properties,
      { timeout: 15_000 },
    )
    .toMatchObject({ user_level: 3, user_experience: 120 });
});
