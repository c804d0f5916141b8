import type { Page } from '@playwright/test';

// Every toast a page puts up, in order, however soon the next one replaces it: for journeys where how
// many toasts a failure gives, and which, is the point.

/** Starts recording, from the page's next load on (call it before the page is opened). */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          const toasts = node.matches('[data-testid="zu-toast"]')
            ? [node]
            : [...node.querySelectorAll('[data-testid="zu-toast"]')];
          for (const toast of toasts) seen.push(toast.textContent ?? '');
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The texts of the toasts recorded since the page loaded. */
export const toastsSeen = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
