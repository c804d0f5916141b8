/*
 * Drives the picture resolver of the QR scan against stubbed fetches: a silent server, a 404, a
 * network failure and a normal answer. Fake timers and the stubbed global are undone after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserPictureResolver, QR_DOWNLOAD_TIMEOUT_MS } from './ImagePreviewQrScanHandler';

/** A server that never answers; the request ends only when its signal aborts it. */
function silentFetch(): typeof fetch {
  // The promise has no other way to settle, so a resolver that passed no signal would leave the
  // first test hanging.
  return ((_input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })) as typeof fetch;
}

describe('the QR scan’s download of a previewed picture', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits up to 15 s for a silent server, then gives none', async () => {
    vi.stubGlobal('fetch', silentFetch());
    // The flag shows whether the resolver is still waiting, which awaiting it could not do without
    // blocking.
    let settled = false;
    const result = browserPictureResolver('https://cdn.example/slow.jpg').then((r) => {
      settled = true;
      return r;
    });
    // One millisecond short of the limit it must still be pending; the next one aborts the request
    // and the rejection becomes null.
    await vi.advanceTimersByTimeAsync(QR_DOWNLOAD_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
  });

  it.each([
    ['a refused address', () => Promise.resolve(new Response('missing', { status: 404 }))],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s gives none', async (_name, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    expect(await browserPictureResolver('https://cdn.example/p.jpg')).toBeNull();
  });

  it('reads the copy the browser keeps first, so a picture on screen is scanned with no network', async () => {
    const answer = vi.fn(async () => new Response(new Uint8Array([1])));
    vi.stubGlobal('fetch', answer);
    expect(await browserPictureResolver('https://cdn.example/p.jpg')).not.toBeNull();
    expect(answer).toHaveBeenCalledWith(
      'https://cdn.example/p.jpg',
      expect.objectContaining({ cache: 'force-cache' }),
    );
  });
});
