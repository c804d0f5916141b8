import { openChat } from '../src/chat';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { imOnline, sandboxCall } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { expectNothingWithin } from '../src/waits';

// Reading back through a long chat: the newest message sits at the bottom, older pages come in above while
// the user scrolls up, and neither they nor a message arriving meanwhile move what the user is reading.

const TOTAL = 120;
const words = (n: number) => `爬山计划第 ${n} 条`;
const bubble = (page: Page, n: number) =>
  page.getByTestId('chat-text-bubble').filter({ hasText: new RegExp(`${words(n)}$`) });
const count = async (page: Page) =>
  Number(await page.getByTestId('chat-message-list').getAttribute('data-count'));

/**
 * Whether no older page is on its way: none loading now, nor after two more frames (a load that ended
 * moves the rows, and the scroll that follows may ask for the next page at once), and no row came meanwhile.
 */
const idle = (page: Page) =>
  page.evaluate(async () => {
    const list = document.querySelector('[data-testid="chat-message-list"]') as HTMLElement;
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const state = () => `${list.dataset.loadingOlder}:${list.dataset.count}`;
    await frames();
    const before = state();
    await frames();
    return before === state() && list.dataset.loadingOlder === 'false';
  });

/** Puts the list's view `fromTop` px under the top of what it holds. */
const scrollToFromTop = (page: Page, fromTop: number) =>
  page.evaluate((fromTop) => {
    const list = document.querySelector('.qc-list__scroller') as HTMLElement;
    list.scrollTop = -(list.scrollHeight - list.clientHeight - fromTop);
  }, fromTop);

/**
 * Scrolls the list up by `by` px and answers, in the same turn (before any scroll event could ask for an
 * older page), the words and the place of the bubble in the middle of the view.
 */
const scrollUpAndRead = (page: Page, by: number) =>
  page.evaluate((by) => {
    const list = document.querySelector('.qc-list__scroller') as HTMLElement;
    list.scrollTop -= by;
    const box = list.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const el = hit?.closest('.qc-list-row')?.querySelector('[data-testid="chat-text-bubble"]');
    return el ? { text: el.textContent ?? '', top: el.getBoundingClientRect().top } : null;
  }, by);

/** Where the bubble with these words is on screen, as the next frame paints it. */
const topOf = (page: Page, text: string) =>
  page.evaluate(async (text) => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const el = [...document.querySelectorAll('[data-testid="chat-text-bubble"]')].find(
      (b) => b.textContent === text,
    );
    return el ? el.getBoundingClientRect().top : null;
  }, text);

test('a short chat asks for older messages once, and its spinner goes with the answer', async ({
  browser,
  request,
}) => {
  for (let n = 1; n <= 2; n++)
    await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text: words(n) });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // How long the spinner over the oldest message stays, each time it shows, from the chat's first moment.
  await a.page.addInitScript(() => {
    const shown: number[] = [];
    (window as unknown as { olderSpinner: number[] }).olderSpinner = shown;
    let since = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        const on = (change.target as HTMLElement).dataset.loadingOlder === 'true';
        if (on && since === 0) since = performance.now();
        if (!on && since > 0) {
          shown.push(performance.now() - since);
          since = 0;
        }
      }
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-loading-older'] });
  });
  await openChat(a.page, '10002', '周岩');
  await expect(bubble(a.page, 1)).toBeVisible();
  await expect(bubble(a.page, 2)).toBeInViewport();

  // Its rows do not fill the view: after its first moment the list asks by itself, and the history's
  // answer (nothing older) takes the spinner away with it.
  const list = a.page.getByTestId('chat-message-list');
  await expect(list).toHaveAttribute('data-older-ready', 'true');
  const spins = () => a.page.evaluate(() => (window as unknown as { olderSpinner: number[] }).olderSpinner);
  await expect.poll(async () => (await spins()).length).toBe(1);
  await expect(list).toHaveAttribute('data-loading-older', 'false');
  await expect(list.locator('.qc-list__header')).toBeEmpty();
  // Two round trips to the IM cloud; it lingered for seconds while the sandbox drew the sticker set.
  expect((await spins())[0]).toBeLessThan(1000);
  // Nothing older: the list asks no more, though it still does not fill its view.
  await expectNothingWithin(a.page, 400, async () => expect((await spins()).length).toBe(1));
  await screenshot(a.page, 'chat-history-short');
});

