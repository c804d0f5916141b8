import type { Page } from '@playwright/test';
import type { HarnessModules } from '../../apps/quon/src/harness/registry';

/** Opens the test harness page of the e2e build and waits until its modules are loaded. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto('/harness.html');
  // The harness page shows nothing, so its body has no size: wait for the marker, not for visibility.
  await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
}

type AnyFn = (...args: never[]) => unknown;

/** The names of the functions of one harness module. */
export type HarnessFn<M extends keyof HarnessModules> = {
  [F in keyof HarnessModules[M]]: HarnessModules[M][F] extends AnyFn ? F : never;
}[keyof HarnessModules[M]] &
  string;

type Target<M extends keyof HarnessModules, F extends HarnessFn<M>> = Extract<
  HarnessModules[M][F],
  // biome-ignore lint/suspicious/noExplicitAny: the widest function type, only to read parameters from.
  (...args: any) => any
>;

/** What a harness function takes (sent to the page as JSON). */
export type HarnessArgs<M extends keyof HarnessModules, F extends HarnessFn<M>> = Parameters<Target<M, F>>;

/** What a harness function answers, once awaited (it comes back from the page as JSON). */
export type HarnessResult<M extends keyof HarnessModules, F extends HarnessFn<M>> = Awaited<
  ReturnType<Target<M, F>>
>;

/** Calls `window.quonHarness[module][fn](...args)` in the page and returns its (awaited) result. */
export async function callHarness<M extends keyof HarnessModules, F extends HarnessFn<M>>(
  page: Page,
  module: M,
  fn: F,
  ...args: HarnessArgs<M, F>
): Promise<HarnessResult<M, F>> {
  return page.evaluate(
    async ([m, f, a]) => {
      const h = (
        window as unknown as { quonHarness: Record<string, Record<string, (...x: unknown[]) => unknown>> }
      ).quonHarness;
      const target = h[m as string]?.[f as string];
      if (!target) throw new Error(`harness has no ${m}.${f}`);
      return (await target(...(a as unknown[]))) as never;
    },
    [module, fn, args as unknown[]] as const,
  ) as Promise<HarnessResult<M, F>>;
}
