/*
 * Runs AvatarAnimationNotifier, and the faceLoadState that reads it, against fakes: a hand-moved
 * clock, in-memory picture files and two subjects standing for the remote voice and the
 * transcript. `rig` wires these together, and its `make` builds one notifier with its own loader
 * per clone. A test lets the build's promises run with `settle`, pushes transcript lines and audio
 * chunks, then moves the clock in steps of 42 ms so that frames run. Lines go in before the audio
 * that speaks them, because a frame takes whatever turn is current when it ticks.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, flushMicrotasks, locator } from 'zu_core';
import { DebugPrinter, ZULogger } from 'zu_services';
import { CloneTalkResourceLoader } from '../assets/CloneTalkResourceLoader';
import { FakeAvatarResources, FakeSoundPlayer, fakeAssetsApi, fakeDecoder } from '../testing';
import { ActorState } from './AvatarAnimationController';
import { AvatarAnimationNotifier, AvatarSpokenTurnsNotifier } from './AvatarAnimationNotifier';
import type { AvatarAudioFrameSamples, AvatarTranscriptLine, FirstFrameDecoder } from './avatarPorts';
import { faceLoadState } from './CloneAvatarHub';

// Declared outside the describe blocks, so it serves both of them. The locator is emptied after
// each test, hence the new registration before the next one.
beforeEach(() => locator.registerSingleton(DebugPrinter, new DebugPrinter(() => {})));
afterEach(() => {
  locator.reset();
  vi.restoreAllMocks();
});

/**
 * Each key reads eyes_mouth, while the file names put the mouth first. Index 1, open_close,
 * therefore becomes peace_close_open_1.png: open eyes and a closed mouth, the face the tests
 * expect at rest.
 */
const keys = ['close_close', 'open_close', 'close_open', 'open_open'];
/** The four faces of an emotion for a clone, named emotion_mouth_eyes_n.png. */
const faces = (clone: string, emotion: string) =>
  keys.map((k, i) => {
    const [eyes, mouth] = k.split('_');
    return `https://cdn.test/${clone}/${emotion}_${mouth}_${eyes}_${i}.png`;
  });

/**
 * Each address named in the assets gets a default file first, and `prepare` runs after that, so a
 * test can replace single files with broken or oversized ones. Passing `decode` lets a test hold
 * back or fail the decoding.
 */
function rig(
  assetsByClone: Record<string, Record<string, unknown>>,
  prepare?: (r: FakeAvatarResources) => void,
  decode: FirstFrameDecoder = fakeDecoder,
) {
  const clock = new FakeClock();
  const resources = new FakeAvatarResources();
  for (const a of Object.values(assetsByClone))
    for (const url of [
      ...((a.images as string[]) ?? []),
      ...((a.pages as string[]) ?? []),
      a.fallback as string,
    ])
      if (url) resources.put(url);
  prepare?.(resources);
  // A clone without an entry is answered with null data, which is how the transcript test runs
  // without any faces.
  const api = fakeAssetsApi((to) => ({ errCode: 0, errMsg: '', data: assetsByClone[to] ?? null }));
  const frames = new Subject<AvatarAudioFrameSamples>();
  // Hands the notifier an empty list on subscribing. The tracker takes that as its baseline, so
  // the first line a test pushes already counts as a change.
  const transcript = new BehaviorSubject<readonly AvatarTranscriptLine[]>([]);
  // Counted across the whole rig, so the expected keys uuid-1, uuid-2 and so on also show how many
  // keys were asked for.
  let uuids = 0;
  const loaders = new Map<string, CloneTalkResourceLoader>();
  const make = (target: string) => {
    const loader = new CloneTalkResourceLoader(target, {
      api,
      resources: resources as never,
      player: new FakeSoundPlayer(),
    });
    // Kept by clone so that a test can start a load itself and hand the same loader to
    // faceLoadState.
    loaders.set(target, loader);
    return new AvatarAnimationNotifier(target, {
      loader,
      frames: { frames },
      transcript: { lines: transcript },
      resources: resources as never,
      files: resources.files,
      decode,
      clock,
      uuid: () => `uuid-${++uuids}`,
    });
  };
  // Lookup and decoding are chained promises, so tests wait for them here without moving the
  // clock, and no frame or idle timer fires meanwhile.
  const settle = () => flushMicrotasks(400);
  return { clock, resources, frames, transcript, make, settle, loaders };
}