test('a long chat opens at its newest message and scrolls back through older pages without a jump', async ({
  browser,
  request,
}) => {
  for (let n = 1; n <= TOTAL; n++)
    await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text: words(n) });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');

  // The newest message at the bottom of the list, right over the input bar.
  await expect(bubble(a.page, TOTAL)).toBeInViewport();
  const listBox = await a.page.getByTestId('chat-message-list').boundingBox();
  const newest = await bubble(a.page, TOTAL).boundingBox();
  expect(listBox && newest && listBox.y + listBox.height - (newest.y + newest.height)).toBeLessThan(60);
  await screenshot(a.page, 'chat-history-newest');

  // Up towards the oldest message held (rows there drawn, still too far for a page), then into the
  // distance where an older page is asked for (800 px of measured rows from the oldest end): it comes in
  // above, and the message in view stays exactly where it was.
  // A second page first (scrolled to the top until it comes), and what is on its way settles. A scroll
  // before the list may ask is let go, and setting the same place again fires no scroll: wait until it may.
  await expect(a.page.getByTestId('chat-message-list')).toHaveAttribute('data-older-ready', 'true');
  await expect
    .poll(async () => {
      await scrollToFromTop(a.page, 0);
      return count(a.page);
    })
    .toBeGreaterThanOrEqual(40);
  await expect.poll(() => idle(a.page)).toBe(true);
  const loaded = await count(a.page);
  // Too far from the oldest end: the scroll is handled within its frame and asks for nothing.
  await scrollToFromTop(a.page, 1300);
  expect(await idle(a.page)).toBe(true);
  expect(await count(a.page)).toBe(loaded);
  // 700 px from the top as the scroller reckons it, where rows not drawn yet are estimates: the oldest
  // row, with its time label, is taller than that, so the view's real distance lies a little further.
  const reading = await scrollUpAndRead(a.page, 600);
  expect(reading).not.toBeNull();
  const { text, top } = reading as { text: string; top: number };
  await expect.poll(() => count(a.page)).toBeGreaterThan(loaded);
  expect(await topOf(a.page, text)).toBeCloseTo(top, 0);

  // A message arriving while the user reads further up does not move the view either.
  const shown = await count(a.page);
  const still = (await topOf(a.page, text)) as number;
  await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text: words(TOTAL + 1) });
  await expect.poll(() => count(a.page)).toBe(shown + 1);
  expect(await topOf(a.page, text)).toBeCloseTo(still, 0);

  // All the way back to the first message, a page at a time.
  await expect
    .poll(async () => {
      await scrollToFromTop(a.page, 0);
      return bubble(a.page, 1).count();
    })
    .toBe(1);
  await expect
    .poll(async () => {
      await scrollToFromTop(a.page, 0);
      return (await topOf(a.page, words(1))) ?? -1;
    })
    .toBeGreaterThan(0);
  await expect(bubble(a.page, 1)).toBeInViewport();
  expect(await count(a.page)).toBeGreaterThanOrEqual(TOTAL + 1);
  await screenshot(a.page, 'chat-history-oldest');
});

/**
 * What the view shows once the page has drawn the next two frames: the number of the message at its top,
 * the largest stretch of it (px) that no row covers, the room at its top edge counted in, the numbers
 * of every numbered row in the page, top to bottom, and whether the bubble of the first message is in it.
 */
const inView = (page: Page) =>
  page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const view = (document.querySelector('.qc-list__scroller') as HTMLElement).getBoundingClientRect();
    // The header over the oldest row (its spinner while an older page comes) counts as covered.
    const rows = [...document.querySelectorAll('.qc-list-row, .qc-list__header')]
      .map((row) => ({ row, box: row.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
      .sort((a, b) => a.box.top - b.box.top);
    let gap = rows.length ? Math.max(0, rows[0].box.top - view.top) : view.height;
    for (let i = 1; i < rows.length; i++) gap = Math.max(gap, rows[i].box.top - rows[i - 1].box.bottom);
    const numbers = rows.map(
      ({ row }) =>
        /第 (\d+) 条/.exec(row.querySelector('[data-testid="chat-text-bubble"]')?.textContent ?? '')?.[1],
    );
    // The chat's opening messages, older than the history, carry no number.
    const page = [...document.querySelectorAll('.qc-list-row [data-testid="chat-text-bubble"]')]
      .map((b) => Number(/第 (\d+) 条/.exec(b.textContent ?? '')?.[1]))
      .filter(Number.isFinite);
    const first = [...document.querySelectorAll('[data-testid="chat-text-bubble"]')]
      .find((b) => /第 1 条$/.test(b.textContent ?? ''))
      ?.getBoundingClientRect();
    const firstShown = first !== undefined && first.bottom > view.top && first.top < view.bottom;
    return { top: Number(numbers.find((n) => n !== undefined) ?? Number.NaN), gap, page, firstShown };
  });

test('read back with the wheel, every notch shows rows without room between them, older pages coming in above', async ({
  browser,
  request,
}) => {
  for (let n = 1; n <= TOTAL; n++)
    await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text: words(n) });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  await expect(bubble(a.page, TOTAL)).toBeInViewport();
  await expect(a.page.getByTestId('chat-message-list')).toHaveAttribute('data-older-ready', 'true');
  const box = await a.page.locator('.qc-list__scroller').boundingBox();
  if (!box) throw new Error('no message list');
  await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  // Notch after notch up the history: the rows keep up with the wheel (the view never shows the room
  // where rows go), the messages only get older, and the rows in the page run one message after the other,
  // each once, as older pages come in above them. The first message's row may come into view by the room
  // under its bubble, so the wheel goes on until the bubble itself shows.
  let last = TOTAL;
  let firstShown = false;
  for (let i = 0; i < 300 && !firstShown; i++) {
    await a.page.mouse.wheel(0, -200);
    const seen = await inView(a.page);
    expect(seen.gap).toBeLessThan(40);
    expect(seen.top).toBeLessThanOrEqual(last);
    const first = seen.page[0];
    expect(seen.page).toEqual(seen.page.map((_, k) => first + k));
    last = seen.top;
    firstShown = seen.firstShown;
    if (i === 10) await screenshot(a.page, 'chat-history-wheel');
  }
  expect(last).toBe(1);
  await expect(bubble(a.page, 1)).toBeInViewport();
});

