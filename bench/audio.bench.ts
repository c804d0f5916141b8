// The shared audio player in Chromium: from a play request to the "playing" state, through the whole
// media module (the shared player, its wrapper and backends over the browser's audio element port),
// against a bare audio element playing the same file in the same page. Each round is a new browser
// process; in it the two take turns (the order reversed every other round), ten plays each, the median
// kept. The file is a 2 s WAV served by the page's own route, so the network is the same for both.
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { chromiumPath } from './browser';
import { reportSpread } from './report';

/**
 * BENCH_RUNS sets the number of rounds, and so of browser launches.
 */
const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);
const PLAYS = 10;
/**
 * The name need not resolve: the page's route handler answers each request under it.
 */
const ORIGIN = 'http://bench.audio';

/**
 * Builds a mono 16-bit PCM file in memory, a 44-byte header followed by the samples. Two seconds
 * at 16,000 samples a second make 32,000 samples, or 64,000 data bytes, so the file has 64,044
 * bytes.
 */
function wav(seconds: number): Buffer {
  const rate = 16_000;
  const samples = rate * seconds;
  const data = Buffer.alloc(samples * 2);
  // A steady tone of about 424 Hz, one cycle every 37.7 samples. Its peak of 3000 lies well within
  // the 16-bit range.
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round(Math.sin(i / 6) * 3000), i * 2);
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  // This size leaves out the first eight bytes of the file: 36 remaining header bytes plus the
  // data, 64,036 for two seconds.
  h.writeUInt32LE(36 + data.length, 4);
  // Eight characters at once fill two adjacent four-byte fields; the trailing space is part of the
  // second.
  h.write('WAVEfmt ', 8, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

/** The media module and its browser ports, with the core services' one helper they call stubbed. */
async function moduleBundle(): Promise<string> {
  // The entry is given as text and its paths are resolved from the working directory, so the
  // benchmark must be started at the repository root. The result stays in memory and puts its
  // exports on a global named audioBench, where the page code picks them up.
  const result = await build({
    stdin: {
      contents: `
        export { buildAudioModule } from './packages/quon_media_module/src/buildAudioModule';
        export { NoSpeechInput } from './packages/quon_media_module/src/MediaSpeechInput';
        export { IdleMediaRTCManager } from './packages/quon_media_module/src/rtc/MediaRTCManager';
        export { BrowserAudioPlayerPort } from './packages/zu_media_ports/src/audio/BrowserAudioPlayer';
        export { BrowserBackgroundAudio } from './packages/zu_media_ports/src/audio/BackgroundAudioPort';
        export { BrowserAudioFocus, BrowserHeadset } from './packages/zu_media_ports/src/audio/AudioFocusPort';
        export { BrowserAppLifecycle } from './packages/zu_media_ports/src/lifecycle/AppLifecycle';
        export { FetchAssetLoader } from './packages/zu_media_ports/src/files/AssetLoader';
        export { MemoryMediaFileStore } from './packages/zu_media_ports/src/files/MediaFileStore';
        export { BrowserPlayableFilePaths } from './packages/zu_media_ports/src/files/PlayableFilePaths';
        export { BrowserGeneralMediaPlayerPort } from './packages/zu_media_ports/src/mediaplayer/GeneralMediaPlayerPort';`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'audioBench',
    target: 'es2022',
    plugins: [
      {
        name: 'core-services-stub',
        setup(b) {
          // Sends imports of exactly zu_services to a made-up namespace, and the loader below
          // answers for that namespace with a module exporting errorText alone. If the media code
          // comes to import another name from there, it has to be added to the stub.
          b.onResolve({ filter: /^zu_services$/ }, () => ({ path: 'zu_services', namespace: 'stub' }));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
            contents: 'export const errorText = (e) => (e instanceof Error ? e.message : String(e));',
            loader: 'js',
          }));
        },
      },
    ],
  });
  return result.outputFiles[0]?.text ?? '';
}

type Kind = 'module' | 'bare';

