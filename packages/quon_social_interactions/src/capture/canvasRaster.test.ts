// @vitest-environment happy-dom
import { toCanvas } from 'html-to-image';
import { describe, expect, it, vi } from 'vitest';
import { canvasRaster } from './canvasRaster';

vi.mock('html-to-image', () => ({ toCanvas: vi.fn() }));

describe('the rendered copy of a captured view', () => {
  it('gets a style sheet that hides every scroll bar, over the width each copied element carries inline', async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 10;
    canvas.height = 10;
    vi.mocked(toCanvas).mockResolvedValue(canvas);
    await canvasRaster.render(document.createElement('div'), 2);
    const css = vi.mocked(toCanvas).mock.calls[0]?.[1]?.fontEmbedCSS ?? '';
    expect(css).toMatch(/\*\s*\{\s*scrollbar-width:\s*none\s*!important/);
    expect(css).toMatch(/\*::-webkit-scrollbar\s*\{\s*display:\s*none/);
  });
});
