// Makes the picture fixtures of the picking tests and journeys once, with Debian's ffmpeg and libheif
// tools; the outputs are committed, so nothing needs these tools at test time.
//   node scripts/make-picture-fixtures.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const out = fileURLToPath(new URL('../e2e/fixtures/pictures', import.meta.url));
mkdirSync(out, { recursive: true });
const at = (name) => join(out, name);
const ffmpeg = (...args) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);

// A grey PNG written by hand: ffmpeg's sources stop at 16384 px.
function plainPng(width, height) {
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  head.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width, 0x80)]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// One still of a test pattern at a size, as one frame.
const still = (size, file, ...codec) =>
  ffmpeg('-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=1`, '-frames:v', '1', ...codec, file);

// Wider than 16384 px by one: dropped by the picker's size guard.
writeFileSync(at('wide-16385.png'), plainPng(16385, 8));
// A long picture: 1080 x 3000.
still('1080x3000', at('tall-1080x3000.jpg'), '-q:v', '4');
// A JPEG cut off 400 bytes before its end, end marker included: repaired by appending the marker.
still('640x480', at('whole.jpg'), '-q:v', '3');
const whole = readFileSync(at('whole.jpg'));
writeFileSync(at('truncated.jpg'), whole.subarray(0, whole.length - 400));
rmSync(at('whole.jpg'));
// A HEIC photo, which the browser cannot decode itself.
still('800x600', at('photo-source.png'));
execFileSync('heif-enc', ['-q', '60', at('photo-source.png'), '-o', at('photo.heic')]);
rmSync(at('photo-source.png'));
// Text under a picture's name.
writeFileSync(at('not-an-image.jpg'), 'this is a note, not a picture\n');
// Videos for the picked-video check: 0.2 s of H.264 (probed 1 ms before its end) and bytes no player reads.
const videos = fileURLToPath(new URL('../e2e/fixtures/videos', import.meta.url));
mkdirSync(videos, { recursive: true });
ffmpeg(
  '-f',
  'lavfi',
  '-i',
  'testsrc2=size=320x240:rate=30',
  '-t',
  '0.2',
  '-c:v',
  'libx264',
  '-pix_fmt',
  'yuv420p',
  '-movflags',
  '+faststart',
  join(videos, 'short-0.2s.mp4'),
);
writeFileSync(
  join(videos, 'unreadable.mp4'),
  Buffer.from('ftypisom but nothing a player can read\n'.repeat(64)),
);
console.log(`fixtures written to ${out} and ${videos}`);
