import { centre, feedPost, openSpace } from '../src/feed';
import { sandboxCall, signedInPage } from '../src/session';
import { expect, type Locator, type Page, test } from '../src/test';

// Controls drawn smaller than a finger still take a tap that lands just beside them: the notification and
// follow-list tabs, the memory page's labels, a memory log line's "展开", the own tab's "编辑资料", the
// menu's three dots, the title bar's "保存", the header icons of the messages and moments tabs, a post's
// three dots, the search box's clear cross, the chat settings' switches and the chat's clone switch.
// Controls packed closer than a finger (the likers wall, the chat title's name over its switch) share the
// space between them, each the half nearest it.

/**
 * A finger's tap `dy` below what the control draws (its label, or its pill; above it when negative), at
 * its middle.
 */
async function tapBeside(page: Page, control: Locator, dy: number) {
  await expect(control).toBeVisible();
  const box = await control.evaluate((el) => {
    // A label's words where the control is only words; the drawn box where it has a background of its own.
    const drawn = getComputedStyle(el).backgroundColor !== 'rgba(0, 0, 0, 0)';
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = drawn ? el.getBoundingClientRect() : range.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  const y = dy >= 0 ? box.y + box.height + dy : box.y + dy;
  await page.touchscreen.tap(box.x + box.width / 2, y);
}

test.beforeEach(async ({ page, request }) => {
  await signedInPage(page, request, '10001', '林晓');
});

test('a tap just under a tab label of the notifications and the follow list selects that tab', async ({
  page,
}) => {
  await page.goto('/moments/notifications');
  const likes = page.getByRole('tab', { name: '点赞' });
  await expect(likes).toHaveAttribute('aria-selected', 'false');
  await tapBeside(page, likes, 8);
  await expect(likes).toHaveAttribute('aria-selected', 'true');

  await page.goto('/mine/follow-user-list');
  const fans = page.getByRole('tab', { name: '粉丝' });
  await expect(fans).toHaveAttribute('aria-selected', 'false');
  await tapBeside(page, fans, 8);
  await expect(fans).toHaveAttribute('aria-selected', 'true');
});

test('the memory page takes taps beside its labels, its log lines beside "展开"', async ({ page }) => {
  await page.goto('/memory?tab=chat');
  const library = page.getByTestId('memory-tab-记忆库');
  await tapBeside(page, library, 7);
  await expect(library).toHaveAttribute('aria-pressed', 'true');

  await page.goto('/memory/log');
  const unfold = page.getByRole('button', { name: '展开' }).first();
  await expect(unfold).toBeVisible();
  const before = await page.getByRole('button', { name: '展开' }).count();
  await tapBeside(page, unfold, 9);
  await expect(page.getByRole('button', { name: '收起' })).toHaveCount(1);
  await expect(page.getByRole('button', { name: '展开' })).toHaveCount(before - 1);
});

test('a tap just above "编辑资料" on the own tab opens the profile editor', async ({ page }) => {
  await page.goto('/mine');
  await tapBeside(page, page.getByTestId('own-profile-edit'), -4);
  await expect(page.getByTestId('edit-profile-page')).toBeVisible();
});

test('a tap just beside the three dots of a profile opens its menu', async ({ page }) => {
  await page.goto('/profile?userId=10002');
  const more = page.getByTestId('zu-more');
  await expect(more).toBeVisible();
  const dots = await more.locator('svg').boundingBox();
  if (!dots) throw new Error('the dots are not drawn');
  await page.touchscreen.tap(dots.x - 5, dots.y + dots.height / 2);
  const sheet = page.getByTestId('profile-more-actions');
  await expect(sheet).toBeVisible();
  await page.goto('/profile?userId=10002');
  await expect(more).toBeVisible();
  await page.touchscreen.tap(dots.x + dots.width / 2, dots.y + dots.height + 5);
  await expect(sheet).toBeVisible();
});

test('a tap just under the title bar\'s "保存" saves the name', async ({ page }) => {
  await page.goto('/mine/edit-profile');
  await page.getByTestId('edit-row-nickname').click();
  // On a first start the editor may open before the own record came: the name is typed over once it is in.
  const field = page.getByTestId('edit-text-field');
  await expect(field).toHaveValue('林晓');
  await field.fill('晓晓');
  await tapBeside(page, page.getByTestId('zu-topbar-save'), 5);
  await expect(page.getByTestId('edit-profile-page')).toBeVisible();
  await expect(page.getByTestId('edit-row-nickname')).toContainText('晓晓');
});

/** A finger's tap `dy` below the control's drawn box (above it when negative), at its middle. */
async function tapOff(page: Page, control: Locator, dy: number) {
  await expect(control).toBeVisible();
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not drawn');
  await page.touchscreen.tap(box.x + box.width / 2, dy >= 0 ? box.y + box.height + dy : box.y + dy);
}

test("taps just under the small header icons and a post's three dots reach them", async ({ page }) => {
  const cases: [string, (p: Page) => Locator, number, (p: Page) => Locator][] = [
    [
      '/conversations',
      (p) => p.getByRole('button', { name: '搜索' }),
      6,
      (p) => p.getByTestId('user-search-field'),
    ],
    [
      '/moments',
      (p) => p.getByRole('button', { name: '互动消息' }),
      6,
      (p) => p.getByRole('tab', { name: '点赞' }),
    ],
    ['/moments', (p) => p.locator('.qmf-post__more').first(), 8, (p) => p.getByTestId('share-sheet')],
  ];
  for (const [address, control, dy, opened] of cases) {
    await page.goto(address);
    await tapOff(page, control(page), dy);
    await expect(opened(page)).toBeVisible();
  }
});

test('the search box clears from a tap beside its cross', async ({ page }) => {
  await page.goto('/search');
  const field = page.getByTestId('user-search-field');
  await field.fill('周岩');
  const clear = page.getByRole('button', { name: '清除' });
  const box = await clear.boundingBox();
  if (!box) throw new Error('the cross is not drawn');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height + 7);
  await expect(field).toHaveValue('');
});

test("the chat settings' switch turns from a tap just under it", async ({ page }) => {
  await page.goto('/chat/private/middle?targetId=10002');
  const pin = page.getByRole('switch', { name: '置顶聊天' });
  await expect(pin).toHaveAttribute('aria-checked', 'false');
  await tapOff(page, pin, 6);
  await expect(pin).toHaveAttribute('aria-checked', 'true');
});

test("the chat's clone switch turns from a tap just under it", async ({ page }) => {
  await page.goto(`/chat/private?targetId=10002&title=${encodeURIComponent('周岩')}`);
  const toggle = page.getByTestId('chat-clone-toggle');
  await expect(toggle).toHaveText('找分身');
  await tapOff(page, toggle, 6);
  await expect(toggle).toHaveText('找本人');
});

/** Where a tap lands on the control: the box of the points around it that the browser hit-tests to it. */
interface Reach {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The reach of a control: the width and height of the points around it where a tap lands on it (itself
 * or what it draws inside it), as the browser hit-tests them.
 */
async function reachOf(control: Locator): Promise<Reach> {
  await expect(control).toBeVisible();
  // A control still flying or fading in (the memory library's cards) is sampled once it stands still.
  await expect
    .poll(() =>
      control.evaluate(
        (el) =>
          new Promise<boolean>((done) => {
            const a = el.getBoundingClientRect();
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const b = el.getBoundingClientRect();
                done(a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height);
              }),
            );
          }),
      ),
    )
    .toBe(true);
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    let [minX, maxX, minY, maxY] = [Number.POSITIVE_INFINITY, -1, Number.POSITIVE_INFINITY, -1];
    for (let y = Math.max(0, Math.floor(r.top) - 30); y <= Math.min(innerHeight - 1, r.bottom + 30); y++)
      for (let x = Math.max(0, Math.floor(r.left) - 30); x <= Math.min(innerWidth - 1, r.right + 30); x++) {
        const hit = document.elementFromPoint(x, y);
        if (!hit || !el.contains(hit)) continue;
        [minX, maxX, minY, maxY] = [
          Math.min(minX, x),
          Math.max(maxX, x),
          Math.min(minY, y),
          Math.max(maxY, y),
        ];
      }
    return { left: minX, top: minY, width: maxX - minX + 1, height: maxY - minY + 1 };
  });
}

