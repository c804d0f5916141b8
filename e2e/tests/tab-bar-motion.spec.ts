import { shotPath } from '../src/screenshots';
import { signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';

// The tab bar with its motion on (the journeys otherwise run with reduced motion): the glass mark slides
// under the tab tapped and swells for a moment, the icons grow; each switch is held still midway for a
// picture (the slide halfway), then run to its end, and the mark lies centred under the selected tab.

const bar = (page: Page) => page.getByTestId('home-tab-bar');
const indicator = (page: Page) => page.getByTestId('home-tab-indicator');

/** Holds every transition of the bar halfway through; the transitions held, by where and what. */
const holdMidway = (page: Page) =>
  page.evaluate(() => {
    const area = document.querySelector('[data-testid="home-tab-bar"]') as HTMLElement;
    const held: string[] = [];
    for (const a of area.getAnimations({ subtree: true })) {
      a.pause();
      a.currentTime = Number(a.effect?.getComputedTiming().duration ?? 0) / 2;
      const onMark = (a.effect as KeyframeEffect).target?.classList.contains('qh-indicator');
      held.push(`${onMark ? 'mark' : 'icon'}:${(a as CSSTransition).transitionProperty}`);
    }
    return held.sort();
  });

const runToEnd = (page: Page) =>
  page.evaluate(() => {
    const area = document.querySelector('[data-testid="home-tab-bar"]') as HTMLElement;
    for (const a of area.getAnimations({ subtree: true })) a.finish();
  });

test('the tab bar’s mark slides under each tab tapped and comes to rest centred under it', async ({
  page,
  request,
}) => {
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  // In slow motion (the swell's timer keeps its pace), so a loaded machine still finds the slide running.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await expect(indicator(page)).toHaveAttribute('data-slot', '0');

  for (const [order, slot] of [
    [1, 1],
    [3, 4],
    [0, 0],
  ] as const) {
    const tab = page.getByTestId(`home-tab-${order}`);
    // The swell's marks of this switch (the last switch's going back is still on the mark).
    await page.evaluate(() => {
      const mark = document.querySelector('[data-testid="home-tab-indicator"]') as HTMLElement;
      const seen: (string | undefined)[] = [];
      (window as { pulses?: typeof seen }).pulses = seen;
      new MutationObserver(() => seen.push(mark.dataset.pulse)).observe(mark, {
        attributeFilter: ['data-pulse'],
      });
    });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(indicator(page)).toHaveAttribute('data-slot', String(slot));
    // The swell going back is the switch's last change: from there nothing starts another transition.
    await expect
      .poll(() => page.evaluate(() => (window as { pulses?: string[] }).pulses?.join(' ')))
      .toBe('true false');
    const held = await holdMidway(page);
    expect(held.filter((h) => /^mark:(translate|left)$/.test(h))).toHaveLength(1);
    const barBox = await bar(page).boundingBox();
    if (!barBox) throw new Error('the bar is not laid out');
    await page.screenshot({ path: shotPath(`tab-bar-moving-${order}`), clip: barBox });

    await runToEnd(page);
    await page.screenshot({ path: shotPath(`tab-bar-${order}`), clip: barBox });
    const mark = await indicator(page).boundingBox();
    const under = await tab.boundingBox();
    if (!mark || !under) throw new Error('not laid out');
    expect(Math.abs(mark.x + mark.width / 2 - (under.x + under.width / 2))).toBeLessThan(1);
    // As wide as its slot less the two insets.
    expect(mark.width).toBeLessThan(under.width);
    expect(mark.width).toBeGreaterThan(under.width - 12);
  }
});
