/*
 * Checks QR detection on a still picture and the page state built on it, with no real image
 * decoding or barcode reading. Pictures are stubs that know their size and record the crops asked
 * of them, and the fake scanner picks its answer from the size it is handed, so a width such as
 * 720, 640 or 1000 tells which kind of scan is running. The handler is tested through its detect
 * and scanAt calls. The state is tested against a stub handler that plays back scripted detections
 * and counts its calls and releases.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeStillBarcodeScanner } from 'zu_media_ports/testing';
import { ZULogger } from 'zu_services';
import { type DecodedPicture, ImagePreviewQrScanHandler } from './ImagePreviewQrScanHandler';
import { ImagePreviewQrState, QR_NOT_LOCATED_TEXT } from './ImagePreviewQrState';
import type { Box, DetectedQrCode } from './qrRules';

/** A picture of the given size whose crops are blank pixels of the asked size. */
function picture(width: number, height: number, crops: Box[] = []): DecodedPicture {
  return {
    width,
    height,
    // Records the box asked for in the caller's array, so a test can see where a scan looked. The
    // result has the drawn size but no pixel data, which suffices because the fake scanner decides
    // by size.
    crop: (box, w, h) => {
      crops.push(box);
      return { width: w, height: h, data: new Uint8ClampedArray(0) } as unknown as ImageData;
    },
    close: () => {},
  };
}

/**
 * Corners run clockwise from the top left, so index 2 is the bottom right one, at (x + s, y + s).
 * The assertions on corners[2] rely on this order.
 */
const square = (x: number, y: number, s: number) => [
  { x, y },
  { x: x + s, y },
  { x: x + s, y: y + s },
  { x, y: y + s },
];

describe('ImagePreviewQrScanHandler.detect', () => {
  it('analyses the whole picture without a region, and a scaled-up crop of a region inside it', async () => {
    const crops: Box[] = [];
    const scanner = new FakeStillBarcodeScanner((size) => ({
      ...size,
      codes: [{ corners: square(0, 0, size.width / 2), rawText: 'https://a.b/x', displayText: '' }],
    }));
    const handler = new ImagePreviewQrScanHandler(scanner, async () => picture(1000, 800, crops));
    const whole = await handler.detect('p.png', null);
    const region = await handler.detect('p.png', { left: 100, top: 100, right: 300, bottom: 300 });
    // The 200 px region is drawn at 720 px, a scale of 3.6. The fake puts a corner at half the
    // crop, 360 px, which is 360 / 3.6 = 100 picture pixels in; adding the region's offset of 100
    // gives the 200 expected below.
    expect(scanner.seen).toEqual([
      { width: 1000, height: 800 },
      { width: 720, height: 720 },
    ]);
    expect(whole[0]?.corners[2]).toEqual({ x: 500, y: 500 });
    // The crop's corners come back in picture pixels.
    expect(region[0]?.corners[2]).toEqual({ x: 200, y: 200 });
  });

  it('locates a code found without corners in the grid, and drops it in a whole-picture scan when it cannot', async () => {
    // The whole picture (900 px) and every grid window (drawn at 720 px) see the code, never its corners.
    const located = new FakeStillBarcodeScanner((size) =>
      size.width === 900 || size.width === 720
        ? { ...size, codes: [{ corners: [], rawText: 'https://a.b/x', displayText: '' }] }
        : null,
    );
    const found = await new ImagePreviewQrScanHandler(located, async () => picture(900, 600)).detect(
      'p',
      null,
    );
    // Several windows report the same link, yet one code comes back, so results are merged by
    // link.
    expect(found).toHaveLength(1);
    expect(found[0]?.rect).toBeTruthy();
    // Here the windows see nothing, so the link is known from the full 900 px scan but has no
    // place in the picture, and the result is empty.
    const lost = new FakeStillBarcodeScanner((size) =>
      size.width === 900
        ? { ...size, codes: [{ corners: [], rawText: 'https://a.b/x', displayText: '' }] }
        : null,
    );
    expect(
      await new ImagePreviewQrScanHandler(lost, async () => picture(900, 600)).detect('p', null),
    ).toEqual([]);
  });

  it('marks two codes found without corners each at the smallest window that holds it, not one big square over both', async () => {
    // Two codes side by side in a 1000 px square; the scanner sees a code in a crop that holds it whole.
    const codes = [
      { link: 'https://a.b/left', box: { left: 100, top: 100, right: 200, bottom: 200 } },
      { link: 'https://a.b/right', box: { left: 300, top: 100, right: 400, bottom: 200 } },
    ];
    const crops: Box[] = [];
    const inside = (code: Box, crop: Box) =>
      code.left >= crop.left &&
      code.right <= crop.right &&
      code.top >= crop.top &&
      code.bottom <= crop.bottom;
    const scanner = new FakeStillBarcodeScanner((size) => {
      // The fake gets a size and no position, so it takes the latest recorded crop as the one
      // being scanned. This holds as long as each crop is made right before its own scan; cropping
      // several windows ahead would match codes to the wrong window.
      const crop = crops.at(-1) as Box;
      const seen = codes.filter((c) => inside(c.box, crop));
      return { ...size, codes: seen.map((c) => ({ corners: [], rawText: c.link, displayText: '' })) };
    });
    const found = await new ImagePreviewQrScanHandler(scanner, async () => picture(1000, 1000, crops)).detect(
      'p',
      null,
    );
    const rects = Object.fromEntries(found.map((c) => [c.link, c.rect]));
    // The 280 px windows (the smaller of the two sizes) come first; each code has one of its own.
    expect(rects['https://a.b/left']).toEqual({ left: 0, top: 0, right: 280, bottom: 280 });
    // The window from 0 to 280 cuts off the right code, which spans 300 to 400. The one from 140
    // to 420 holds it whole. One from 280 to 560 would hold it too, so the expected value also
    // pins that the earlier match is kept.
    expect(rects['https://a.b/right']).toEqual({ left: 140, top: 0, right: 420, bottom: 280 });
  });
  it('gives nothing for a picture it cannot get, and runs requests one after another', async () => {
    const order: string[] = [];
    let release = () => {};
    // The promise executor runs at once, so release is already the real resolver when the next
    // line executes. The slow load then hangs until the test calls it.
    const gate = new Promise<void>((r) => (release = r));
    const handler = new ImagePreviewQrScanHandler(new FakeStillBarcodeScanner(() => null), async (source) => {
      order.push(`start ${source}`);
      if (source === 'slow') await gate;
      order.push(`end ${source}`);
      return source === 'gone' ? null : picture(10, 10);
    });
    const first = handler.detect('slow', null);
    const second = handler.detect('gone', null);
    // Gives pending work a turn while the first load is still blocked. If requests overlapped,
    // "start gone" could be logged before "end slow" and the order check would fail.
    await Promise.resolve();
    release();
    expect(await second).toEqual([]);
    await first;
    expect(order).toEqual(['start slow', 'end slow', 'start gone', 'end gone']);
  });
});