test('the small controls of the main pages take a finger of 44 by 44', async ({ page }) => {
  const chat = `/chat/private?targetId=10002&title=${encodeURIComponent('周岩')}`;
  const pages: [string, ((p: Page) => Promise<void>) | null, [string, (p: Page) => Locator][]][] = [
    [
      '/moments',
      null,
      [
        ['avatar', (p) => p.locator('.qmf-post__avatar').first()],
        ['name', (p) => p.locator('.qmf-post__name').first()],
        ['three dots', (p) => p.locator('.qmf-post__more').first()],
        ['share', (p) => p.locator('.qmf-ops').first().getByRole('button', { name: /分享/ })],
        ['inner thought', (p) => p.getByTestId('inner-os-trigger').first()],
        ['展开评论', (p) => p.locator('.qm-preview__link').first()],
        ['comment entry', (p) => p.getByTestId('comment-entry-box').first()],
        ['approve cover', (p) => p.getByTestId('feed-comment-line').getByTestId('comment-approve').first()],
        ['first liker', (p) => p.locator('.qmf-wall__cell').first()],
      ],
    ],
    [
      '/moments',
      async (p) => {
        await openSpace(p);
        await centre(feedPost(p, 'post_wide'));
      },
      // Right under the likers wall, with no comment line between them.
      [
        [
          '展开评论 under the likers',
          (p) => feedPost(p, 'post_wide').locator('.qmf-likers + .qm-preview__link'),
        ],
      ],
    ],
    [
      '/moments/detail?postId=post_fresh',
      null,
      [
        ['approve cover', (p) => p.getByTestId('comment-approve').first()],
        ['comment avatar', (p) => p.getByTestId('comment-item').nth(1).locator('.qm-comment__avatar')],
      ],
    ],
    [
      '/moments/detail?postId=post_wide',
      null,
      [
        ['reply approve cover', (p) => p.getByTestId('comment-reply').getByTestId('comment-approve').first()],
        ['comment avatar', (p) => p.getByTestId('comment-item').first().locator('.qm-comment__avatar')],
      ],
    ],
    [
      '/moments/detail?postId=post_three',
      async (p) => {
        const made = await sandboxCall<{ commentID: string }>(p.request, '/__sandbox/moments/comments', {
          postId: 'post_three',
          authorId: '10002',
          content: '周岩的评论',
        });
        await sandboxCall(p.request, '/__sandbox/moments/comments', {
          postId: 'post_three',
          authorId: '10002',
          content: '周岩的回复',
          replyTo: made.commentID,
        });
        await p.reload();
      },
      [['reply avatar', (p) => p.getByTestId('comment-reply').first().locator('.qm-comment__avatar')]],
    ],
    [
      '/moments',
      async (p) => {
        await openSpace(p);
        const post = feedPost(p, 'post_wide');
        await centre(post);
        await post.getByTestId('comment-entry-box').click();
        await expect(p.getByTestId('comment-sheet')).toBeVisible();
        // The box opens the sheet ready to write: a tap on the list puts the keyboard away first.
        await p.mouse.click(207, 600);
        await expect(p.getByTestId('keyboard_dismiss_overlay')).toHaveCount(0);
      },
      [
        [
          'sheet reply approve cover',
          (p) =>
            p
              .getByTestId('comment-sheet')
              .getByTestId('comment-reply')
              .getByTestId('comment-approve')
              .first(),
        ],
      ],
    ],
    [
      '/moments',
      async (p) => {
        await p.getByTestId('comment-entry-box').first().click();
        await expect(p.getByTestId('comment-sheet')).toBeVisible();
      },
      [
        ['comment sheet close', (p) => p.locator('.qm-sheet__close').getByTestId('zu-close')],
        ['emoji key', (p) => p.locator('.qm-input__tool').first()],
        ['@ key', (p) => p.getByTestId('comment-at')],
      ],
    ],
    [
      chat,
      null,
      [
        ['emoji toggle', (p) => p.getByTestId('chat-emoji-toggle')],
        ['hold to talk', (p) => p.getByTestId('chat-hold-to-talk')],
        ['peer avatar', (p) => p.getByTestId('chat-peer-avatar').first()],
      ],
    ],
    [
      '/chat/private/middle?targetId=10002',
      null,
      [['follow', (p) => p.getByTestId('private_chat_middle_follow_button')]],
    ],
    ['/profile?userId=10002', null, [['follows', (p) => p.getByTestId('profile-stat-关注')]]],
    [
      '/memory?tab=chat',
      null,
      [
        ['self chat more', (p) => p.getByTestId('self-chat-more')],
        ['clone call', (p) => p.getByTestId('self-chat-clone-avatar')],
      ],
    ],
    [
      '/memory',
      async (p) => void (await p.getByTestId('memory-tab-记忆库').click()),
      [['library tag', (p) => p.locator('.qml-tag').first()]],
    ],
    ['/memory/log', null, [['展开', (p) => p.getByRole('button', { name: '展开' }).first()]]],
  ];
  for (const [address, open, controls] of pages) {
    await page.goto(address);
    await open?.(page);
    for (const [name, control] of controls) {
      const reach = await reachOf(control(page));
      expect(reach.width, `${address} ${name}`).toBeGreaterThanOrEqual(44);
      expect(reach.height, `${address} ${name}`).toBeGreaterThanOrEqual(44);
    }
  }
});