const say = (text: string, turnId: string | null, status = 0): AvatarTranscriptLine => ({
  isAssistantTranscription: true,
  text,
  turnId,
  turnStatus: status,
});
/**
 * A sine of amplitude 0.4, loud enough for the tests that need speech to start. The silent chunks
 * further down have the same 1852 samples, all zero.
 */
const loud = () => ({ samples: Array.from({ length: 1852 }, (_, i) => 0.4 * Math.sin(i * 0.03)) });

describe('AvatarAnimationNotifier', () => {
  it('builds the faces from the assets and shows [peace] open eyes, closed mouth', async () => {
    const { make, settle } = rig({
      c1: { images: [...faces('c1', 'peace'), ...faces('c1', 'happy')], isCloneCompleted: false },
    });
    const n = make('c1');
    await settle();
    // `complete` is false because these assets say so; assets that leave isCloneCompleted out give
    // true.
    expect(n.state).toMatchObject({ ready: true, complete: false, actorState: ActorState.idle });
    expect(n.state.image).toBe(`/CACHE/${encodeURIComponent('https://cdn.test/c1/peace_close_open_1.png')}`);
    expect(n.imageSets.labels).toEqual(['[peace]', '[happy]']);
  });

  it('keeps each clone to its own faces', async () => {
    const { make, settle } = rig({
      a: { images: [...faces('a', 'peace'), ...faces('a', 'happy')] },
      b: { images: faces('b', 'peace') },
    });
    const a = make('a');
    const b = make('b');
    await settle();
    // Both notifiers come from one rig and share its file cache, so this shows that the image sets
    // themselves are separate.
    expect(b.imageSets.lookup('[happy]')).toBeNull();
    expect(a.imageSets.lookup('[happy]')).not.toBeNull();
    expect(b.state.image).toContain(encodeURIComponent('https://cdn.test/b/'));
  });

  it('leaves out undecodable faces, files over 5 MiB and non-web addresses; the fallback face stays', async () => {
    const peace = faces('c', 'peace');
    const { make, settle } = rig(
      {
        c: {
          images: [...peace, 'file:///etc/peace_close_open_9.png'],
          fallback: 'https://cdn.test/c/fallback.png',
        },
      },
      (r) => {
        // Overwrites the sound file `rig` put there with three bytes that are no picture. The next
        // one is a single byte over the 5 MiB limit, so the limit is tested at its edge.
        r.put(peace[0] as string, new Uint8Array([1, 2, 3]));
        r.put(peace[1] as string, new Uint8Array(5 * 1024 * 1024 + 1).fill(73));
      },
    );
    const error = vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
    const n = make('c');
    await settle();
    expect(n.imageSets.lookup('[peace]')).toBeNull();
    expect(n.state.image).toBe(`/CACHE/${encodeURIComponent('https://cdn.test/c/fallback.png')}`);
    // Without "[peace]" every frame fails; the log says so once for this clone.
    n.processFrame();
    n.processFrame();
    n.processFrame();
    // Cuts each logged message at its first line, because the stack trace that follows differs
    // between runs.
    expect(error.mock.calls.map((c) => String(c[0]).split('\n')[0])).toEqual([
      "processFrame error: Error: [ANIMATION] Critical: Default emotion '[peace]' not found - backend data integrity error",
    ]);
    expect(error.mock.calls[0]?.[0]).toMatch(/^processFrame error: Error: \[ANIMATION\] Critical/);
  });

  it('ticks every 42 ms while audio arrives and stops 500 ms after the last chunk', async () => {
    const { make, frames, clock, settle } = rig({ c1: { images: faces('c1', 'peace') } });
    const n = make('c1');
    await settle();
    // Spying after construction works because the pump calls processFrame through an arrow
    // function that looks the method up on the notifier at each tick.
    const spy = vi.spyOn(n, 'processFrame');
    frames.next(loud());
    await clock.advance(420);
    // 420 / 42 = 10 ticks from a single chunk; the first comes 42 ms after it, not at once.
    expect(spy).toHaveBeenCalledTimes(10);
    // The only chunk came at 0 ms, so the timers stop at 500 ms, after the eleventh tick at 462
    // and before a twelfth at 504. The count is read at 920 ms, well past the stop.
    await clock.advance(500);
    const count = spy.mock.calls.length;
    await clock.advance(1000);
    expect(spy.mock.calls.length).toBe(count);
    frames.next(loud());
    await clock.advance(42);
    expect(spy.mock.calls.length).toBe(count + 1);
  });

  it('turns assistant lines into turns: one key per turn id, a fresh key without one, [peace] without tags', () => {
    const { make, transcript } = rig({});
    const n = make('c1');
    transcript.next([say('你好', '3')]);
    expect(n.tracker.currentTurn).toMatchObject({
      key: 'uuid-1',
      emotion: '[peace]',
      emoji: null,
      turnId: 3,
    });
    // The same turn id with longer text keeps uuid-1, while emotion and status follow the newest
    // line.
    transcript.next([say('[happy]你好呀', '3', 1)]);
    expect(n.tracker.currentTurn).toMatchObject({ key: 'uuid-1', emotion: '[happy]', turnStatus: 1 });
    transcript.next([say('嗯', null)]);
    transcript.next([say('嗯嗯', null)]);
    // Two updates without a turn id took uuid-2 and uuid-3. The user's line that follows is
    // ignored, so the current turn stays as it was.
    expect(n.tracker.currentTurn?.key).toBe('uuid-3');
    transcript.next([{ ...say('用户说的', '4'), isAssistantTranscription: false }]);
    expect(n.tracker.currentTurn?.key).toBe('uuid-3');
  });

  it('starts speaking with a turn, publishes its key for one microtask, and the spoken set gains it once', async () => {
    const { make, frames, transcript, clock, settle } = rig({
      c1: { images: [...faces('c1', 'peace'), ...faces('c1', 'happy')] },
    });
    const n = make('c1');
    // Built before the audio starts, because a turn key is on the stream only briefly and a later
    // subscriber would miss it.
    const spoken = new AvatarSpokenTurnsNotifier(n);
    await settle();
    const keysSeen: (string | null)[] = [];
    n.stream.subscribe((s) => keysSeen.push(s.turnKey));
    transcript.next([say('[happy]今天真好', '8', 1)]);
    frames.next(loud());
    await clock.advance(42);
    expect(n.state.actorState).toBe(ActorState.speaking);
    // The key is already gone from the state after the tick, as its clearing microtask has run by
    // then. The recorded stream is the place where it can still be seen.
    expect(n.state.turnKey).toBeNull();
    expect(keysSeen.filter((k) => k !== null)).toEqual(['uuid-1']);
    // A longer version of the turn arrives after its speech began and makes it current again under
    // the same key. The spoken set must still hold '8' once.
    transcript.next([say('[happy]今天真好啊', '8', 1)]);
    frames.next(loud());
    await clock.advance(42);
    expect([...spoken.state]).toEqual(['8']);
  });

  it('pops the same sticker up again when a later turn sends it, not only the first time', async () => {
    const { make, frames, transcript, clock, settle } = rig({
      c1: { images: [...faces('c1', 'peace'), ...faces('c1', 'happy')] },
    });
    const n = make('c1');
    await settle();
    const sticker = 'https://cdn.test/stickers/smile.png';
    const shown: (string | null)[] = [];
    n.stream.subscribe((s) => {
      // Records changes only, so the many frames that keep the same sticker add one entry.
      if (shown[shown.length - 1] !== s.emoji) shown.push(s.emoji);
    });
    const speak = async (frameCount: number) => {
      for (let i = 0; i < frameCount; i++) {
        frames.next(loud());
        await clock.advance(42);
      }
    };
    const fallSilent = async () => {
      // 100 silent chunks cover 4200 ms. They have to keep arriving, since without chunks the
      // timer stops after 500 ms and the frames that end the speech would not run.
      for (let i = 0; i < 100; i++) {
        frames.next({ samples: Array.from({ length: 1852 }, () => 0) });
        await clock.advance(42);
      }
    };
    // Turns 1 and 5 carry the sticker, turn 3 none; each is spoken to its end.
    for (const [turn, text] of [
      ['1', `[happy]你好[emoji:${sticker}]`],
      ['3', '[happy]再说一句'],
      ['5', `[happy]又见面了[emoji:${sticker}]`],
    ] as const) {
      // Sends the first four characters, such as '[hap', as an unfinished line and then the full
      // text under the same id, the way a streamed turn grows.
      transcript.next([say(text.slice(0, 4), turn, 0)]);
      transcript.next([say(text, turn, 1)]);
      await speak(10);
      await fallSilent();
    }
    // The second null is the sticker being taken off just before turn 5 raises it again. Turn 3
    // adds no entry, because a turn without a sticker leaves the last one in the state.
    expect(shown).toEqual([null, sticker, null, sticker]);
  });

  it('picks up assets that finished before the notifier existed', async () => {
    const { make, clock, settle } = rig({ c1: { images: faces('c1', 'peace') } });
    const first = make('c1');
    await settle();
    expect(first.state.ready).toBe(true);
    await clock.advance(0);
    // Reuses the first notifier's dependencies, so the late one subscribes to a loader that has
    // already finished and must still build its faces.
    const late = new AvatarAnimationNotifier(
      'c1',
      (first as unknown as { deps: ConstructorParameters<typeof AvatarAnimationNotifier>[1] }).deps,
    );
    await settle();
    expect(late.state.ready).toBe(true);
  });

  it('after a reset the frame number starts at 1 and the face is [peace] open-eyes, closed-mouth', async () => {
    const { make, settle } = rig({ c1: { images: [...faces('c1', 'peace'), ...faces('c1', 'happy')] } });
    const n = make('c1');
    await settle();
    n.processFrame();
    n.processFrame();
    n.reset();
    // Zero right after the reset; the counter is raised before each frame, so the next frame is
    // number 1.
    expect(n.frameProcessor.frameCounter).toBe(0);
    n.processFrame();
    expect(n.frameProcessor.frameCounter).toBe(1);
    expect(n.state.image).toContain(encodeURIComponent('peace_close_open_1.png'));
    n.dispose();
  });

  it('a call reset while the faces are still decoded runs no frame before they are built, then shows [peace]', async () => {
    // The promise's executor runs at once and swaps in the real resolve. Until the test calls it,
    // each decode waits and the build stays half done.
    let decodeNow = () => {};
    const held = new Promise<void>((resolve) => {
      decodeNow = resolve;
    });
    const { make, settle, frames, clock } = rig(
      { c1: { images: [...faces('c1', 'peace'), ...faces('c1', 'happy')] } },
      undefined,
      async (bytes, callback) => {
        await held;
        await fakeDecoder(bytes, callback);
      },
    );
    const error = vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
    const n = make('c1');
    await settle();
    // No faces are built yet, so the reset leaves the controller null but starts the pump. The 210
    // ms that follow give five ticks, and each returns before the frame counter is raised.
    n.reset();
    frames.next(loud());
    await clock.advance(210);
    expect(n.frameProcessor.frameCounter).toBe(0);
    decodeNow();
    await settle();
    expect(n.state.ready).toBe(true);
    frames.next(loud());
    await clock.advance(210);
    expect(n.frameProcessor.frameCounter).toBeGreaterThan(0);
    expect(error).not.toHaveBeenCalled();
    expect(n.state.image).toContain(encodeURIComponent('https://cdn.test/c1/peace_'));
    n.dispose();
  });
});