test('at the bottom, a new message shows at once under the others', async ({ browser, request }) => {
  for (let n = 1; n <= 30; n++)
    await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text: words(n) });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // The newest message slides in as its user sees it, not at once as with reduced motion.
  await a.page.emulateMedia({ reducedMotion: 'no-preference' });
  await openChat(a.page, '10002', '周岩');
  await expect(bubble(a.page, 30)).toBeInViewport();
  // Twenty rows fill the view: without a scroll no older page is asked for, however long the list is up.
  await expect(a.page.getByTestId('chat-message-list')).toHaveAttribute('data-older-ready', 'true');
  expect(await idle(a.page)).toBe(true);
  expect(await count(a.page)).toBe(20);
  await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text: words(31) });
  await expect(bubble(a.page, 31)).toBeInViewport();
  // The slide asks for an older page, which comes in above while it runs: the view stays at the bottom.
  await expect.poll(() => count(a.page)).toBeGreaterThan(31);
  await expect.poll(() => idle(a.page)).toBe(true);
  await expect(bubble(a.page, 31)).toBeInViewport();
  const last = (await bubble(a.page, 30).boundingBox())?.y ?? 0;
  const next = (await bubble(a.page, 31).boundingBox())?.y ?? 0;
  expect(next).toBeGreaterThan(last);
});

test('a page opened over the chat leaves the reader where they were when it closes', async ({
  browser,
  request,
}) => {
  for (let n = 1; n <= 30; n++)
    await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text: words(n) });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  await expect(bubble(a.page, 30)).toBeInViewport();
  // The first frame holds the rows in view; those above come in at idle after it (a scroll event puts
  // them in at once, but the read below runs before any). Wait for the oldest one loaded.
  await expect(bubble(a.page, 30 - (await count(a.page)) + 1)).toHaveCount(1);
  const reading = await scrollUpAndRead(a.page, 700);
  expect(reading).not.toBeNull();
  const { text, top } = reading as { text: string; top: number };

  await a.page.getByTestId('chat-settings-button').click();
  await expect(a.page.getByTestId('chat-settings-page')).toBeVisible();
  await a.page.goBack();
  await expect(a.page.getByTestId('chat-settings-page')).toBeHidden();
  await expect(a.page.getByTestId('chat-text-bubble').filter({ hasText: text })).toBeInViewport();
  expect(await topOf(a.page, text)).toBeCloseTo(top, 0);
  await expect(bubble(a.page, 30)).not.toBeInViewport();
  await a.context.close();
});

