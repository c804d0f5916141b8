import type { Page } from '@playwright/test';

// Gestures of a finger on the touch screen: double taps across a layer that comes up between the two taps,
// and swipes.

/** The time within which a second tap repeats the first (the kit's double tap), in ms. */
export const DOUBLE_TAP_MS = 300;

/**
 * Taps twice at (x, y) as a double tap does, the second tap as soon as `layer` (a test id), which the first
 * tap opens, is in the page. Answers the test id (or else the class) of what the second tap met, and the
 * time between the two presses.
 */
export async function doubleTapAcross(page: Page, x: number, y: number, layer: string) {
  await page.evaluate((id) => {
    const w = window as unknown as { presses: number[]; layerUp: Promise<void> };
    const up = () => document.querySelector(`[data-testid="${id}"]`) !== null;
    w.presses = [];
    addEventListener('pointerdown', (e) => w.presses.push(e.timeStamp), { capture: true });
    w.layerUp = new Promise((resolve) => {
      const watch = new MutationObserver(() => {
        if (!up()) return;
        watch.disconnect();
        resolve();
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
  }, layer);
  await page.mouse.click(x, y);
  const under = await page.evaluate(
    async ([px, py]) => {
      await (window as unknown as { layerUp: Promise<void> }).layerUp;
      const hit = document.elementFromPoint(px, py);
      return hit?.getAttribute('data-testid') ?? hit?.className;
    },
    [x, y],
  );
  await page.mouse.click(x, y);
  const [first, second] = await page.evaluate(() => (window as unknown as { presses: number[] }).presses);
  return { under, gap: second - first };
}

/** One finger from (x1, y1) to (x2, y2) over the touch screen, in steps a frame apart, then lifted. */
export async function swipe(page: Page, [x1, y1]: [number, number], [x2, y2]: [number, number]) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
  await touch('touchStart', x1, y1);
  for (let step = 1; step <= 10; step++) {
    await touch('touchMove', x1 + ((x2 - x1) * step) / 10, y1 + ((y2 - y1) * step) / 10);
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
