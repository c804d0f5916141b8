import type { Page } from '@playwright/test';

// The only two places where a journey lets time pass instead of waiting for a state. Everything else
// waits for what the page shows or answers (`toBeVisible`, `expect.poll`, a response); these two say why
// a time is the point.

/**
 * For what must NOT happen (a tap that opens nothing, a request that is never sent, a notice that is not
 * asked again): `check` throws while it is broken; it runs now, every 50 ms through the window, and at its
 * end, so a page that breaks it at any moment fails at once. Keep `ms` as short as the thing it waits out
 * (a timer of the app, one round trip), and say in the call which one it is.
 */
export async function expectNothingWithin(
  page: Page,
  ms: number,
  check: () => unknown | Promise<unknown>,
): Promise<void> {
  const end = Date.now() + ms;
  await check();
  for (let left = ms; left > 0; left = end - Date.now()) {
    await page.waitForTimeout(Math.min(50, left));
    await check();
  }
}

/**
 * A user's finger that stays where it is for `ms` (a hold whose length is the point, such as a voice
 * recording, or a finger resting before it lifts so that a wheel does not fling).
 */
export async function holdFor(page: Page, ms: number): Promise<void> {
  if (ms > 0) await page.waitForTimeout(ms);
}

/**
 * Holds every request whose address matches `url` (a chunk's script, an API call) until `release`;
 * `asked` tells whether one has come.
 */
export async function holdRoute(page: Page, url: RegExp) {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  await page.route(url, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  return { release, asked: () => asked };
}
