// The long poster's stitch at its largest accepted size (1080 × 29000 pixels: eleven 1080 × 2688 slices
// and a tail, scaled to 305 × 8192) against a bare decode and encode of those pixels with pngjs, in the
// same run, interleaved, best of three. The stitch decodes every slice, draws it scaled and encodes the
// small output, so it should stay near the bare decode of its slices, far below an encode of the whole.
import { PNG } from 'pngjs';
import { layoutStitch, planSlices } from 'quon_social_interactions';
import { pngRaster } from 'quon_social_interactions/testing';
import { report } from './report';

const RATIO = 3;
const WIDTH = 1080;
const SLICE = 2688;
const TOTAL = 29000;

function slicePng(shade: number): Uint8Array {
  const png = new PNG({ width: WIDTH, height: SLICE });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = shade;
    png.data[i + 1] = (i >> 10) & 255;
    png.data[i + 2] = 128;
    png.data[i + 3] = 255;
  }
  return new Uint8Array(PNG.sync.write(png));
}

async function stitch(slices: readonly Uint8Array[]): Promise<number> {
  const raster = pngRaster(() => null);
  const viewport = SLICE / RATIO;
  const plan = planSlices(viewport, TOTAL / RATIO - viewport, TOTAL / RATIO, RATIO);
  const count = plan.offsets.length + (plan.tailOffset == null ? 0 : 1);
  const first = await raster.decodePng(slices[0]);
  const layout = layoutStitch(plan, count, first.width, first.height, RATIO, TOTAL / RATIO - viewport);
  const canvas = raster.createCanvas(layout.width, layout.height, null);
  for (let j = 0; j < count; j++) {
    const image = j === 0 ? first : await raster.decodePng(slices[j % slices.length]);
    canvas.draw({ image, ...layout.draws[j] });
  }
  const out = await raster.encodePng(canvas);
  return out?.length ?? 0;
}

function bare(slices: readonly Uint8Array[]): number {
  const whole = new PNG({ width: WIDTH, height: TOTAL });
  let row = 0;
  for (let j = 0; row < TOTAL; j++) {
    const slice = PNG.sync.read(Buffer.from(slices[j % slices.length]));
    const rows = Math.min(SLICE, TOTAL - row);
    slice.data.copy(whole.data, row * WIDTH * 4, 0, rows * WIDTH * 4);
    row += rows;
  }
  return PNG.sync.write(whole).length;
}

export async function run(): Promise<void> {
  const slices = [slicePng(40), slicePng(200)];
  const stitchMs: number[] = [];
  const bareMs: number[] = [];
  let peak = 0;
  for (let round = 0; round < 3; round++) {
    const before = process.memoryUsage().rss;
    let t = performance.now();
    await stitch(slices);
    stitchMs.push(performance.now() - t);
    peak = Math.max(peak, process.memoryUsage().rss - before);
    t = performance.now();
    bare(slices);
    bareMs.push(performance.now() - t);
  }
  const best = (v: number[]) => Math.min(...v);
  report('stitch 1080 × 29000 → 305 × 8192 (best of 3)', best(stitchMs), 'ms');
  report('pngjs decode + encode of 1080 × 29000 (best of 3)', best(bareMs), 'ms');
  report('stitch / bare', best(stitchMs) / best(bareMs), 'x');
  report('stitch: resident memory grown', peak / 2 ** 20, 'MiB');
}
