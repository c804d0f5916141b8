import type { Page } from '@playwright/test';

/**
 * A chunk's address asked for again after its fetch failed: with a query of its own where the browser keeps
 * the failed module, or as it was where the browser asks again by itself (newer Chromium does).
 */
export const FETCHED_ANEW = /^\/assets\/[\w-]+-[\w-]{8}\.js(\?retry=\d+)?$/;

/**
 * Fails every request for the chunk whose file name starts with `chunk` (its script, or its style sheet
 * for `css`) until `release`, as if the network were down; `asked` lists the addresses asked for, in order.
 */
export async function failChunkUntilReleased(page: Page, chunk: string, type: 'js' | 'css' = 'js') {
  const asked: string[] = [];
  let down = true;
  await page.route(new RegExp(`/assets/${chunk}-[\\w-]{8}\\.${type}(\\?.*)?$`), (route) => {
    const url = new URL(route.request().url());
    asked.push(url.pathname + url.search);
    return down ? route.abort('internetdisconnected') : route.continue();
  });
  return {
    asked,
    release: () => {
      down = false;
    },
  };
}

/**
 * Follows the chunks whose file names start with `chunks` (the script's name before its hash): answers
 * whether each of them has been fetched since. Made before the page asks for them.
 */
export function chunksFetched(page: Page, chunks: readonly string[]): () => boolean {
  const left = new Set(chunks);
  page.on('requestfinished', (r) => {
    const name = /^\/assets\/(.+)-[\w-]{8}\.js$/.exec(new URL(r.url()).pathname)?.[1];
    if (name) left.delete(name);
  });
  return () => left.size === 0;
}

/** Marks the page's document: a reload starts a new one, without the mark. */
export const markDocument = (page: Page) =>
  page.evaluate(() => {
    (window as { sameDocument?: boolean }).sameDocument = true;
  });
export const sameDocument = (page: Page) =>
  page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument);

/**
 * Holds back every request that `url` matches (or only the first `only` of them) until `release`, as a slow
 * network or server would; `asked` tells whether the page has asked for it.
 */
export async function holdRequestsUntilReleased(
  page: Page,
  url: string | RegExp,
  { only = Number.POSITIVE_INFINITY }: { only?: number } = {},
) {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const held = { asked: false, release };
  let seen = 0;
  await page.route(url, async (route) => {
    held.asked = true;
    if (++seen <= only) await released;
    // The page may have closed while its request was held.
    await route.continue().catch(() => undefined);
  });
  return held;
}

/** Holds back every request for the chunk whose file name starts with `chunk` until `release`. */
export const holdChunkUntilReleased = (page: Page, chunk: string) =>
  holdRequestsUntilReleased(page, new RegExp(`/assets/${chunk}-[\\w-]{8}\\.js(\\?.*)?$`));
