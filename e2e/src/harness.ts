import type { Page } from '@playwright/test';

/** Opens the test harness page of the e2e build and waits until its modules are loaded. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto('/harness.html');
  // The harness page shows nothing, so its body has no size: wait for the marker, not for visibility.
  await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
}

/** Calls `window.quonHarness[module][fn](...args)` in the page and returns its (awaited) result. */
export async function callHarness<T = unknown>(
  page: Page,
  module: string,
  fn: string,
  ...args: unknown[]
): Promise<T> {
  return page.evaluate(
    async ([m, f, a]) => {
      const h = (
        window as unknown as { quonHarness: Record<string, Record<string, (...x: unknown[]) => unknown>> }
      ).quonHarness;
      const target = h[m as string]?.[f as string];
      if (!target) throw new Error(`harness has no ${m}.${f}`);
      return (await target(...(a as unknown[]))) as never;
    },
    [module, fn, args] as const,
  ) as Promise<T>;
}
