/*
 * Runs the web video engine against DOM video elements and plays the browser's part by hand: media
 * events are dispatched, and properties such as `readyState`, `paused` and `buffered` are
 * overridden where a case depends on them. Players come from `newPlayer()` and follow the order
 * create, source, view, first frame, because a source or view given before `create` finds no
 * element to act on. The tests follow one element as it moves between the preload slot, a feed
 * player and the kept spares, then cover starts that are refused or stall. Timing cases swap in
 * fake timers and restore them in `finally`, so a failing assertion does not leave the fake clock
 * on for the next test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EngineMediaSource, EnginePlayer, EngineVideoModelSource } from './VideoEnginePort';
import {
  EngineViewRegistry,
  loadStallMs,
  playInfoTimeoutMs,
  playRetryDelayMs,
  playRetryLimit,
  spareLimit,
  WebVideoEngine,
} from './WebVideoEngine';

/**
 * The main URL comes first because the player tries `urls` by index, so the backup is only reached
 * after a failure. A null or absent URL is filtered out: `info('a')` gives `['a']`, not `['a',
 * undefined]`.
 */
const info = (main: string | null, backup?: string) => ({
  urls: [main, backup].filter((u): u is string => !!u),
  cacheKey: 'k',
  fileType: 'video',
  codec: 'h264' as const,
  resolution: 'unknown' as const,
});
/**
 * The engine flattens the URLs of the infos in order, so a second info would add further fallbacks
 * after the first one's backup.
 */
const model = (vid: string, ...infos: ReturnType<typeof info>[]): EngineVideoModelSource => ({
  kind: 'videoModel',
  vid,
  playInfos: infos,
});
/**
 * Searches the page only. A null answer therefore means that the player has not put its element
 * into a view yet, which the first test relies on.
 */
const elementOf = (vid: string) =>
  document.querySelector<HTMLVideoElement>(`video[data-engine-vid="${vid}"]`);
/** The player's element, in the page or not yet. */
const elementOfPlayer = (player: EnginePlayer) =>
  (player as unknown as { element?: HTMLVideoElement }).element;
/** The element decoded its first frame. */
const firstFrame = (player: EnginePlayer) => elementOfPlayer(player)?.dispatchEvent(new Event('loadeddata'));

