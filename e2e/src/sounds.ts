import type { Page } from '@playwright/test';

/** Runs in the page: keeps every media element it plays in `window.__sounds`, once each. */
function keepPlayedSounds(): void {
  const w = window as unknown as { __sounds?: HTMLMediaElement[] };
  if (w.__sounds) return;
  const seen: HTMLMediaElement[] = [];
  w.__sounds = seen;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!seen.includes(this)) seen.push(this);
    return play.call(this);
  };
}

/**
 * Keeps every media element the page plays from now on in `window.__sounds`, also those never put in the
 * document (the shared player's).
 */
export async function trackSounds(page: Page): Promise<void> {
  await page.evaluate(keepPlayedSounds);
}

/** The same from each document's first script on, for sounds that start with the first frame. */
export async function trackSoundsFromStart(page: Page): Promise<void> {
  await page.addInitScript(keepPlayedSounds);
}

/** How many of the sounds kept by `trackSounds` are playing. */
export const audibleCount = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __sounds: HTMLMediaElement[] }).__sounds.filter((s) => !s.paused).length,
  );
