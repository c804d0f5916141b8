import { centre, feedPost, openSpace } from '../src/feed';
import { screenshot } from '../src/screenshots';
import { signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';

// The system may end the app in the background and start it again on its last page (here: a reload on
// the page's address, its history entries kept). A page that its opener filled in (a picture's gallery,
// the report form) has nothing to show at such a start: the app comes back on the home tabs, never on a
// page that says what is missing. The same address typed in still says so. (The topic's confirmation
// comes back on the proposal it keeps: see topics.spec.ts.)

/** The app is up on the home tabs, with their bar, and no page says what it lacks. */
async function expectHomeTabs(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/moments$/);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('home-tab-bar')).toHaveAttribute('data-shown', 'true');
  await expect(page.getByTestId('route-error-page')).toHaveCount(0);
  await expect(page.getByText('预览打开失败')).toHaveCount(0);
}

test('a restart in a feed picture’s gallery comes back on the home tabs', async ({ page, request }) => {
  await signedInPage(page, request, '10001');
  await openSpace(page);
  const item = feedPost(page, 'post_three');
  await centre(item);
  await item.getByRole('button', { name: '查看第1张图片' }).click();
  await expect(page.getByTestId('image-gallery')).toBeVisible();
  await expect(page).toHaveURL(/\/preview\/image/);

  await page.reload();
  await expectHomeTabs(page);
  await screenshot(page, 'restart-gallery');
});

test('a restart on the report form comes back on the home tabs; the form’s address typed in says what it lacks', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await page.goto('/profile?userId=10002');
  const profile = page.getByTestId('profile-page');
  await expect(profile).toBeVisible();
  await profile.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '举报' }).click();
  await expect(page.getByTestId('report-page')).toBeVisible();

  await page.reload();
  await expectHomeTabs(page);
  // Back from the home tabs is the phone's home press: the app is left, not the form shown again.
  await screenshot(page, 'restart-report');

  await page.goto('/social/report-content');
  await expect(page.getByTestId('route-error-page')).toContainText('举报内容不能为空');
});

test('a restart on a topic’s edit form comes back on the home tabs; the topic is as it was', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10002', '周岩');
  await page.goto('/topic/detail?topicId=topic-10002-city');
  await expect(page.getByTestId('topic-detail-page')).toBeVisible();
  await page.getByRole('button', { name: '编辑话题' }).click();
  await expect(page.getByTestId('topic-edit-page')).toBeVisible();

  await page.reload();
  await expectHomeTabs(page);
  await page.goto('/topic/detail?topicId=topic-10002-city');
  await expect(page.getByTestId('topic-detail-page')).toContainText('聊聊你最爱的城市');
});

test('a restart on the memory talk sheet brings it back over the memory library it belongs to, not over an empty screen, and its close shows that', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await page.goto('/memory?tab=library');
  await expect(page.getByTestId('memory-library-page')).toBeVisible();
  await page.getByTestId('memory-add-button').click();
  const sheet = page.getByTestId('memory-talk-sheet');
  await expect(sheet).toBeVisible();

  await page.reload();
  await expect(page).toHaveURL(/\/memory\/talk$/);
  await expect(sheet).toBeVisible();
  // A sheet over the memory tab's library (the talk a restart brings back has no moments reference: it is
  // the one of the library's add button), not over an empty screen or another tab.
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('memory-home-page')).toHaveAttribute('data-tab', 'library');
  await expect(page.getByTestId('memory-talk-page')).toHaveCount(1);
  await screenshot(page, 'restart-memory-talk');
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page).toHaveURL(/\/memory\?tab=library$/);
  await expect(page.getByTestId('memory-library-page')).toBeVisible();
  await expect(page.getByTestId('home-tab-2')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('memory-talk-page')).toHaveCount(0);
  // Back from there goes as from the memory tab opened by its address: to the first tab.
  await page.goBack();
  await expectHomeTabs(page);
});

/**
 * From each start of the document on: every page whose view (by its test id) is put into the page, once per
 * copy, and every page of the stack that slides in.
 */
async function recordPagesDrawn(page: Page, testId: string): Promise<void> {
  await page.addInitScript((id) => {
    const seen = { drawn: 0, slides: 0 };
    (window as unknown as { pagesDrawn: typeof seen }).pagesDrawn = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement)
            seen.drawn +=
              (node.dataset.testid === id ? 1 : 0) + node.querySelectorAll(`[data-testid="${id}"]`).length;
    }).observe(document, { childList: true, subtree: true });
    document.addEventListener(
      'animationstart',
      (event) => {
        if (event.animationName === 'qr-page-in') seen.slides++;
      },
      true,
    );
  }, testId);
}

const pagesDrawn = (page: Page) =>
  page.evaluate(() => (window as unknown as { pagesDrawn: { drawn: number; slides: number } }).pagesDrawn);

test('a restart on the mine tab’s settings comes back on them over the mine tab, which back then shows', async ({
  page,
  request,
}) => {
  // Pages slide in as on a phone: the settings the app comes back on are drawn once, and stand still.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await signedInPage(page, request, '10001');
  await page.goto('/mine');
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await page.getByTestId('own-profile-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();

  await recordPagesDrawn(page, 'settings-page');
  await page.reload();
  await expect(page).toHaveURL(/\/mine\/settings$/);
  await expect(page.getByTestId('settings-page')).toBeVisible();
  // The mine tab has come beneath it.
  await expect(page.getByTestId('mine-page')).toBeAttached();
  await expect(page.getByTestId('settings-page')).toHaveCount(1);
  expect(await pagesDrawn(page)).toEqual({ drawn: 1, slides: 0 });
  await screenshot(page, 'restart-settings');
  await page.goBack();
  await expect(page).toHaveURL(/\/mine$/);
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await expect(page.getByTestId('home-tab-bar')).toHaveAttribute('data-shown', 'true');
  await expect(page.getByTestId('settings-page')).toHaveCount(0);
  await screenshot(page, 'restart-settings-back');
});
