import { deflateSync } from 'node:zlib';
import { biz, sendError } from '../envelope';
import { requireUser } from './auth';
import type { RouteModule } from './index';

// The signed-in user's stickers: GET "/api/v1/emojis" lists them, "/stickers/<id>.png" serves each picture.
// The pictures are small faces drawn here (anti-aliased, transparent around the face), so the chat has
// real images to show, cache and send without any file in the repository.

const SIDE = 160;

type Rgba = readonly [number, number, number, number];
/** A shape: its signed distance at a point (negative inside) and its colour. */
type Layer = { readonly d: (x: number, y: number) => number; readonly c: Rgba };

const hex = (v: string, a = 255): Rgba => [
  Number.parseInt(v.slice(1, 3), 16),
  Number.parseInt(v.slice(3, 5), 16),
  Number.parseInt(v.slice(5, 7), 16),
  a,
];

// Math.hypot guards against overflow these small lengths never reach, at several times the cost.
const len = (dx: number, dy: number): number => Math.sqrt(dx * dx + dy * dy);

const circle =
  (cx: number, cy: number, r: number) =>
  (x: number, y: number): number =>
    len(x - cx, y - cy) - r;
/** A stroke along part of a circle, from angle `a0` to `a1` (radians, y down). */
const arc =
  (cx: number, cy: number, r: number, w: number, a0: number, a1: number) =>
  (x: number, y: number): number => {
    const a = Math.atan2(y - cy, x - cx);
    if (a >= a0 && a <= a1) return Math.abs(len(x - cx, y - cy) - r) - w;
    const end = (t: number) => len(x - (cx + r * Math.cos(t)), y - (cy + r * Math.sin(t))) - w;
    return Math.min(end(a0), end(a1));
  };
/** The lower half of a disc (an open mouth). */
const halfDisc =
  (cx: number, cy: number, r: number) =>
  (x: number, y: number): number =>
    Math.max(len(x - cx, y - cy) - r, cy - y);
const box =
  (cx: number, cy: number, hw: number, hh: number, round: number) =>
  (x: number, y: number): number => {
    const qx = Math.abs(x - cx) - hw + round;
    const qy = Math.abs(y - cy) - hh + round;
    return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - round;
  };

const ink = hex('#3a2a1a');
const tongue = hex('#e84a5f');
const blush = hex('#ff8a9a', 150);
const white = hex('#ffffff');

function face(fill: string, edge: string, features: Layer[]): Layer[] {
  return [{ d: circle(80, 82, 70), c: hex(edge) }, { d: circle(80, 80, 64), c: hex(fill) }, ...features];
}

const eyes = (r = 8): Layer[] => [
  { d: circle(56, 68, r), c: ink },
  { d: circle(104, 68, r), c: ink },
];
const smile: Layer = { d: arc(80, 84, 30, 4, 0.35, Math.PI - 0.35), c: ink };

/** The sticker set: id and the face drawn for it. */
export const STICKER_FACES: ReadonlyArray<readonly [string, Layer[]]> = [
  ['smile', face('#ffd54a', '#e0a800', [...eyes(), smile])],
  [
    'grin',
    face('#ffc46b', '#e39a1c', [
      ...eyes(),
      { d: halfDisc(80, 92, 30), c: ink },
      { d: halfDisc(80, 92, 22), c: tongue },
    ]),
  ],
  [
    'wink',
    face('#9be7c4', '#4cb88a', [
      { d: circle(56, 68, 8), c: ink },
      { d: arc(104, 74, 10, 3.5, -Math.PI + 0.4, -0.4), c: ink },
      smile,
    ]),
  ],
  ['wow', face('#9ccdff', '#4d94e0', [...eyes(9), { d: circle(80, 106, 14), c: ink }])],
  [
    'shy',
    face('#ffb3c1', '#e9788f', [
      ...eyes(7),
      { d: circle(44, 92, 11), c: blush },
      { d: circle(116, 92, 11), c: blush },
      { d: arc(80, 92, 16, 3.5, 0.5, Math.PI - 0.5), c: ink },
    ]),
  ],
  [
    'cool',
    face('#c9b3ff', '#8c6be0', [
      { d: box(56, 68, 20, 12, 6), c: ink },
      { d: box(104, 68, 20, 12, 6), c: ink },
      { d: box(80, 64, 8, 3, 1), c: ink },
      { d: arc(80, 86, 26, 4, 0.6, Math.PI - 0.6), c: ink },
    ]),
  ],
  [
    'sleepy',
    face('#ffe08a', '#d9b13b', [
      { d: arc(56, 64, 10, 3.5, 0.3, Math.PI - 0.3), c: ink },
      { d: arc(104, 64, 10, 3.5, 0.3, Math.PI - 0.3), c: ink },
      { d: circle(80, 108, 7), c: ink },
    ]),
  ],
  [
    'tongue',
    face('#ffab76', '#e07a3a', [
      ...eyes(),
      { d: box(80, 110, 11, 12, 10), c: tongue },
      { d: arc(80, 84, 26, 4, 0.4, Math.PI - 0.4), c: ink },
      { d: circle(52, 66, 3), c: white },
      { d: circle(100, 66, 3), c: white },
    ]),
  ],
];

