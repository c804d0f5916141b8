import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { sandboxCall } from './session';
import { expect } from './test';

// Pictures the app saved (a download): kept beside the screenshots and read back, QR code included.

/** Reads a saved PNG, and keeps a copy as "test-results/screens/<name>.png". */
export function readSavedPng(file: string, name: string): PNG {
  mkdirSync('test-results/screens', { recursive: true });
  copyFileSync(file, `test-results/screens/${name}.png`);
  return PNG.sync.read(readFileSync(file));
}

/**
 * Counts the posters the page lays out from its next load on (call it before the page is opened), on the
 * screen or off it for a capture: a share that draws its poster on the phone is seen drawing it, also
 * where nothing of it shows.
 */
export async function countPostersDrawn(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __postersDrawn: number };
    w.__postersDrawn = 0;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          const selector = '[data-testid="poster-body"]';
          w.__postersDrawn += (node.matches(selector) ? 1 : 0) + node.querySelectorAll(selector).length;
        }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __postersDrawn: number }).__postersDrawn);
}

/** The text of the QR code in a picture, if one is found. */
export const qrTextOf = (png: PNG): string | undefined =>
  jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;

/**
 * Plays a screenshot on the phone until the app's card dialog opens: the app listens on the phone-event
 * stream once it is open, so the first screenshots may come before it does.
 */
export async function openScreenshotDialog(page: Page, request: APIRequestContext) {
  const dialog = page.getByTestId('screenshot-dialog');
  await expect(async () => {
    await sandboxCall(request, '/__sandbox/screenshot', { path: '/sdcard/Pictures/s.png' });
    await expect(dialog).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  return dialog;
}
