// @vitest-environment happy-dom
import { toCanvas } from 'html-to-image';
import { describe, expect, it, vi } from 'vitest';
import { canvasRaster } from './canvasRaster';

// Vitest hoists this above the imports, so `canvasRaster` receives the mocked `toCanvas`; the
// tests then judge the options it was called with, not drawn pixels.
vi.mock('html-to-image', () => ({ toCanvas: vi.fn() }));

describe('the rendered copy of a captured view', () => {
  it('gets a style sheet that hides every scroll bar, over the width each copied element carries inline', async () => {
    const canvas = document.createElement('canvas');
    // `render` answers null for a canvas without width or height, so the mocked one needs a size.
    canvas.width = 10;
    canvas.height = 10;
    vi.mocked(toCanvas).mockResolvedValue(canvas);
    await canvasRaster.render(document.createElement('div'), 2);
    const css = vi.mocked(toCanvas).mock.calls[0]?.[1]?.fontEmbedCSS ?? '';
    // The `!important` matters: without it the inline width on each copied element would win over
    // the sheet.
    expect(css).toMatch(/\*\s*\{\s*scrollbar-width:\s*none\s*!important/);
    expect(css).toMatch(/\*::-webkit-scrollbar\s*\{\s*display:\s*none/);
  });

  it('reads pictures from the cache first and leaves out one that cannot be read, rather than failing', async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 10;
    canvas.height = 10;
    // Clearing drops the calls of earlier tests, so that `calls[0]` below is this render's.
    vi.mocked(toCanvas).mockClear().mockResolvedValue(canvas);
    const view = document.createElement('div');
    // One picture that can be read, one whose fetch fails, and one inline as a data URL.
    view.innerHTML =
      '<img src="https://s.example/shown.png"><img src="https://s.example/gone.png"><img src="data:image/png;base64,AA==">';
    const asked: [string, RequestInit | undefined][] = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      asked.push([url, init]);
      if (url.endsWith('gone.png')) throw new TypeError('Failed to fetch');
      return new Response(new Uint8Array([1]));
    });
    try {
      expect(await canvasRaster.render(view, 2)).not.toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
    const options = vi.mocked(toCanvas).mock.calls[0]?.[1];
    expect(options?.fetchRequestInit).toEqual({ cache: 'force-cache' });
    // Only two reads are expected, because a data URL carries its own bytes and is skipped.
    expect(asked.map(([url, init]) => [url, init?.cache])).toEqual([
      ['https://s.example/shown.png', 'force-cache'],
      ['https://s.example/gone.png', 'force-cache'],
    ]);
    const [shown, gone, inline] = Array.from(view.querySelectorAll('img'));
    // The filter answers true for a node to keep. `render` passes one only when some picture was
    // unreadable, hence the fallback to true.
    expect([shown, gone, inline].map((img) => options?.filter?.(img as HTMLElement) ?? true)).toEqual([
      true,
      false,
      true,
    ]);
  });

  it.each([
    ['a picture the view shows', false, true],
    ['a picture that did not load on screen either', true, false],
  ])('with the shown pictures required, %s that cannot be read: drawn %s', async (_, drawn, shown) => {
    const canvas = document.createElement('canvas');
    canvas.width = 10;
    canvas.height = 10;
    vi.mocked(toCanvas).mockClear().mockResolvedValue(canvas);
    const view = document.createElement('div');
    view.innerHTML = '<img src="https://s.example/avatar.png">';
    const img = view.querySelector('img') as HTMLImageElement;
    // Both cases are `complete`, as a failed load is too; the natural width alone tells them
    // apart, 120 for a picture with pixels and 0 for one without.
    Object.defineProperty(img, 'complete', { value: true });
    Object.defineProperty(img, 'naturalWidth', { value: shown ? 120 : 0 });
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    try {
      const rendered = await canvasRaster.render(view, 2, { shownPicturesRequired: true });
      expect(rendered !== null).toBe(drawn);
      // The refusal comes before `toCanvas` is called, so a rejected capture draws nothing at all.
      expect(vi.mocked(toCanvas).mock.calls.length > 0).toBe(drawn);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