describe('WebVideoEngine', () => {
  // Tests reuse vids such as `v1`, and `elementOf` returns the first match in the page, so an
  // element left behind by an earlier test would be found instead of the new one.
  beforeEach(() => document.body.replaceChildren());

  it('plays the main URL in the registered view and falls back to the backup when the element fails', async () => {
    const views = new EngineViewRegistry();
    const box = document.createElement('div');
    document.body.appendChild(box);
    const engine = new WebVideoEngine({ views });
    const player = engine.newPlayer();
    const finished = vi.fn();
    player.setListener({ onFinished: finished });
    await player.create('v1', true);
    await player.setMediaSource(model('v1', info('http://h/main.mp4', 'http://h/backup.mp4')));
    await player.setVolume(0);
    // Attaching only records the box while the element has no frame (`readyState` below 2); the
    // element is appended by the `loadeddata` handler.
    await player.attachView(views.register(box));
    // Over the cover only once it has a frame to show.
    expect([elementOf('v1'), box.childElementCount]).toEqual([null, 0]);
    firstFrame(player);
    const element = elementOf('v1');
    expect([element?.parentElement, element?.getAttribute('src'), element?.muted, element?.preload]).toEqual([
      box,
      'http://h/main.mp4',
      true,
      'auto',
    ]);
    // The player swaps `src` inside the event handler itself, so the backup URL can be checked at
    // once without waiting.
    element?.dispatchEvent(new Event('error'));
    expect(element?.getAttribute('src')).toBe('http://h/backup.mp4');
    expect(finished).not.toHaveBeenCalled();
    // The backup was the last of the two URLs, so this failure has nowhere to go and is reported
    // through `onFinished`, with an error as its argument. A normal end calls it without one.
    element?.dispatchEvent(new Event('error'));
    expect(finished).toHaveBeenCalledTimes(1);
    expect(finished.mock.calls[0]?.[0]).toBeTruthy();
    await player.close();
    expect(element?.isConnected).toBe(false);
    expect(element?.hasAttribute('src')).toBe(false);
  });

  it('loads one player ahead of the preload index, which the next feed player of that vid takes over', async () => {
    const engine = new WebVideoEngine();
    const made: EnginePlayer[] = [];
    const closedByEngine = vi.fn();
    // The callback must build its player with `engine.newPlayer()`, since `startPreload` keeps
    // only a result that is an instance of its own player class and otherwise loads a bare
    // element. Inside the callback nothing is ahead yet, so `create` gets an ordinary element
    // rather than adopting one.
    engine.setPreRenderHandler(async (source) => {
      const player = engine.newPlayer();
      player.onClosedByEngine(closedByEngine);
      await player.create(source.vid, true);
      await player.setMediaSource(source);
      await player.setVolume(0);
      made.push(player);
      return player;
    });
    // `startPreload` does nothing until a strategy is enabled. The two numbers are not read by the
    // engine.
    await engine.enableStrategy(2, 0);
    await engine.setStrategySources([
      model('v1', info('http://h/1.mp4')),
      model('v2', info('http://h/2.mp4')),
    ]);
    // Preloading looks at index + 1. With two sources, index 1 asks for a third that does not
    // exist, so the callback is not run.
    await engine.startPreload(1);
    expect(made).toHaveLength(0);
    await engine.startPreload(0);
    // The repeated call finds `v2` already ahead and returns early, which is why only one player
    // is made.
    await engine.startPreload(0);
    expect(made).toHaveLength(1);

    const feed = engine.newPlayer();
    // Creating a player for the vid that is ahead makes the pre-render player give up its element,
    // and that is what calls its closed-by-engine listener.
    await feed.create('v2', true);
    expect(closedByEngine).toHaveBeenCalledTimes(1);
    // The feed player shows the element that was already loading v2, muted as the pre-render left it.
    const box = document.createElement('div');
    document.body.appendChild(box);
    // No registry was passed to this engine, so the box has to be registered in the one the engine
    // made for itself.
    await feed.attachView(engine.views.register(box));
    firstFrame(feed);
    const taken = elementOf('v2');
    expect([taken?.parentElement, taken?.getAttribute('src'), taken?.muted]).toEqual([
      box,
      'http://h/2.mp4',
      true,
    ]);
    // The pre-render player left the engine's set when its element was taken, so one element is
    // counted once, under the feed player.
    expect(engine.liveElements).toBe(1);
    // Without a pre-render callback the engine keeps a bare element loading ahead, and drops it on clear.
    engine.setPreRenderHandler(undefined);
    await engine.setStrategySources([
      model('v1', info('http://h/1.mp4')),
      model('v3', info('http://h/3.mp4')),
    ]);
    // `v3` now loads in a bare element, which is counted beside the feed player: 1 + 1 = 2.
    // Clearing the strategies recycles the bare one and leaves the feed player alone.
    await engine.startPreload(0);
    expect(engine.liveElements).toBe(2);
    await engine.clearAllStrategies();
    expect(engine.liveElements).toBe(1);
  });

  it('hands a released element to the next player, emptied of its source and of what the last player set', async () => {
    const views = new EngineViewRegistry();
    const box = document.createElement('div');
    document.body.appendChild(box);
    const engine = new WebVideoEngine({ views });
    const first = engine.newPlayer();
    const firstEnded = vi.fn();
    // One spy serves both callbacks, so a finish or a state change that still reached the first
    // player would show up in the same count.
    first.setListener({ onFinished: firstEnded, onPlaybackState: firstEnded });
    await first.create('v1', true);
    await first.setMediaSource(model('v1', info('http://h/1.mp4')));
    await first.setLooping(true);
    await first.setVolume(0);
    // The mode number is ignored and `object-fit: cover` is set whatever it is. The test needs
    // some inline style here to prove that releasing the element clears it.
    await first.setScalingMode(2);
    await first.attachView(views.register(box));
    firstFrame(first);
    const element = elementOf('v1');
    await first.close();
    // Closing detaches the listeners before the element is emptied, then removes the player from
    // the engine's set, which brings the live count to 0.
    expect([element?.isConnected, element?.hasAttribute('src'), engine.liveElements]).toEqual([
      false,
      false,
      0,
    ]);

    const second = engine.newPlayer();
    const secondEnded = vi.fn();
    second.setListener({ onFinished: secondEnded });
    await second.create('v2', true);
    const box2 = document.createElement('div');
    document.body.appendChild(box2);
    await second.attachView(views.register(box2));
    firstFrame(second);
    const reused = elementOf('v2');
    expect(reused).toBe(element);
    expect(engine.spareElements).toBe(0);
    // `objectFit` is empty because the whole style attribute was removed on release; attaching to
    // the new view sets only width, height and display. The vid was written again by the second
    // `create`.
    expect([
      reused?.loop,
      reused?.muted,
      reused?.volume,
      reused?.style.objectFit,
      reused?.dataset.engineVid,
    ]).toEqual([false, false, 1, '', 'v2']);
    // The old player hears nothing of the element's new life; the new one hears its own failure.
    await second.setMediaSource(model('v2', info('http://h/2.mp4')));
    // The source set just above is needed: a player ignores an error event while its element has
    // no `src`. With a single URL, this one error already ends playback.
    reused?.dispatchEvent(new Event('error'));
    reused?.dispatchEvent(new Event('playing'));
    expect(firstEnded).not.toHaveBeenCalled();
    expect(secondEnded).toHaveBeenCalledTimes(1);
  });

  it('loads the same URL again into a kept element whose browser still names it as its last source', async () => {
    const views = new EngineViewRegistry();
    const engine = new WebVideoEngine({ views });
    const url = {
      kind: 'url',
      vid: '',
      urls: ['http://h/clip.mp4'],
      cacheKey: 'k',
      codec: 'h264',
    } as const satisfies EngineMediaSource;
    const first = engine.newPlayer();
    // Without a vid there is nothing to adopt, so the element can only be a spare or a new one. It
    // carries an empty vid label, hence the lookup through the player.
    await first.create(undefined, false);
    await first.setMediaSource(url);
    const element = elementOfPlayer(first) as HTMLVideoElement;
    // As Chromium does: `currentSrc` keeps the last loaded URL after the source is dropped, until a new load.
    Object.defineProperty(element, 'currentSrc', { configurable: true, get: () => 'http://h/clip.mp4' });
    await first.close();
    expect(element.hasAttribute('src')).toBe(false);

    // The same video opened full screen a second time gets the kept element and must load it anew.
    const second = engine.newPlayer();
    const ready = vi.fn();
    second.setListener({ onReadyToDisplay: ready });
    await second.create(undefined, false);
    // Makes sure the element really was reused; with a new element the rest of the test would pass
    // without proving anything.
    expect(elementOfPlayer(second)).toBe(element);
    // The player compares the wanted URL with the `src` attribute, which is gone, so it loads. A
    // comparison with `currentSrc` would match and return early, leaving the element empty.
    await second.setMediaSource(url);
    expect(element.getAttribute('src')).toBe('http://h/clip.mp4');
    const box = document.createElement('div');
    document.body.appendChild(box);
    await second.attachView(views.register(box));
    firstFrame(second);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(element.parentElement).toBe(box);
  });

  it('keeps no more emptied elements than a feed holds inside its release', async () => {
    const engine = new WebVideoEngine();
    // All the players must exist before the first one closes. Creating and closing them in turn
    // would pass one element along and never fill the spares. Here 4 + 3 = 7 elements are released
    // and 4 are kept.
    const players = Array.from({ length: spareLimit + 3 }, () => engine.newPlayer());
    for (const [i, p] of players.entries()) await p.create(`v${i}`, true);
    for (const p of players) await p.close();
    expect(engine.spareElements).toBe(spareLimit);
  });

  it('gives the bare element ahead its source when the page is idle, unless a player took it first', async () => {
    const engine = new WebVideoEngine();
    await engine.enableStrategy(2, 0);
    await engine.setStrategySources([
      model('v1', info('http://h/1.mp4')),
      model('v2', info('http://h/2.mp4')),
      model('v3', info('http://h/3.mp4')),
    ]);
    // The element ahead is not in the page, so it is caught as it is created. This works because
    // the engine has no spare yet; otherwise it would reuse one and `createElement` would not be
    // called.
    const created = vi.spyOn(document, 'createElement');
    await engine.startPreload(0);
    const ahead = created.mock.results.at(-1)?.value as HTMLVideoElement;
    created.mockRestore();
    // Made in the scroll frame without a source, which comes once the page is idle.
    expect([ahead.preload, ahead.muted, ahead.hasAttribute('src')]).toEqual(['auto', true, false]);
    await vi.waitFor(() => expect(ahead.getAttribute('src')).toBe('http://h/2.mp4'));

    // The next one is taken by its feed player before the page was idle: the player's own source stands.
    await engine.startPreload(1);
    const feed = engine.newPlayer();
    await feed.create('v3', true);
    await feed.setMediaSource(model('v3', info('http://h/3-main.mp4')));
    const box = document.createElement('div');
    document.body.appendChild(box);
    await feed.attachView(engine.views.register(box));
    firstFrame(feed);
    // Waits in real time past the 300 ms limit of the idle job, so the job would have run by now
    // if the takeover had not cancelled it.
    await new Promise((r) => setTimeout(r, 350));
    expect(elementOf('v3')?.getAttribute('src')).toBe('http://h/3-main.mp4');
    expect(engine.liveElements).toBe(1);
  });

  it('tells a listener set late that the element is ready, unless a new source came in between', async () => {
    const cases = [
      { name: 'same source', next: null, told: 1 },
      { name: 'new source', next: 'http://h/other.mp4', told: 0 },
    ];
    for (const c of cases) {
      const engine = new WebVideoEngine();
      const player = engine.newPlayer();
      await player.create('v1', true);
      await player.setMediaSource(model('v1', info('http://h/1.mp4')));
      // With no listener set, the player only notes that it became ready.
      firstFrame(player);
      // A different URL clears that note, since the frame belonged to the old source. Setting the
      // same URL again would return early and keep it.
      if (c.next) await player.setMediaSource(model('v1', info(c.next)));
      const ready = vi.fn();
      player.setListener({ onReadyToDisplay: ready });
      // `setListener` reports from a microtask, not from inside the call, so the test yields once
      // before counting.
      await Promise.resolve();
      expect([c.name, ready.mock.calls.length]).toEqual([c.name, c.told]);
      // Told once: after a new source, at its own first frame.
      firstFrame(player);
      // Both cases end at 1 by different ways: the first was already told and ignores the repeat
      // (1 + 0), the second hears of its new source now (0 + 1).
      expect([c.name, ready.mock.calls.length]).toEqual([c.name, 1]);
    }
  });

  it('a feed player taking over an element that is already ready hears of it once its listener is set', async () => {
    const engine = new WebVideoEngine();
    engine.setPreRenderHandler(async (source) => {
      const player = engine.newPlayer();
      await player.create(source.vid, true);
      await player.setMediaSource(source);
      return player;
    });
    await engine.enableStrategy(2, 0);
    await engine.setStrategySources([
      model('v1', info('http://h/1.mp4')),
      model('v2', info('http://h/2.mp4')),
    ]);
    await engine.startPreload(0);
    const loaded = elementOfAhead(engine);
    // `create` treats an adopted element with `readyState` 2 or more as ready, because its
    // `loadeddata` event has passed and will not come again for this source.
    Object.defineProperty(loaded, 'readyState', { value: 4, configurable: true });
    const feed = engine.newPlayer();
    await feed.create('v2', true);
    // The app sets its listener only after creating the player: the ready report must still reach it.
    await Promise.resolve();
    const ready = vi.fn();
    feed.setListener({ onReadyToDisplay: ready });
    // The URL equals the one the adopted element holds, so the load is skipped and the pending
    // ready report survives.
    await feed.setMediaSource(model('v2', info('http://h/2.mp4')));
    await Promise.resolve();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  describe('a start the element refuses or cuts short', () => {
    // The same rejection a browser gives when a pause or a new load interrupts `play()`. The
    // player retries on any rejection and does not look at the error's name.
    const abort = () => Promise.reject(new DOMException('interrupted', 'AbortError'));
    const setUp = async () => {
      vi.useFakeTimers();
      const engine = new WebVideoEngine();
      const player = engine.newPlayer();
      await player.create('v1', true);
      await player.setMediaSource(model('v1', info('http://h/1.mp4')));
      const element = elementOfPlayer(player) as HTMLVideoElement;
      // A refused start is retried only while the element is paused, so `paused` has to follow
      // `started`. The getter reads the variable on access, which is why it may be declared on the
      // next line.
      Object.defineProperty(element, 'paused', { get: () => !started, configurable: true });
      let started = false;
      const play = vi.spyOn(element, 'play');
      return { player, play, start: () => (started = true) };
    };
    // Lets the rejected `play()` reach the player's catch block, so that the next retry timer
    // exists before the clock is moved again.
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };

    it('is tried again while the player still wants to play, a bounded number of times', async () => {
      try {
        const { player, play, start } = await setUp();
        play.mockImplementationOnce(abort).mockImplementationOnce(async () => {
          start();
        });
        await player.play();
        expect(play).toHaveBeenCalledTimes(1);
        await vi.advanceTimersByTimeAsync(playRetryDelayMs);
        await settle();
        expect(play).toHaveBeenCalledTimes(2);
        // Five more delays pass without another call, because the second attempt succeeded and set
        // no timer.
        await vi.advanceTimersByTimeAsync(playRetryDelayMs * 5);
        expect(play).toHaveBeenCalledTimes(2);

        // An element that never starts is not asked for ever.
        const stubborn = await setUp();
        stubborn.play.mockImplementation(abort);
        await stubborn.player.play();
        // Runs 3 + 3 = 6 delays, more than the retries allowed, so an unbounded retry would be
        // seen. The expected total is the first call plus 3 retries, that is 4.
        for (let i = 0; i < playRetryLimit + 3; i++) {
          await vi.advanceTimersByTimeAsync(playRetryDelayMs);
          await settle();
        }
        expect(stubborn.play).toHaveBeenCalledTimes(1 + playRetryLimit);
      } finally {
        vi.useRealTimers();
      }
    });

    it('is left alone after the player paused, stopped or closed', async () => {
      try {
        for (const end of ['pause', 'stop', 'close'] as const) {
          const { player, play } = await setUp();
          play.mockImplementation(abort);
          await player.play();
          // Each of the three ends withdraws the wish to play and clears the pending retry timer,
          // so the count stays at the one call already made.
          await player[end]();
          await vi.advanceTimersByTimeAsync(playRetryDelayMs * 3);
          expect([end, play.mock.calls.length]).toEqual([end, 1]);
        }
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('a start whose download stalls without an error', () => {
    /** A player whose element's play() waits for data that never comes, until `start`. */
    const setUp = async () => {
      vi.useFakeTimers();
      const engine = new WebVideoEngine();
      const player = engine.newPlayer();
      const finished = vi.fn();
      player.setListener({ onFinished: finished });
      await player.create('v1', true);
      await player.setMediaSource(model('v1', info('http://h/main.mp4', 'http://h/backup.mp4')));
      const element = elementOfPlayer(player) as HTMLVideoElement;
      // The promise never settles, so the retry path for refused starts stays out of play and only
      // the stall timer can act.
      const play = vi.spyOn(element, 'play').mockImplementation(() => new Promise<void>(() => {}));
      const start = () => element.dispatchEvent(new Event('playing'));
      return { player, element, play, finished, start };
    };
    /** Runs `periods` stall limits, with `meanwhile` twice in each. */
    const wait = async (
      s: Awaited<ReturnType<typeof setUp>>,
      periods: number,
      meanwhile?: Case['meanwhile'],
    ) => {
      // Steps of half a limit (3 s of 6 s) let `meanwhile` act before the timer first fires and,
      // if it sends data, restart the timer each time. Three periods are six steps, 18 s in all.
      for (let i = 0; i < periods * 2; i++) {
        await vi.advanceTimersByTimeAsync(loadStallMs / 2);
        await meanwhile?.(s);
      }
    };
    type Case = {
      name: string;
      meanwhile?: (s: Awaited<ReturnType<typeof setUp>>) => Promise<void> | boolean;
      src: string;
      failed: boolean;
    };
    // Without data the main URL fails at 6 s and the backup at 12 s. The remaining 6 s show that
    // the error is reported once and not repeated.
    const cases: Case[] = [
      { name: 'moves to the backup URL, then ends in an error', src: 'http://h/backup.mp4', failed: true },
      {
        name: 'is left alone while data keeps arriving',
        // Each event starts the 6 s limit over, and one arrives every 3 s, so the limit is never
        // reached.
        meanwhile: ({ element }) => element.dispatchEvent(new Event('progress')),
        src: 'http://h/main.mp4',
        failed: false,
      },
      {
        name: 'is left alone once the element plays',
        meanwhile: ({ start }) => start(),
        src: 'http://h/main.mp4',
        failed: false,
      },
      {
        name: 'is left alone while the element holds data enough to play',
        meanwhile: ({ element }) => {
          Object.defineProperty(element, 'readyState', { value: 4, configurable: true });
          return false;
        },
        src: 'http://h/main.mp4',
        failed: false,
      },
      {
        // From the media cache: no 'progress', and a busy decoder still short of the next frames.
        name: 'is left alone once the whole video is loaded, however late its decoder',
        meanwhile: ({ element }) => {
          // A `readyState` of 2 is below the level that alone rules out a stall, so the loaded
          // range decides: it runs from 0 to 3, and 3 is at least the duration less 0.1 (2.9).
          Object.defineProperty(element, 'readyState', { value: 2, configurable: true });
          Object.defineProperty(element, 'duration', { value: 3, configurable: true });
          Object.defineProperty(element, 'buffered', {
            value: { length: 1, start: () => 0, end: () => 3 },
            configurable: true,
          });
          return false;
        },
        src: 'http://h/main.mp4',
        failed: false,
      },
      {
        name: 'still ends a start whose loaded parts leave a gap',
        meanwhile: ({ element }) => {
          Object.defineProperty(element, 'readyState', { value: 2, configurable: true });
          Object.defineProperty(element, 'duration', { value: 3, configurable: true });
          // The last range does reach the end, but 1.2 to 2 is missing. The player accepts only a
          // single range as a whole video, so this still counts as a stall.
          const ranges = [
            [0, 1.2],
            [2, 3],
          ] as const;
          Object.defineProperty(element, 'buffered', {
            value: { length: 2, start: (i: 0 | 1) => ranges[i][0], end: (i: 0 | 1) => ranges[i][1] },
            configurable: true,
          });
          return false;
        },
        src: 'http://h/backup.mp4',
        failed: true,
      },
      {
        name: 'is left alone after the player paused',
        meanwhile: ({ player }) => player.pause(),
        src: 'http://h/main.mp4',
        failed: false,
      },
    ];
    it.each(cases)('$name', async ({ meanwhile, src, failed }) => {
      try {
        const s = await setUp();
        // Not awaited: `play()` waits for the element's promise, which never settles here, and the
        // test would hang.
        void s.player.play();
        await wait(s, 3, meanwhile);
        expect([s.element.getAttribute('src'), s.finished.mock.calls.length]).toEqual([src, failed ? 1 : 0]);
        if (failed) expect(s.finished.mock.calls[0]?.[0]).toBeTruthy();
      } finally {
        vi.useRealTimers();
      }
    });

    it('plays on from the backup URL once its data comes', async () => {
      try {
        const s = await setUp();
        void s.player.play();
        await wait(s, 1);
        // One full limit has passed, so the player changed the URL and called `play()` again
        // itself: 1 + 1 = 2 calls.
        expect([s.element.getAttribute('src'), s.play.mock.calls.length]).toEqual(['http://h/backup.mp4', 2]);
        s.start();
        await wait(s, 3);
        expect([s.element.getAttribute('src'), s.finished.mock.calls.length]).toEqual([
          'http://h/backup.mp4',
          0,
        ]);
        // Asked to play while it plays: nothing to watch.
        void s.player.play();
        // The element is already playing, so the new `play()` arms no stall timer, and 18 s
        // without data change nothing.
        await wait(s, 3);
        expect(s.finished).not.toHaveBeenCalled();
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('gives up on a play-info read that never answers, so the vid has no URL instead of no end', async () => {
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      // Stands in for a fetch without an answer: the promise settles only by rejecting when its
      // signal aborts, as the real one does.
      const hanging = vi.fn((_url: string, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        return new Promise<Response>((_resolve, reject) =>
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      });
      const engine = new WebVideoEngine({
        // Needed for the read to happen at all; without an address the engine answers with an
        // empty list at once and the timeout is not exercised.
        playInfoUrl: (vid) => `http://h/play_info/${vid}`,
        fetch: hanging as unknown as typeof fetch,
      });
      const answer = engine.playUrlsOf('v1');
      // Stops 1 ms short of the limit (9,999 of 10,000) to show that the read is not given up
      // early; the next millisecond aborts it.
      await vi.advanceTimersByTimeAsync(playInfoTimeoutMs - 1);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // The abort's rejection is caught in the engine, so the caller gets an empty list and no
      // exception.
      await expect(answer).resolves.toEqual([]);
      expect(hanging).toHaveBeenCalledWith('http://h/play_info/v1', expect.anything());
    } finally {
      vi.useRealTimers();
    }
  });
});

/** The element the engine keeps loading ahead, through its pre-render player. */
function elementOfAhead(engine: WebVideoEngine): HTMLVideoElement {
  // Reaches into a private field, so renaming `ahead` or `player` in the engine breaks this helper
  // at run time and not at compile time.
  const ahead = (engine as unknown as { ahead?: { player?: { element?: HTMLVideoElement } } }).ahead;
  const element = ahead?.player?.element;
  // Also thrown when a bare element is ahead, since only the pre-render player's element is looked
  // up. Failing here points at the setup instead of a later undefined value.
  if (!element) throw new Error('nothing loading ahead');
  return element;
}