/** The colour of the point: the last layer that covers it gives it, translucent layers over what is under. */
function colourAt(layers: Layer[], x: number, y: number): Rgba | null {
  let c: Rgba | null = null;
  for (const layer of layers) {
    if (layer.d(x, y) > 0) continue;
    c = c && layer.c[3] < 255 ? blend(c, layer.c) : layer.c;
  }
  return c;
}

/**
 * Paints the layers with 3 × 3 samples per pixel. Only pixels that an edge of some layer crosses need the
 * nine: a pixel whose centre lies further from every layer's edge than its farthest sample is one colour,
 * since no distance changes faster than the point moves. That leaves a few hundred pixels of a face to
 * sample, so a picture is drawn in a few milliseconds.
 */
function paint(layers: Layer[], side: number): Uint8Array {
  const out = new Uint8Array(side * side * 4);
  const n = 3;
  const scale = 160 / side;
  // From a pixel's centre to its corner samples, in the layers' units.
  const reach = (Math.SQRT2 * scale * (n - 1)) / (2 * n);
  for (let py = 0; py < side; py++) {
    for (let px = 0; px < side; px++) {
      const i = (py * side + px) * 4;
      const cx = (px + 0.5) * scale;
      const cy = (py + 0.5) * scale;
      if (layers.every((layer) => Math.abs(layer.d(cx, cy)) > reach)) {
        const c = colourAt(layers, cx, cy);
        if (c) {
          out[i] = c[0];
          out[i + 1] = c[1];
          out[i + 2] = c[2];
          out[i + 3] = c[3];
        }
        continue;
      }
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = colourAt(layers, (px + (sx + 0.5) / n) * scale, (py + (sy + 0.5) / n) * scale);
          if (!c) continue;
          const alpha = c[3] / 255;
          r += c[0] * alpha;
          g += c[1] * alpha;
          b += c[2] * alpha;
          a += alpha;
        }
      }
      if (a > 0) {
        out[i] = Math.round(r / a);
        out[i + 1] = Math.round(g / a);
        out[i + 2] = Math.round(b / a);
      }
      out[i + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return out;
}

function blend(under: Rgba, over: Rgba): Rgba {
  const t = over[3] / 255;
  return [
    Math.round(under[0] * (1 - t) + over[0] * t),
    Math.round(under[1] * (1 - t) + over[1] * t),
    Math.round(under[2] * (1 - t) + over[2] * t),
    under[3],
  ];
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA picture as PNG (8 bits per channel, no filtering). */
export function encodePng(rgba: Uint8Array, width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0;
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// Each picture is drawn once per process, when it is first asked for. A chat asks for the whole set at once
// as it opens; the pictures are drawn one per turn of the event loop, so the IM cloud's answers (the chat's
// history, read while the pictures come) never wait behind the whole set.
const pictures = new Map<string, Promise<Buffer>>();
let drawing: Promise<unknown> = Promise.resolve();
function stickerPicture(id: string): Promise<Buffer> | undefined {
  let picture = pictures.get(id);
  if (!picture) {
    const layers = STICKER_FACES.find(([face]) => face === id)?.[1];
    if (!layers) return undefined;
    picture = drawing
      .then(() => new Promise((turn) => setImmediate(turn)))
      .then(() => encodePng(paint(layers, SIDE), SIDE, SIDE));
    drawing = picture.catch(() => undefined);
    pictures.set(id, picture);
  }
  return picture;
}

export const stickerRoutes: RouteModule = (app, state) => {
  app.get('/api/v1/emojis', async (request, reply) => {
    if (requireUser(state, request, reply) === undefined) return reply;
    const origin = `${request.protocol}://${request.headers.host}`;
    return biz({
      success: true,
      data: STICKER_FACES.map(([id]) => ({
        id,
        images: [{ image_url: `${origin}/stickers/${id}.png`, image_width: SIDE, image_height: SIDE }],
      })),
    });
  });
  app.get<{ Params: { name: string } }>('/stickers/:name', async (request, reply) => {
    const picture = stickerPicture(request.params.name.replace(/\.png$/, ''));
    if (!picture) return sendError(reply, request.url, 404, 404, 'Not Found');
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(await picture);
  });
};
