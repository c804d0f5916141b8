import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { seedSignIn } from '../src/session';
import { expect, test } from '../src/test';

test('a user on the initial tier copies an unused code and sees who registered', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await pointAtTestSandbox(page);
  await seedSignIn(page, request, '10002', '周岩');

  await page.goto('/mine/invite-code');
  const invite = page.getByTestId('invite-code-page');
  await expect(invite.getByRole('heading', { name: '邀请码', exact: true })).toBeVisible();
  const card = page.getByTestId('invite-initial-card');
  await expect(card).toContainText('2/5 已使用');
  await expect(card).toContainText('再邀请3人注册，解锁10次超级邀请码');
  await expect(page.getByTestId('invite-node-0')).toHaveAttribute('data-state', 'current');
  const rows = card.getByTestId('invite-code-row');
  await expect(rows).toHaveCount(5);
  // The lookups bring the names of the two users who registered.
  await expect(rows.nth(0)).toContainText('已注册');
  await expect(rows.nth(0)).not.toContainText('用户');
  await expect(invite).toContainText('解锁条件：对方使用邀请码并注册进入App');
  await screenshot(page, 'invite-initial');

  const code = (await rows.nth(1).locator('.qi-code').textContent()) ?? '';
  expect(code).toMatch(/^[A-Z0-9]{6}$/);
  await rows.nth(1).getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('邀请码已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await screenshot(page, 'invite-copied');
});

test('registered users whose lookups fail show the names their records carry, with no error of the network', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await pointAtTestSandbox(page);
  await seedSignIn(page, request, '10002', '周岩');
  // Every toast the page shows, in order (each stays up for two seconds).
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    let shown = new Set<Element>();
    setInterval(() => {
      const now = new Set(document.querySelectorAll('[data-testid="zu-toast"]'));
      for (const toast of now) if (!shown.has(toast)) seen.push(toast.textContent ?? '');
      shown = now;
    }, 50);
  });
  // Every lookup of a registered user goes unanswered; the invite records themselves come.
  await page.route(/\/api\/v1\/user\/profile\?userId=3\d+/, (route) => route.abort('connectionfailed'));
  await page.goto('/mine/invite-code');
  const rows = page.getByTestId('invite-initial-card').getByTestId('invite-code-row');
  await expect(rows).toHaveCount(5);
  await expect(rows.locator('.qi-placeholder')).toHaveCount(0);
  const registered = rows.filter({ hasText: '已注册' });
  await expect(registered).toHaveCount(2);
  for (const i of [0, 1]) await expect(registered.nth(i)).not.toContainText('用户');
  await screenshot(page, 'invite-lookups-failed');
  // A toast shown after the lookups ended: whatever they showed came before it.
  await rows.filter({ hasText: '未使用' }).first().getByRole('button', { name: '复制' }).click();
  const toasts = () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
  await expect.poll(toasts).toContain('邀请码已复制');
  expect(await toasts()).toEqual(['邀请码已复制']);
});

test('a user high on the ladder copies the super code, pages in its users and opens the records', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await pointAtTestSandbox(page);
  await seedSignIn(page, request, '10001');

  await page.goto('/mine/invite-code');
  for (const [j, state] of ['done', 'done', 'done', 'current', 'todo'].entries()) {
    await expect(page.getByTestId(`invite-node-${j}`)).toHaveAttribute('data-state', state);
  }
  const card = page.getByTestId('invite-super-card');
  await expect(card).toContainText('超级邀请码 · 50次可用');
  await expect(card).toContainText('23/50');
  await expect(card).toContainText('再邀请27人注册，解锁100次超级邀请码');
  await expect(page.getByTestId('invite-code-page')).toContainText(
    '超级邀请码：被邀请者仅默认关注你，好友之间不互相关注',
  );
  await screenshot(page, 'invite-super');

  const code = (await page.getByTestId('invite-super-code').textContent()) ?? '';
  await card.getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('邀请码已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  // Ten users came with the list; two further pages bring the other thirteen.
  const recent = page.getByTestId('invite-recent-users').getByTestId('invite-user-row');
  await expect(recent).toHaveCount(10);
  const more = card.getByTestId('invite-load-more');
  await expect(more).toHaveText('查看更多（共23人）▾');
  await more.click();
  await expect(recent).toHaveCount(20);
  await more.click();
  await expect(recent).toHaveCount(23);
  await expect(more).toHaveCount(0);

  // The records: the used-up tiers, highest first; the super20 tier pages in as well.
  const records = page.getByTestId('invite-usage-records');
  await expect(records.locator('.qi-tier-label')).toHaveText([
    '超级邀请码 · 20次',
    '超级邀请码 · 10次',
    '初始邀请码 · 5个',
  ]);
  await page.getByTestId('invite-completed-2').click();
  const tier2 = page.getByTestId('invite-completed-users-2');
  await expect(tier2.getByTestId('invite-user-row')).toHaveCount(10);
  await tier2.getByTestId('invite-load-more').click();
  await expect(tier2.getByTestId('invite-user-row')).toHaveCount(20);
  await expect(tier2.getByTestId('invite-load-more')).toHaveCount(0);
  await page.getByTestId('invite-completed-0').click();
  const initial = page.getByTestId('invite-completed-users-0');
  // Four of the five codes have a record; the deleted account shows as "用户". Rows look their user up
  // once they are on screen.
  await expect(initial.getByTestId('invite-user-row')).toHaveCount(4);
  await initial.scrollIntoViewIfNeeded();
  await expect(initial).toContainText('用户');
  await expect(initial.locator('[data-loading="true"]')).toHaveCount(0);
  await screenshot(page, 'invite-records');

  // Pulled down from the top, the page loads again: the records start from their first page and stay
  // open, while the super card keeps the users it loaded, since the server's data is the same.
  const list = page.getByTestId('invite-refresh-list');
  await list.evaluate((el) => el.scrollTo(0, 0));
  const box = await list.boundingBox();
  if (!box) throw new Error('the list has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 8 });
  await page.mouse.up();
  await expect(tier2.getByTestId('invite-user-row')).toHaveCount(10);
  await expect(tier2.getByTestId('invite-load-more')).toBeVisible();
  await expect(recent).toHaveCount(23);

  // A row opens the profile of the user who registered.
  await initial.getByTestId('invite-user-row').first().click();
  await expect(page).toHaveURL(/\/profile\?userId=30000$/);
});
