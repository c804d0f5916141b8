import { callConnected } from '../src/calls';
import { steadyEngineBrowser } from '../src/chromium';
import { countLiveHandles, flatness, type LeakReading, leakReader } from '../src/leaks';
import { imOnline, pushInApp, sandboxCall, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';

// A user who keeps the app open for hours opens and leaves page after page: what each page listened to,
// timed and held goes with it. Each journey repeats its round, forcing a full collection before it reads
// the renderer's counts (DOM nodes, listeners on window, document, the visual viewport and everything
// else) and the page's own (intervals, observed elements, object URLs, media still playing), and checks
// that forty rounds later they are where they were. A page that kept one element or one listener a round
// would end hundreds up; one that kept a call's peer connection and audio would too.

test.use(steadyEngineBrowser());

/** Rounds run before the first reading: first visits load their code and fill their caches. */
const WARM_UP = 3;
const ROUNDS = 40;
/**
 * The heap a round may add, read without the inspector's console copies (see `leakReader`) in a browser
 * whose engine compiles nothing more once warm (see `steadyEngineBrowser`). Measured on a loaded machine:
 * under 10 KB a round, swinging by some 40 KB either way with what the last collection let go.
 */
const HEAP_PER_ROUND = 250_000;

async function leave(page: Page, testId: string) {
  await page.goBack();
  await expect(page.getByTestId(testId)).toHaveCount(0);
}

async function onMoments(page: Page, request: Parameters<typeof signedInPage>[1]) {
  await countLiveHandles(page);
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await imOnline(request, '10001');
}

async function roundsStayFlat(page: Page, round: (i: number) => Promise<void>, rounds = ROUNDS) {
  const reader = await leakReader(page);
  for (let i = 0; i < WARM_UP; i++) await round(i);
  const before: LeakReading = await reader.read();
  for (let i = 0; i < rounds; i++) await round(WARM_UP + i);
  const after = await reader.read();
  expect(flatness(before, after, rounds, HEAP_PER_ROUND), JSON.stringify({ before, after })).toEqual([]);
}

test('forty clone calls, each answered and hung up, leave nothing of theirs behind', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await onMoments(page, request);
  await roundsStayFlat(page, async () => {
    await pushInApp(page, '/clone/talk?userId=10002');
    await callConnected(page);
    await page.getByRole('button', { name: '挂断' }).click();
    await expect(page.getByTestId('clone-talk-page')).toHaveCount(0);
  });
});

test('a chat, a post with its comments and a profile, each opened and left forty times', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await onMoments(page, request);
  await roundsStayFlat(page, async () => {
    await pushInApp(page, '/chat/private?targetId=10002&title=%E5%91%A8%E5%B2%A9');
    await expect(page.getByTestId('chat-text-bubble').first()).toBeVisible();
    await page.getByTestId('chat-input').fill('在吗');
    await leave(page, 'private-chat-page');

    await pushInApp(page, '/moments/detail?postId=post_three');
    await expect(page.getByTestId('comment-list').or(page.getByTestId('comment-list-empty'))).toBeVisible();
    await page.getByTestId('comment-field').fill('好看');
    await leave(page, 'moments-detail');

    await pushInApp(page, '/profile?userId=10002');
    await expect(page.getByTestId('profile-name')).toBeVisible();
    await leave(page, 'profile-page');
  });
});

test("a post's pictures opened in the gallery and closed forty times", async ({ page, request }) => {
  test.setTimeout(120_000);
  await onMoments(page, request);
  await pushInApp(page, '/moments/detail?postId=post_three');
  await expect(page.getByTestId('moments-detail')).toBeVisible();
  await roundsStayFlat(page, async () => {
    await page.getByRole('button', { name: '查看第1张图片' }).first().click();
    const gallery = page.getByTestId('image-gallery');
    await expect(gallery.getByTestId('preview-image').first()).toHaveAttribute('data-loaded', 'true');
    await page.goBack();
    await expect(gallery).toHaveCount(0);
  });
});

test('the home tabs switched fifty times and the IM link dropped and back twenty times', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await onMoments(page, request);
  // A first visit of each tab loads it.
  for (let i = 1; i <= 4; i++) await page.getByTestId(`home-tab-${i % 4}`).click();
  await roundsStayFlat(
    page,
    async (i) => {
      const tab = page.getByTestId(`home-tab-${i % 4}`);
      await tab.click();
      await expect(tab).toHaveAttribute('aria-selected', 'true');
    },
    50,
  );
  await roundsStayFlat(
    page,
    async () => {
      await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
      await expect
        .poll(
          async () =>
            (await sandboxCall<{ online: boolean }>(request, '/__sandbox/im/state?userId=10001')).online,
          { timeout: 15_000, intervals: [100] },
        )
        .toBe(true);
    },
    20,
  );
});