export async function run(): Promise<void> {
  const bundle = await moduleBundle();
  const file = wav(2);
  const figures: Record<Kind, number[]> = { module: [], bare: [] };
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The autoplay flag matters because nobody clicks in this page; without it the browser may
    // refuse to start playback.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
    });
    const page = await browser.newPage({ viewport: { width: 414, height: 896 } });
    // Only the path is tested, so the query that makes each address distinct does not stop the
    // sound file from being served. Other requests get an empty page.
    await page.route(`${ORIGIN}/**`, (route) =>
      new URL(route.request().url()).pathname.endsWith('.wav')
        ? route.fulfill({ status: 200, contentType: 'audio/wav', body: file })
        : route.fulfill({
            status: 200,
            contentType: 'text/html',
            body: '<!doctype html><title>audio</title>',
          }),
    );
    await page.goto(`${ORIGIN}/`);
    // A function given to page.evaluate is sent as source text, so a __name helper that it calls
    // must exist in the page. This one returns its argument unchanged.
    await page.addScriptTag({ content: 'window.__name = (f) => f;' });
    await page.addScriptTag({ content: bundle });
    // Runs inside the page and cannot reach this module's variables. It takes the bundle from the
    // global and leaves two timing functions on window for the later calls.
    await page.evaluate(async () => {
      const a = (window as unknown as { audioBench: Record<string, new (...args: unknown[]) => unknown> })
        .audioBench;
      const make = (name: string, ...args: unknown[]) => new a[name](...args);
      // One instance serves both the player port and the module, so both work with the same
      // playable paths.
      const playable = make('BrowserPlayableFilePaths');
      const logger = { debug() {}, info() {}, warning() {}, error() {} };
      const parts = (a.buildAudioModule as unknown as (p: unknown) => Record<string, unknown>)({
        audioPlayers: make('BrowserAudioPlayerPort', playable),
        background: make('BrowserBackgroundAudio'),
        focus: make('BrowserAudioFocus'),
        headset: make('BrowserHeadset'),
        lifecycle: make('BrowserAppLifecycle'),
        assets: make('FetchAssetLoader'),
        files: make('MemoryMediaFileStore'),
        playable,
        mediaPlayers: make('BrowserGeneralMediaPlayerPort'),
        rtc: make('IdleMediaRTCManager'),
        speech: make('NoSpeechInput'),
        logger,
      });
      const manager = parts.manager as { init(): Promise<void> };
      // Finished before any timing function exists, so start-up is not part of a measured play.
      await manager.init();
      const audio = parts.audio as {
        play(source: string): Promise<void>;
        stop(): Promise<void>;
        stateEvents: {
          subscribe(f: (e: { source: string; state: string }) => void): { unsubscribe(): void };
        };
      };
      const bare = new Audio();
      const w = window as unknown as Record<string, unknown>;
      w.timeModule = async (n: number) => {
        const url = `${location.origin}/voice.wav?m=${n}`;
        const t = performance.now();
        // Subscribes before asking for playback, so an early event is not missed. The source check
        // ignores events of other plays, and the clock stops on the first matching event, not when
        // play returns.
        const playing = new Promise<number>((resolve) => {
          const s = audio.stateEvents.subscribe((e) => {
            if (e.source === url && e.state === 'playing') {
              s.unsubscribe();
              resolve(performance.now() - t);
            }
          });
        });
        await audio.play(url);
        const ms = await playing;
        // The time is already fixed here, so stopping is not counted; it leaves the player idle
        // for the next turn.
        await audio.stop();
        return ms;
      };
      w.timeBare = async (n: number) => {
        const url = `${location.origin}/voice.wav?b=${n}`;
        const t = performance.now();
        // One element serves all plays of the round. The listener is added before the source is
        // set and removes itself after firing, so an old one cannot answer for a later play.
        const playing = new Promise<number>((resolve) =>
          bare.addEventListener('playing', () => resolve(performance.now() - t), { once: true }),
        );
        bare.src = url;
        await bare.play();
        const ms = await playing;
        bare.pause();
        bare.currentTime = 0;
        return ms;
      };
    });
    const times: Record<Kind, number[]> = { module: [], bare: [] };
    const order: Kind[] = round % 2 === 0 ? ['module', 'bare'] : ['bare', 'module'];
    // Each play is awaited before the next starts, so the two players do not overlap. The number
    // passed is unique across rounds, for example 203 for play 3 of round 2, and gives every play
    // an address of its own.
    for (let i = 0; i < PLAYS; i++)
      for (const kind of order)
        times[kind].push(
          await page.evaluate(
            ([k, n]) => (window as unknown as Record<string, (n: number) => Promise<number>>)[k](n),
            [kind === 'module' ? 'timeModule' : 'timeBare', round * 100 + i] as const,
          ),
        );
    // With ten values this takes index 5, the upper of the two middle ones, not their mean.
    const median = (v: number[]) => [...v].sort((x, y) => x - y)[Math.floor(v.length / 2)];
    figures.module.push(median(times.module));
    figures.bare.push(median(times.bare));
    // Divides two medians from the same browser process, so differences between launches largely
    // cancel out: 30 ms against 20 ms gives 1.5.
    ratios.push(median(times.module) / median(times.bare));
    await browser.close();
  }
  reportSpread('play request to playing: shared player (median of 10)', figures.module, 'ms');
  reportSpread('play request to playing: bare audio element (median of 10)', figures.bare, 'ms');
  reportSpread('shared player / bare element', ratios, 'x');
}
