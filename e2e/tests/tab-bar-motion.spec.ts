import { shotPath } from '../src/screenshots';
import { signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';

// The tab bar with its motion on (the journeys otherwise run with reduced motion): the glass mark slides
// under the tab tapped and swells for a moment, the icons grow; each switch is held still midway for a
// picture, then run to its end, and the mark lies centred under the selected tab.

const bar = (page: Page) => page.getByTestId('home-tab-bar');
const indicator = (page: Page) => page.getByTestId('home-tab-indicator');

/** Holds every transition of the bar at a fixed point: the slide 200 ms in, the swell's way back 50 ms in. */
const holdMidway = (page: Page) =>
  page.evaluate(() => {
    const area = document.querySelector('[data-testid="home-tab-bar"]') as HTMLElement;
    const held: string[] = [];
    for (const a of area.getAnimations({ subtree: true })) {
      a.pause();
      const property = (a as CSSTransition).transitionProperty;
      const onMark = (a.effect as KeyframeEffect).target?.classList.contains('qh-indicator');
      a.currentTime = !onMark ? 150 : property === 'scale' || property === 'opacity' ? 50 : 200;
      held.push(`${onMark ? 'mark' : 'icon'}:${property}`);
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
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(indicator(page)).toHaveAttribute('data-slot', String(slot));
    // The swell going back is the switch's last change: from there nothing starts another transition.
    await expect(indicator(page)).toHaveAttribute('data-pulse', 'false');
    const held = await holdMidway(page);
    expect(held.filter((h) => h.startsWith('mark:'))).toHaveLength(3);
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