test("a comment's avatar keeps its 44 by 44 while the long-press bubble stands over the comment above it", async ({
  page,
}) => {
  await page.goto('/moments/detail?postId=post_fresh');
  await expect(page.getByTestId('comment-item').nth(1).locator('.qm-comment__avatar')).toBeVisible();
  await expect(page.locator('.qm-comment-guide')).toBeVisible();
  const reach = await reachOf(page.getByTestId('comment-item').nth(1).locator('.qm-comment__avatar'));
  // Still there as it was measured: the bubble stays 3 s.
  await expect(page.locator('.qm-comment-guide')).toBeVisible();
  expect(reach.width).toBeGreaterThanOrEqual(44);
  expect(reach.height).toBeGreaterThanOrEqual(44);
});

test("the likers wall's avatars share the gaps between them and reach out to 44 at the wall's edges", async ({
  page,
}) => {
  await page.goto('/moments');
  const wall = page
    .locator('.qmf-wall')
    .filter({ has: page.locator('.qmf-wall__cell').nth(1) })
    .first();
  const cells = wall.locator('.qmf-wall__cell');
  await expect(cells.nth(1)).toBeVisible();
  // The feed settles as its posts come in: measured again until the wall holds still in sight.
  await expect(async () => {
    await cells.nth(1).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const [first, second] = [await reachOf(cells.nth(0)), await reachOf(cells.nth(1))];
    const [a, b] = [await cells.nth(0).boundingBox(), await cells.nth(1).boundingBox()];
    if (!a || !b) throw new Error('the wall is not drawn');
    const pitch = Math.round(b.x - a.x);
    // Side by side, 36 apart: each avatar takes the half of the gap nearest it, none is dead.
    expect(second.left).toBe(first.left + first.width);
    expect(second.width).toBeGreaterThanOrEqual(pitch - 1);
    // The first one reaches out over the wall's edge; a single row reaches above it, up to the post's
    // buttons, and leaves the space under it to "展开评论".
    expect(first.width).toBeGreaterThanOrEqual(44);
    for (const reach of [first, second]) expect(reach.height).toBeGreaterThanOrEqual(44);
  }).toPass({ timeout: 20_000 });
});

