import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

// Screenshots of the journeys, for a person to look at: E2E_SHOTS_DIR when set, else test-results/screens.
const dir =
  process.env.E2E_SHOTS_DIR ?? fileURLToPath(new URL('../../test-results/screens', import.meta.url));

/** Where a journey's picture of that name goes (for a shot taken mid-animation, straight away). */
export function shotPath(name: string): string {
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name}.png`);
}

// The journeys run with reduced motion, so popups and pages stand still as soon as they show; what CSS
// still moves (a button's colour fading, a looping shimmer) is run to its end for the picture.
// Pictures are waited for (each one loaded or failed), so the shot shows the page as it settles.
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  await page
    .waitForFunction(() => Array.from(document.images).every((image) => image.complete), null, {
      timeout: 3000,
    })
    .catch(() => {});
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' });
}
