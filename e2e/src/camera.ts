import { writeFileSync } from 'node:fs';
import { encode } from 'uqr';

// A camera for the scan journeys: Chromium's fake camera plays a Y4M file in a loop, so a file of frames
// showing QR codes is what the phone's camera would see held over them.

const FPS = 5;

/**
 * How the camera sees the code: the frame's size, and, for a code held close, the side of its modules in
 * pixels and whether they are round (as the app's own cards draw them). By default a 320 x 240 frame with
 * the code filling its height, square modules.
 */
export interface CameraView {
  readonly width: number;
  readonly height: number;
  readonly module?: number;
  readonly round?: boolean;
}

const SMALL_CAMERA: CameraView = { width: 320, height: 240 };

/** One grey frame (4:2:0, full-range luma) with the code's modules dark in its middle. */
function frame(text: string, view: CameraView): Buffer {
  const { width, height } = view;
  const { data, size } = encode(text);
  const quiet = 4;
  const module = view.module ?? Math.floor(Math.min(width, height) / (size + quiet * 2));
  const side = module * size;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  const inModule = (x: number, y: number) => {
    if (!view.round) return true;
    const dx = (x % module) + 0.5 - module / 2;
    const dy = (y % module) + 0.5 - module / 2;
    return dx * dx + dy * dy <= (module / 2) ** 2;
  };
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++)
      if (data[Math.floor(y / module)][Math.floor(x / module)] && inModule(x, y))
        luma[(top + y) * width + left + x] = 16;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
}

/** Writes a Y4M video holding each code in turn for `seconds` each, and answers its path. */
export function qrCameraVideo(
  path: string,
  codes: readonly string[],
  seconds = 2,
  view: CameraView = SMALL_CAMERA,
): string {
  const header = Buffer.from(`YUV4MPEG2 W${view.width} H${view.height} F${FPS}:1 Ip A1:1 C420jpeg\n`);
  const frames = codes.flatMap((text) => Array.from({ length: FPS * seconds }, () => frame(text, view)));
  writeFileSync(path, Buffer.concat([header, ...frames]));
  return path;
}
