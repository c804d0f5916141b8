// The clone avatar's frame: the features of a full 2048-sample window plus one controller step, against a
// bare 2048-point transform in the same run (the least any frame must do); and the transform of 2047
// points (the chirp-z method over 4096-point transforms) against 2048 (radix-2). Interleaved, 15 rounds of
// 400 frames each, the median with its spread.
import {
  type AudioFrameFeatures,
  AvatarAnimationController,
  AvatarAudioAnalyser,
  AvatarEffectStore,
  AvatarImageSet,
  AvatarImageSetStore,
  realDft,
} from 'quon_clone_talk';
import { locator } from 'zu_core';
import { DebugPrinter } from 'zu_services';
import { reportSpread } from './report';

const ROUNDS = 15;
const FRAMES = 400;
const CHUNK = 1852;

function voice(n: number, offset: number): number[] {
  return Array.from({ length: n }, (_, i) => {
    const t = i + offset;
    return 0.3 * Math.sin(t * 0.026) + 0.12 * Math.sin(t * 0.061) + 0.05 * Math.sin(t * 0.37);
  });
}

let sink = 0;

function timeFrames(): number {
  const imageSets = new AvatarImageSetStore();
  imageSets.update(new Map([['[peace]', new AvatarImageSet('a', 'b', 'c', 'd')]]));
  let now = 0;
  const controller = new AvatarAnimationController({
    imageSets,
    effects: new AvatarEffectStore(),
    now: () => now,
    random: () => 0.5,
  });
  const analyser = new AvatarAudioAnalyser();
  analyser.append(voice(4096, 0));
  const chunks = Array.from({ length: 8 }, (_, i) => voice(CHUNK, i * CHUNK));
  const turn = { key: 'k', emotion: '[peace]', emoji: null, turnId: 1, turnStatus: 1 };
  const start = performance.now();
  for (let f = 0; f < FRAMES; f++) {
    analyser.append(chunks[f % 8] as number[]);
    now += 42;
    const features: AudioFrameFeatures = analyser.features();
    const r = controller.processFrame({ features, turn: f % 50 === 0 ? turn : null, frameNumber: f + 1 });
    sink += r.imagePath.length;
  }
  return (performance.now() - start) / FRAMES;
}

function timeTransform(n: number): number {
  const x = new Float64Array(voice(n, 0));
  const re = new Float64Array(1025);
  const im = new Float64Array(1025);
  const start = performance.now();
  for (let f = 0; f < FRAMES; f++) {
    x[f % n] = (f % 7) / 10;
    realDft(x, re, im);
    sink += re[1] as number;
  }
  return (performance.now() - start) / FRAMES;
}

export async function run(): Promise<void> {
  // The controller's diagnostics go to the debug console; a benchmark prints none of them.
  locator.registerSingleton(DebugPrinter, new DebugPrinter(() => {}));
  timeFrames();
  timeTransform(2048);
  timeTransform(2047);
  const frame: number[] = [];
  const bare: number[] = [];
  const odd: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    frame.push(timeFrames());
    bare.push(timeTransform(2048));
    odd.push(timeTransform(2047));
  }
  reportSpread('avatar frame (2048-sample features + controller step): ms', frame, 'ms');
  reportSpread('bare 2048-point transform: ms', bare, 'ms');
  reportSpread(
    'avatar frame: x the bare transform',
    frame.map((v, i) => v / (bare[i] as number)),
    'x',
  );
  reportSpread('2047-point transform (chirp-z): ms', odd, 'ms');
  reportSpread(
    '2047 points: x 2048 points',
    odd.map((v, i) => v / (bare[i] as number)),
    'x',
  );
  if (sink === Number.NEGATIVE_INFINITY) process.stdout.write('');
}