/**
 * With a null rect and no corners the code has no bounds, which the state treats as not placed; a
 * rect makes it eligible as a marker.
 */
const code = (link: string, rect: Box | null): DetectedQrCode => ({
  link,
  imageWidth: 100,
  imageHeight: 100,
  rect,
  corners: [],
});

function stateWith(detections: (() => Promise<DetectedQrCode[]>)[]) {
  const opened: string[] = [];
  const toasts: string[] = [];
  let calls = 0;
  let released = 0;
  const handler = {
    detect: () => {
      // Plays the scripted detections in order and repeats the last one: with two entries, a third
      // call gives min(2, 1) = 1. The list must not be empty, since the index would then be -1.
      const next = detections[Math.min(calls, detections.length - 1)] as () => Promise<DetectedQrCode[]>;
      calls += 1;
      return next();
    },
    dispose: () => {
      released += 1;
    },
  } as unknown as ImagePreviewQrScanHandler;
  const state = new ImagePreviewQrState(0, {
    handler,
    openLink: async (l) => {
      opened.push(l);
    },
    toast: (t) => toasts.push(t),
  });
  // The counters are handed out as functions because a destructured number would stay at its value
  // from setup time.
  return { state, opened, toasts, calls: () => calls, released: () => released };
}

describe('ImagePreviewQrState', () => {
  it('one code opens its link at once; several become markers of their page; none placed says so', async () => {
    const { state, opened, toasts } = stateWith([async () => []]);
    let closed = 0;
    const close = () => {
      closed += 1;
    };
    // A single code needs no position, so a null rect still opens its link.
    await state.handleEntryTap(close, 2, [code('https://a.b/1', null)], () => true);
    expect(opened).toEqual(['https://a.b/1']);
    const two = [
      code('https://a.b/1', { left: 0, top: 0, right: 10, bottom: 10 }),
      code('https://a.b/2', null),
    ];
    await state.handleEntryTap(close, 2, two, () => true);
    // The second code has no bounds and is dropped, leaving one marker. It is not opened on its
    // own, because the choice between opening and marking is made on the count before that filter.
    expect(state.codesAt(2).map((c) => c.link)).toEqual(['https://a.b/1']);
    expect(state.codesAt(1)).toEqual([]);
    state.onPageChanged(1);
    expect(state.codesAt(2)).toEqual([]);
    await state.handleEntryTap(close, 1, [code('x', null), code('y', null)], () => true);
    expect(toasts).toEqual([QR_NOT_LOCATED_TEXT]);
    // The sheet is closed first on every tap, whether the outcome is a link, markers or a toast.
    expect(closed).toBe(3);
  });

  it('keeps a detection with codes, but detects again after an empty or failed one', async () => {
    const { state, calls } = stateWith([
      async () => [],
      async () => {
        throw new Error('decode');
      },
      async () => [code('https://a.b/1', null)],
    ]);
    expect(await state.detectCodes('p', null)).toEqual([]);
    await expect(state.detectCodes('p', null)).rejects.toThrow('decode');
    expect(await state.detectCodes('p', null)).toHaveLength(1);
    await state.detectCodes('p', null);
    // Four requests use the same key but reach the handler three times: the empty and the failed
    // result are removed from the cache before their promises settle, while the third is kept and
    // answers the fourth.
    expect(calls()).toBe(3);
  });

  // Covers both guards separately: a page no longer mounted with a live state, then a mounted page
  // with a disposed state.
  it('does nothing after the page is gone', async () => {
    const { state, opened } = stateWith([async () => []]);
    await state.handleEntryTap(
      () => {},
      0,
      [code('https://a.b/1', null)],
      () => false,
    );
    state.dispose();
    await state.handleEntryTap(
      () => {},
      0,
      [code('https://a.b/1', null)],
      () => true,
    );
    expect(opened).toEqual([]);
  });
});