test("the chat title's name and its clone switch share the bar's height, each the half nearest it", async ({
  page,
}) => {
  await page.goto(`/chat/private?targetId=10002&title=${encodeURIComponent('周岩')}`);
  await expect(page.getByTestId('chat-clone-toggle')).toBeVisible();
  const bar = await page.getByTestId('chat-title-bar').boundingBox();
  if (!bar) throw new Error('the title bar is not drawn');
  const name = await reachOf(page.locator('.qc-title__name-row'));
  const toggle = await reachOf(page.getByTestId('chat-clone-toggle'));
  // Stacked in a bar of 64 the two cannot both be 44 high: between them they take all of it.
  expect(Math.round(name.top)).toBe(Math.round(bar.y));
  expect(toggle.top).toBe(name.top + name.height);
  expect(toggle.top + toggle.height).toBeGreaterThanOrEqual(Math.round(bar.y + bar.height) - 1);
  expect(Math.abs(name.height - toggle.height)).toBeLessThanOrEqual(4);
  for (const reach of [name, toggle]) expect(reach.width).toBeGreaterThanOrEqual(44);
  // A tap at the top of the bar over the name turns the switch, as a tap on the name does.
  const switchOf = page.getByTestId('chat-clone-toggle');
  await expect(switchOf).toHaveText('找分身');
  await page.touchscreen.tap(name.left + name.width / 2, bar.y + 2);
  await expect(switchOf).toHaveText('找本人');
});
