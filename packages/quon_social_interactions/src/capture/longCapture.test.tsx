// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pixelImage, pngRaster } from '../testing/pngRaster';
import { captureLongView, type LongCaptureHost } from './longCapture';

const SCREEN = { width: 400, height: 800 };
const host: LongCaptureHost = { overlay: () => document.body, screen: () => SCREEN, isOpen: () => true };

/** Frames pass on a timer; sleeps are logged, and the long picture wait never ends on its own. */
function clock() {
  const log: string[] = [];
  return {
    log,
    endOfFrame: () => new Promise<void>((resolve) => setTimeout(resolve, 1)),
    sleep: (ms: number) => {
      log.push(`sleep ${ms}`);
      return ms >= 5000 ? new Promise<void>(() => {}) : new Promise<void>((r) => setTimeout(r, 1));
    },
  };
}

/** Lays the poster out `tall` px high and `width` wide: happy-dom has no layout, so the boxes are answered by role. */
function layOut(tall: number, width = SCREEN.width) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('zu-capture-boundary')) {
      const entry = this.parentElement as HTMLElement;
      return { width, height: Number.parseFloat(entry.style.height) } as DOMRect;
    }
    if (this.style.willChange === 'transform') return { width, height: tall } as DOMRect;
    return { width: 0, height: 0 } as DOMRect;
  });
}

/** A raster whose renders are the boundary's box at the ratio, one colour per render. */
function boxRaster() {
  const renders: number[] = [];
  const raster = pngRaster((el, ratio) => {
    const box = el.getBoundingClientRect();
    renders.push(box.height);
    return pixelImage(Math.round(box.width * ratio), Math.round(box.height * ratio), [9, 9, 9, 255]);
  });
  return { raster, renders };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the long capture', () => {
  it.each([
    // 2.5 screens at ratio 2: 5,000 px fit one picture, rendered once at the full height.
    ['a poster that fits one picture', 400, 2000, 2, [2000], [800, 4000]],
    // 3.75 screens at ratio 3: 9,000 px pass the side limit, so three screens and the tail are stitched,
    // scaled into 8,192. The height alone decides this, so a narrow screen keeps the pixels few.
    ['a poster taller than one picture', 100, 3000, 3, [800, 800, 800, 800], [273, 8192]],
  ])('%s', async (_name, width, tall, ratio, renders, size) => {
    const screen = { width, height: SCREEN.height };
    layOut(tall, screen.width);
    const { raster, renders: rendered } = boxRaster();
    const c = clock();
    const png = await captureLongView(
      () => <p>poster</p>,
      ratio,
      { ...host, screen: () => screen },
      {
        raster,
        clock: c,
      },
    );
    expect(rendered).toEqual(renders);
    const out = await raster.decodePng(png);
    expect([out.width, out.height]).toEqual(size);
    // No fixed pauses: only the wait for pictures and fonts, which they ended.
    expect(c.log).toEqual([]);
    expect(document.querySelector('[data-testid="poster-capture-host"]')).toBeNull();
  });

  it('renders only once the fonts are ready and every picture is decoded', async () => {
    layOut(1000);
    let decoded: () => void = () => {};
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(
      () => new Promise<void>((resolve) => (decoded = resolve)),
    );
    let fontsReady: () => void = () => {};
    const ready = new Promise<void>((resolve) => (fontsReady = resolve));
    Object.defineProperty(document, 'fonts', { value: { ready }, configurable: true });
    const { raster, renders } = boxRaster();
    const c = clock();
    const capture = captureLongView(() => <img src="https://cdn.test/a.png" alt="" />, 2, host, {
      raster,
      clock: c,
    });
    await new Promise((r) => setTimeout(r, 30));
    expect(renders).toEqual([]);
    decoded();
    await new Promise((r) => setTimeout(r, 30));
    expect(renders).toEqual([]);
    fontsReady();
    await capture;
    expect(renders).toEqual([1000]);
    expect(c.log).toEqual(['sleep 5000']);
    Reflect.deleteProperty(document, 'fonts');
  });
});