describe('releasing the preview QR state', () => {
  it('releases once: a second call changes nothing, nobody is notified and a late detection is not kept', async () => {
    let answer: (codes: DetectedQrCode[]) => void = () => {};
    const { state, calls, released } = stateWith([
      () => new Promise<DetectedQrCode[]>((r) => (answer = r)),
      async () => [code('https://a.b/1', null)],
    ]);
    const two = [
      code('https://a.b/1', { left: 0, top: 0, right: 10, bottom: 10 }),
      code('https://a.b/2', { left: 20, top: 0, right: 30, bottom: 10 }),
    ];
    await state.handleEntryTap(
      () => {},
      0,
      two,
      () => true,
    );
    state.onFocusRegion(0, { left: 0, top: 0, right: 50, bottom: 50 });
    let notified = 0;
    // Subscribed after the markers were set, so that notification is not counted and the final
    // zero covers the release and what follows it.
    state.subscribe(() => {
      notified += 1;
    });
    const inFlight = state.detectCodes('p', null);
    state.dispose();
    state.dispose();
    expect(released()).toBe(1);
    expect(state.codesAt(0)).toEqual([]);
    expect(state.regionAt(0)).toBeNull();
    // The caller already waiting still receives these codes; what must not happen is that they
    // stay in the cache of a disposed state.
    answer([code('https://a.b/late', null)]);
    await inFlight;
    // Asked again after the release: nothing is detected and the late answer was not kept.
    expect(await state.detectCodes('p', null)).toEqual([]);
    expect(calls()).toBe(1);
    state.clearDetection();
    expect(notified).toBe(0);
  });

  it('a released handler forgets its lookup and finds nothing afterwards', async () => {
    let resolved = 0;
    const scanner = new FakeStillBarcodeScanner(() => null);
    const handler = new ImagePreviewQrScanHandler(scanner, undefined, async () => {
      resolved += 1;
      return { decode: async () => picture(100, 100) };
    });
    const queued = handler.detect('p.png', null);
    // Disposed in the same turn as the request, before the queued work has asked for its picture,
    // which is why the resolver count stays at 0.
    handler.dispose();
    handler.dispose();
    expect(await queued).toEqual([]);
    expect(await handler.detect('p.png', null)).toEqual([]);
    expect(await handler.scanAt('p.png', { x: 1, y: 1 }, { scale: 1, dx: 0, dy: 0 }, screen)).toBeNull();
    handler.prepare('q.png');
    expect(resolved).toBe(0);
    expect(scanner.seen).toEqual([]);
  });
});

