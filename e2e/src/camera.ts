import { writeFileSync } from 'node:fs';
import { encode } from 'uqr';

// A camera for the scan journeys: Chromium's fake camera plays a Y4M file in a loop, so a file of frames
// showing QR codes is what the phone's camera would see held over them.

const WIDTH = 320;
const HEIGHT = 240;
const FPS = 5;

/** One grey frame (4:2:0, full-range luma) with the code's modules dark in its middle. */
function frame(text: string): Buffer {
  const { data, size } = encode(text);
  const quiet = 4;
  const module = Math.floor(Math.min(WIDTH, HEIGHT) / (size + quiet * 2));
  const side = module * size;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++)
      if (data[Math.floor(y / module)][Math.floor(x / module)]) luma[(top + y) * WIDTH + left + x] = 16;
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
}

/** Writes a Y4M video holding each code in turn for `seconds` each, and answers its path. */
export function qrCameraVideo(path: string, codes: readonly string[], seconds = 2): string {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`);
  const frames = codes.flatMap((text) => Array.from({ length: FPS * seconds }, () => frame(text)));
  writeFileSync(path, Buffer.concat([header, ...frames]));
  return path;
}
