/*
 * Renders the marker overlay by itself over made-up codes and checks its dim canvas, its two kinds
 * of button and the case where nothing is drawn. Both codes claim a 900 x 600 picture, so over a
 * 414 x 276 rectangle each axis scales by 0.46: the code at x 600 is marked at x 276, 92 px wide.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DimOverlayPainter } from 'zu_widgets';
import { PreviewQrMarkers } from './PreviewQrMarkers';
import type { DetectedQrCode } from './qrRules';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const code = (link: string, left: number): DetectedQrCode => ({
  link,
  imageWidth: 900,
  imageHeight: 600,
  rect: { left, top: 100, right: left + 200, bottom: 300 },
  corners: [],
});

describe('the QR markers over a previewed picture', () => {
  it("darken the page with the kit's dim painter, which takes no taps; a tap beside the markers clears them", () => {
    const g = { fillRect: vi.fn(), setTransform: vi.fn(), clearRect: vi.fn(), fillStyle: '' };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(g as never);
    const paint = vi.spyOn(DimOverlayPainter.prototype, 'paint');
    const onClear = vi.fn();
    const onOpen = vi.fn();
    render(
      <PreviewQrMarkers
        pictureRect={{ left: 0, top: 100, width: 414, height: 276 }}
        codes={[code('https://a.example/1', 50), code('https://a.example/2', 600)]}
        onClear={onClear}
        onOpen={onOpen}
      />,
    );
    const dim = screen.getByTestId('preview-qr-dim');
    expect(dim.tagName).toBe('CANVAS');
    expect(dim.className).toBe('qpv-markers__dim');
    expect(paint).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '识别二维码入口 2' }));
    // Exactly one link, the second, shows that the number in a label leads to its own code.
    expect(onOpen.mock.calls.map(([c]) => c.link)).toEqual(['https://a.example/2']);
    fireEvent.click(screen.getByRole('button', { name: '关闭二维码标记' }));
    expect(onClear).toHaveBeenCalledTimes(1);
  });

  // With a null rect and no corners, boundsOf yields an all-zero box, which counts as empty, so no
  // marker is placed.
  it('draws nothing, no dim either, when no code has bounds', () => {
    render(
      <PreviewQrMarkers
        pictureRect={{ left: 0, top: 0, width: 414, height: 276 }}
        codes={[{ ...code('https://a.example/1', 0), rect: null }]}
        onClear={() => {}}
        onOpen={() => {}}
      />,
    );
    expect(screen.queryByTestId('preview-qr-dim')).toBeNull();
  });
});