describe('ImagePreviewQrScanHandler.scanAt', () => {
  const link = (size: { width: number; height: number }) => ({
    ...size,
    codes: [{ corners: [], rawText: 'https://a.b/here', displayText: '' }],
  });

  it('finds a code in the first window around the point, resolving the picture once for every scan', async () => {
    const crops: Box[] = [];
    let resolved = 0;
    const scanner = new FakeStillBarcodeScanner((size) => (size.width === 640 ? link(size) : null));
    const handler = new ImagePreviewQrScanHandler(scanner, undefined, async () => {
      resolved += 1;
      return { decode: async () => picture(1000, 800, crops) };
    });
    handler.prepare('p.png');
    // 1000 x 800 contained in 414 x 896 lies at rest from y = 276.4; the press is at the picture's middle.
    const found = await handler.scanAt('p.png', { x: 207, y: 448 }, { scale: 1, dx: 0, dy: 0 }, screen);
    expect(found).toBe('https://a.b/here');
    const first = crops[0] as Box;
    // At rest the 1000 px width fills 414, a scale of 0.414, so the picture is 331.2 high with
    // 282.4 above it. The press at (207, 448) therefore maps to (207 / 0.414, 165.6 / 0.414) =
    // (500, 400). Zero digits of precision leaves room for rounding of the crop box.
    expect((first.left + first.right) / 2).toBeCloseTo(500, 0);
    expect((first.top + first.bottom) / 2).toBeCloseTo(400, 0);
    await handler.scanAt('p.png', { x: 0, y: 0 }, { scale: 1, dx: 0, dy: 0 }, screen);
    // One lookup serves the prepare call and both presses.
    expect(resolved).toBe(1);
  });

  it('falls back to the whole picture, and finds nothing while another scan runs or without a picture', async () => {
    const seen: number[] = [];
    const scanner = new FakeStillBarcodeScanner((size) => {
      seen.push(size.width);
      return size.width === 1000 ? link(size) : null;
    });
    const handler = new ImagePreviewQrScanHandler(scanner, async () => picture(1000, 800));
    const running = handler.scanAt('p', { x: 207, y: 448 }, { scale: 1, dx: 0, dy: 0 }, screen);
    // A second press during a scan is answered with null at once, unlike detect, which queues its
    // requests.
    expect(await handler.scanAt('p', { x: 1, y: 1 }, { scale: 1, dx: 0, dy: 0 }, screen)).toBeNull();
    expect(await running).toBe('https://a.b/here');
    expect(seen.at(-1)).toBe(1000);
    const none = new ImagePreviewQrScanHandler(scanner, async () => null);
    expect(await none.scanAt('gone', { x: 1, y: 1 }, { scale: 1, dx: 0, dy: 0 }, screen)).toBeNull();
  });

  it('logs a window the scanner fails on and goes on with the next one', async () => {
    const scanner = new FakeStillBarcodeScanner((size) => {
      if (size.width === 640) throw new Error('reader broke');
      return link(size);
    });
    const logged = vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
    // The spy replaces a shared logger, so it is restored in finally; otherwise a failed
    // expectation would leave logging muted for later tests.
    try {
      const handler = new ImagePreviewQrScanHandler(scanner, async () => picture(1000, 800));
      const found = await handler.scanAt('p', { x: 207, y: 448 }, { scale: 1, dx: 0, dy: 0 }, screen);
      expect(found).toBe('https://a.b/here');
      expect(logged.mock.calls.map(([message, opts]) => [message, opts?.tag])).toEqual([
        [
          'ImagePreviewQrFocusScanner: analyze image failed: Error: reader broke',
          'ImagePreviewQrFocusScanner',
        ],
      ]);
    } finally {
      logged.mockRestore();
    }
  });

  it('asks again for a picture whose download brought nothing, once it can be had', async () => {
    const scanner = new FakeStillBarcodeScanner((size) => (size.width === 1000 ? link(size) : null));
    // Read each time the resolver runs, so the second press succeeds only if the earlier null was
    // not remembered. A successful lookup, by contrast, is reused.
    let online = false;
    const handler = new ImagePreviewQrScanHandler(scanner, undefined, async () =>
      online ? { decode: async () => picture(1000, 800) } : null,
    );
    const press = () => handler.scanAt('p.png', { x: 207, y: 448 }, { scale: 1, dx: 0, dy: 0 }, screen);
    expect(await press()).toBeNull();
    online = true;
    expect(await press()).toBe('https://a.b/here');
  });
});

/**
 * Declared below its uses, which works because they sit in test bodies that run after the module
 * has been evaluated. Reading it directly in a describe body could hit it before it is
 * initialised.
 */
const screen = { width: 414, height: 896 };