test('a message of 10,000 characters in the history: the pages over it come in without moving the view', async ({
  browser,
  request,
}) => {
  // 30 older messages, the long one, 25 newer: the long one comes with the second page, 14 rows over it,
  // and the last 16 come as a third page once the view nears them. The own clone writes them, from the
  // server side, where no sender's size limit applies.
  const long = Array.from(
    { length: 500 },
    (_, i) => `第${String(i + 1).padStart(3, '0')}段${'长'.repeat(15)}`,
  ).join('');
  for (let n = 1; n <= 30; n++)
    await sandboxCall(request, '/__sandbox/im/message', { from: 'CLONE-SELF', to: '10001', text: words(n) });
  await sandboxCall(request, '/__sandbox/im/message', { from: 'CLONE-SELF', to: '10001', text: long });
  for (let n = 31; n <= 55; n++)
    await sandboxCall(request, '/__sandbox/im/message', { from: 'CLONE-SELF', to: '10001', text: words(n) });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, 'CLONE-SELF');
  await expect(bubble(a.page, 55)).toBeInViewport();
  const longBubble = a.page.getByTestId('chat-text-bubble').filter({ hasText: '第500段' });
  // One scroll to the top, once the list may ask: the second page comes in over the first.
  await expect(a.page.getByTestId('chat-message-list')).toHaveAttribute('data-older-ready', 'true');
  await scrollToFromTop(a.page, 0);
  await expect(longBubble).toHaveCount(1);
  await expect.poll(() => idle(a.page)).toBe(true);
  const loaded = await count(a.page);
  await expect(bubble(a.page, 16)).toHaveCount(0);
  // The long message's start at the top of the view: the 14 rows over it (some 1,050 px) lie further than
  // a page is asked for. Then 400 px up, within that distance: the page comes in over them, and the long
  // message stays exactly where it was.
  const startOfLong = () =>
    a.page.evaluate(() => {
      const el = [...document.querySelectorAll('[data-testid="chat-text-bubble"]')].find((b) =>
        b.textContent?.startsWith('第001段'),
      );
      return el ? el.getBoundingClientRect().top : null;
    });
  const listBox = (await a.page.getByTestId('chat-message-list').boundingBox()) as {
    y: number;
    height: number;
  };
  await a.page.evaluate(
    ([edge]) => {
      const list = document.querySelector('.qc-list__scroller') as HTMLElement;
      const el = [...document.querySelectorAll('[data-testid="chat-text-bubble"]')].find((b) =>
        b.textContent?.startsWith('第001段'),
      ) as HTMLElement;
      list.scrollTop += el.getBoundingClientRect().top - edge;
    },
    [listBox.y + 10],
  );
  expect(await idle(a.page)).toBe(true);
  expect(await count(a.page)).toBe(loaded);
  await a.page.evaluate(() => {
    (document.querySelector('.qc-list__scroller') as HTMLElement).scrollTop -= 400;
  });
  const top = (await startOfLong()) as number;
  expect(top).toBeCloseTo(listBox.y + 410, 0);
  await expect.poll(() => count(a.page)).toBeGreaterThan(loaded);
  await expect.poll(() => idle(a.page)).toBe(true);
  expect(await startOfLong()).toBeCloseTo(top, 0);
  await screenshot(a.page, 'chat-history-long-message');
  // On up through the rest to the first message.
  await expect
    .poll(async () => {
      await scrollToFromTop(a.page, 0);
      return bubble(a.page, 1).count();
    })
    .toBe(1);
});

test('read back to the oldest message held while offline, the chat goes on to older pages once the link is back', async ({
  browser,
  request,
}) => {
  for (let n = 1; n <= 60; n++)
    await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text: words(n) });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const errors: string[] = [];
  a.page.on('pageerror', (e) => errors.push(e.message));
  await openChat(a.page, '10002', '周岩');
  const list = a.page.getByTestId('chat-message-list');
  await expect(list).toHaveAttribute('data-older-ready', 'true');
  await expect(bubble(a.page, 60)).toBeVisible();
  const shown = await count(a.page);
  expect(shown).toBeLessThan(60);

  // The phone loses the network and the IM link; the reader scrolls up to the oldest message it holds.
  await a.context.setOffline(true);
  await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
  await expect
    .poll(
      async () =>
        (await sandboxCall<{ online: boolean }>(request, '/__sandbox/im/state?userId=10001')).online,
    )
    .toBe(false);
  for (let i = 0; i < 5; i++) {
    await scrollToFromTop(a.page, 0);
    await a.page.waitForTimeout(200);
  }
  await expect.poll(() => idle(a.page)).toBe(true);
  expect(await count(a.page)).toBe(shown);

  // The link is back: scrolled on at the top, the older pages come, down to the first message.
  await a.context.setOffline(false);
  await imOnline(request, '10001');
  await expect
    .poll(
      async () => {
        await scrollToFromTop(a.page, 60);
        await a.page.waitForTimeout(150);
        await scrollToFromTop(a.page, 0);
        await a.page.waitForTimeout(300);
        return count(a.page);
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThanOrEqual(60);
  await scrollToFromTop(a.page, 0);
  await expect(bubble(a.page, 1)).toBeVisible();
  expect(errors).toEqual([]);
});