describe('faceLoadState', () => {
  it('reads loading at full progress while the downloaded face is still decoded, finished once it is built', async () => {
    let decodeNow = () => {};
    const held = new Promise<void>((resolve) => {
      decodeNow = resolve;
    });
    const { make, settle, loaders, resources } = rig(
      { c1: { images: faces('c1', 'peace') } },
      undefined,
      async (b, cb) => {
        await held;
        return fakeDecoder(b, cb);
      },
    );
    const n = make('c1');
    const loader = loaders.get('c1') as CloneTalkResourceLoader;
    const seen: Array<[string, number]> = [];
    faceLoadState({ loader, animation: n }, resources.files).subscribe((s) =>
      seen.push([s.status, s.progress]),
    );
    // Started after subscribing, so `seen` also holds the states on the way; only the last entry
    // is compared.
    void loader.load();
    await settle();
    // The download is over while the picture is still held in decoding. That gap is what
    // faceLoadState has to report as loading with progress 1.
    expect(loader.state.status).toBe('finished');
    expect(n.state.image).toBeNull();
    expect(seen.at(-1)).toEqual(['loading', 1]);
    decodeNow();
    await settle();
    expect(n.state.image).not.toBeNull();
    expect(seen.at(-1)?.[0]).toBe('finished');
  });

  it('lets the call go on without a face when none of its pictures decodes', async () => {
    const { make, settle, loaders, resources } = rig(
      { c1: { images: faces('c1', 'peace') } },
      undefined,
      async () => {
        throw new Error('no decoder');
      },
    );
    vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
    const n = make('c1');
    const loader = loaders.get('c1') as CloneTalkResourceLoader;
    const seen: string[] = [];
    faceLoadState({ loader, animation: n }, resources.files).subscribe((s) => seen.push(s.status));
    void loader.load();
    await settle();
    // With no usable picture the build still marks the face as settled, so the load state does not
    // hang on loading.
    expect(seen.at(-1)).toBe('finished');
  });
});
