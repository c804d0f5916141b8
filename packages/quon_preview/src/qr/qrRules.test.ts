/*
 * Pins the QR arithmetic with worked numbers: which texts are links, which crops are scanned and
 * at what size, how results are cached, and how corners return to picture pixels. The last group
 * covers the file name, extension and permission used when saving. The functions take plain
 * values, so no picture or scanner is needed.
 */
import { describe, expect, it } from 'vitest';
import { galleryFileName, mediaExtensionOf, photoSavePermission } from '../save/gallerySave';
import {
  boxWidth,
  coversWholeImage,
  detectionKey,
  extractLink,
  focusOutputSizes,
  focusWindows,
  locateWindows,
  regionOutputSize,
  toDetectedCodes,
} from './qrRules';

describe('links in codes', () => {
  // A bare domain does not parse as a URL and is tried again with https in front. The ticket text
  // has no dot, so it fails the domain pattern; ftp and javascript do parse but have the wrong
  // protocol, and the space in "c d" ends the check before any parsing.
  it.each([
    ['https://quon.example/p/1', 'https://quon.example/p/1'],
    ['  http://a.b/c  ', 'http://a.b/c'],
    ['www.quon.example/x?y=1', 'https://www.quon.example/x?y=1'],
    ['quon.example', 'https://quon.example'],
    ['QUON-TICKET-2046', null],
    ['https://a.b/c d', null],
    ['ftp://a.b/c', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%j gives %j', (text, link) => {
    expect(extractLink(text)).toBe(link);
  });
});

describe('scan windows', () => {
  it('a 3000 x 4000 photo is located with windows of 1260 px (step 630) and 840 px (step 420), smallest first', () => {
    const windows = locateWindows(3000, 4000);
    const sides = [...new Set(windows.map(boxWidth))];
    // The larger windows are generated first, so this order holds only because the result is
    // sorted by area.
    expect(sides).toEqual([840, 1260]);
    const big = windows.filter((w) => boxWidth(w) === 1260);
    // The last start is 3000 - 1260 = 1740, not 1890: the final window sits flush with the
    // picture's edge instead of running past it.
    expect([...new Set(big.map((w) => w.left))]).toEqual([0, 630, 1260, 1740]);
    const small = windows.filter((w) => boxWidth(w) === 840);
    expect([...new Set(small.map((w) => w.left))]).toEqual([0, 420, 840, 1260, 1680, 2100, 2160]);
  });

  it('a press at the centre of 1000 x 1000 at scale 1 scans windows of 280, 378, 504 and 672 px at their outputs', () => {
    // The base side is 0.28 x 1000 = 280, then multiplied by 1.35, 1.8 and 2.4. Each is drawn at
    // 2.2 and 3 times its side: 280 gives 616, raised to the 640 minimum, and 840.
    const windows = focusWindows({ x: 500, y: 500 }, 1000, 1000, 1);
    expect(windows.map((w) => Math.round(boxWidth(w)))).toEqual([280, 378, 504, 672]);
    expect(windows.map((w) => focusOutputSizes(boxWidth(w)))).toEqual([
      [640, 840],
      [832, 1134],
      [1109, 1512],
      [1478, 2016],
    ]);
    // 500 - 280 / 2 = 360, so the pressed point stays in the middle while the window fits.
    expect(windows[0]).toMatchObject({ left: 360, top: 360 });
  });

  // On 112 px the upper bound is 95.2, below the usual minimum of 96, so 95.2 serves as both. All
  // four factors then give the same window, and the repeats are dropped, leaving one.
  it.each([
    [112, 80],
    [60, 40],
    [2, 1],
  ])('on a %d px picture the window bounds never cross and no window leaves the picture', (m, _note) => {
    const windows = focusWindows({ x: m / 2, y: m / 2 }, m, m, 1);
    expect(windows.length).toBeGreaterThan(0);
    for (const w of windows) {
      // The small allowance absorbs rounding, since the width is computed back from left and
      // right.
      expect(boxWidth(w)).toBeLessThanOrEqual(0.85 * m + 1e-9);
      expect(w.left).toBeGreaterThanOrEqual(0);
      expect(w.right).toBeLessThanOrEqual(m);
    }
  });

  it('a region of the whole picture (within 1 px) is no crop; a crop is drawn with its long side 720 .. 2048 px', () => {
    expect(coversWholeImage({ left: 1, top: 0.5, right: 999, bottom: 600 }, 1000, 600)).toBe(true);
    expect(coversWholeImage({ left: 0, top: 0, right: 900, bottom: 600 }, 1000, 600)).toBe(false);
    // 2.2 x 200 = 440 is raised to 720, and the height follows the same ratio to 360; below, 4400
    // is cut to 2048.
    expect(regionOutputSize({ left: 0, top: 0, right: 200, bottom: 100 })).toEqual({
      width: 720,
      height: 360,
    });
    expect(regionOutputSize({ left: 0, top: 0, right: 2000, bottom: 1000 })).toEqual({
      width: 2048,
      height: 1024,
    });
  });

  it('caches detections per source and region in steps of 24 px', () => {
    expect(detectionKey('a.png', null)).toBe('a.png|full');
    // 10/24, 40/24, 240/24 and 260/24 round to 0, 2, 10 and 11. The last two numbers are width and
    // height, so moving the region by 1 px keeps the key.
    expect(detectionKey('a.png', { left: 10, top: 40, right: 250, bottom: 300 })).toBe('a.png|0,2,10,11');
    expect(detectionKey('a.png', { left: 11, top: 41, right: 251, bottom: 301 })).toBe('a.png|0,2,10,11');
  });

  it.each([
    ['of no width', { left: 100, top: 40, right: 100, bottom: 300 }],
    ['turned inside out', { left: 300, top: 300, right: 10, bottom: 40 }],
  ])('keys a region %s as the whole picture, which is what the scan then reads', (_, region) => {
    expect(detectionKey('a.png', region)).toBe('a.png|full');
  });
});

describe('codes found', () => {
  const corners = (x: number) => [
    { x, y: 10 },
    { x: x + 50, y: 10 },
    { x: x + 50, y: 60 },
    { x, y: 60 },
  ];
  // The second code repeats the first and is dropped; the third has the same link elsewhere and
  // stays; the fourth has no link.
  it('keeps codes with links only, maps crop corners back, and reports the same code at the same place once', () => {
    const capture = {
      width: 720,
      height: 720,
      codes: [
        { corners: corners(0), rawText: 'https://a.b/1', displayText: '' },
        { corners: corners(0), rawText: 'https://a.b/1', displayText: '' },
        { corners: corners(100), rawText: 'https://a.b/1', displayText: '' },
        { corners: corners(200), rawText: 'plain text', displayText: 'plain text' },
      ],
    };
    // A 360 px crop at (100, 200), analysed at 720 px: every crop pixel is two analysed ones.
    const codes = toDetectedCodes(
      capture,
      { left: 100, top: 200, right: 460, bottom: 560 },
      { width: 1000, height: 800 },
    );
    expect(codes.map((c) => c.link)).toEqual(['https://a.b/1', 'https://a.b/1']);
    // Half a picture pixel per analysed one: y is 200 + 10 / 2 = 205, and the third code's x is
    // 100 + 100 / 2 = 150.
    expect(codes[0]?.corners[0]).toEqual({ x: 100, y: 205 });
    expect(codes[1]?.corners[0]).toEqual({ x: 150, y: 205 });
    expect(codes[0]).toMatchObject({ imageWidth: 1000, imageHeight: 800 });
  });
});

describe('saving', () => {
  // A format asked for in the x-tos-process query wins over the path's extension, unknown or
  // absent extensions fall back to .jpg, and a dot elsewhere in the query does not count.
  it.each([
    ['https://cdn/a/photo.PNG?x=1', '.png'],
    ['https://cdn/a/clip.mp4', '.mp4'],
    ['https://cdn/a/file.tiff', '.jpg'],
    ['https://cdn/a/noext', '.jpg'],
    ['https://cdn/a/p.png?x-tos-process=image/format,webp', '.webp'],
    ['https://cdn/a/p.webp?x-tos-process=image/format,png', '.png'],
    ['https://cdn/a/p.png?x-tos-process=image/format,jpeg', '.jpg'],
    ['https://cdn/a?b.png', '.jpg'],
  ])('%s saves as %s', (text, extension) => {
    expect(mediaExtensionOf(text)).toBe(extension);
  });

  it('names the file by time and asks photos from SDK 33 on, storage up to 32', () => {
    expect(galleryFileName('https://cdn/p.gif', 1700)).toBe('zul_media_1700.gif');
    expect([photoSavePermission(33), photoSavePermission(32), photoSavePermission(null)]).toEqual([
      'photos',
      'storage',
      'photos',
    ]);
  });
});
