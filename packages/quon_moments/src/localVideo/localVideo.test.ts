/*
 * Drives the controller with a hand-moved clock, a fake player and the imported autoplay and gate
 * classes, then checks the sizing function on its own. setUp() wires these together and records
 * the players made, so a test can tell a reused player from a fresh one by the length of that
 * list. Opening is asynchronous even in the fake, so tests flush pending promises before they look
 * at its outcome.
 */
import { FeedVideoAutoplayController } from 'quon_media_module';
import { describe, expect, it } from 'vitest';
import { PreviewOpenCounter } from 'zu_media_preview';
import { RecordingLogger } from 'zu_services/testing';
import {
  LOCAL_FIRST_FRAME_DELAY_MS,
  LOCAL_RELEASE_DELAY_MS,
  type LocalVideoPlayer,
  localVideoDisplaySize,
  MomentsLocalVideoPlayerController,
} from './MomentsLocalVideoPlayerController';

class FakePlayer implements LocalVideoPlayer {
  output: HTMLElement | null = null;
  playing = false;
  released = false;
  fail = false;
  /**
   * The controller's size listener, which a test calls to act as a player reporting its
   * dimensions.
   */
  size: ((w: number, h: number) => void) | null = null;
  async open() {
    if (this.fail) throw new Error('unreadable');
    // An empty object will do: the controller only tests that an output is there.
    this.output = {} as HTMLElement;
  }
  setVolume() {}
  async play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  release() {
    this.released = true;
    this.output = null;
  }
  onSize(l: (w: number, h: number) => void) {
    this.size = l;
    return () => {
      this.size = null;
    };
  }
  onPosition() {
    return () => {};
  }
}

function setUp() {
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  const advance = async (ms: number) => {
    now += ms;
    // filter() makes a copy, so entries can be taken out while looping; a timer set by a callback
    // waits for the next advance.
    for (const t of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(t), 1);
      t.run();
    }
    // A real zero-delay timeout lets pending promise callbacks run before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  const autoplay = new FeedVideoAutoplayController();
  const gate = new PreviewOpenCounter();
  const players: FakePlayer[] = [];
  const logger = new RecordingLogger();
  const make = (key: string, failing = false) =>
    new MomentsLocalVideoPlayerController('/docs/v.mp4', key, {
      createPlayer: () => {
        const p = new FakePlayer();
        p.fail = failing;
        players.push(p);
        return p;
      },
      autoplay,
      gate,
      logger,
      setTimer: (run, ms) => {
        const t = { at: now + ms, run };
        timers.push(t);
        return () => {
          const i = timers.indexOf(t);
          // Cancelling a timer that has already run finds no entry and does nothing.
          if (i >= 0) timers.splice(i, 1);
        };
      },
    });
  return { make, players, advance, gate, logger };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('MomentsLocalVideoPlayerController', () => {
  it('of two fully visible cards only the picked one plays; its first frame shows 180 ms after a width', async () => {
    const t = setUp();
    const a = t.make('a');
    const b = t.make('b');
    a.onVisibilityChanged(1);
    b.onVisibilityChanged(1);
    await flush();
    // b is fully visible too but not picked, so it has not asked for a player.
    expect(t.players).toHaveLength(1);
    expect(t.players[0]?.playing).toBe(true);
    t.players[0]?.size?.(320, 180);
    // 179 ms is one short of the delay, and the next millisecond completes it.
    await t.advance(LOCAL_FIRST_FRAME_DELAY_MS - 1);
    expect(a.firstFrameReady).toBe(false);
    await t.advance(1);
    expect(a.firstFrameReady).toBe(true);
    expect(a.videoSize).toEqual({ width: 320, height: 180 });
  });

  it('half out of view pauses at once; back within 1.5 s keeps the player, later it is released', async () => {
    const t = setUp();
    const a = t.make('a');
    a.onVisibilityChanged(1);
    await flush();
    const first = t.players[0];
    a.onVisibilityChanged(0.5);
    expect(first?.playing).toBe(false);
    // 1400 of the 1500 ms pass, so the return cancels the release; the next exit starts a full
    // 1500 ms again.
    await t.advance(LOCAL_RELEASE_DELAY_MS - 100);
    a.onVisibilityChanged(1);
    await flush();
    expect(first?.playing).toBe(true);
    expect(t.players).toHaveLength(1);
    a.onVisibilityChanged(0.2);
    await t.advance(LOCAL_RELEASE_DELAY_MS);
    expect(first?.released).toBe(true);
    expect(a.firstFrameReady).toBe(false);
    a.onVisibilityChanged(1);
    await flush();
    expect(t.players).toHaveLength(2);
  });

  it('an open preview pauses playback and its closing resumes it', async () => {
    const t = setUp();
    const a = t.make('a');
    a.onVisibilityChanged(1);
    await flush();
    // The pause happens within increment() itself, so the check needs no flush.
    t.gate.increment();
    expect(t.players[0]?.playing).toBe(false);
    t.gate.decrement();
    await flush();
    expect(t.players[0]?.playing).toBe(true);
  });

  it('a file that cannot be opened shows its text, is logged, and is not tried again', async () => {
    const t = setUp();
    const a = t.make('a', true);
    a.onVisibilityChanged(1);
    await flush();
    expect(a.errorText).toBe('本地视频加载失败');
    expect(t.players[0]?.released).toBe(true);
    expect(t.logger.lines[0]?.message).toMatch(/^MomentsLocalVideoPlayerController init failed: /);
    // Leaving full view and coming back would otherwise open a new player; the error text stops
    // it.
    a.onVisibilityChanged(0.5);
    a.onVisibilityChanged(1);
    await flush();
    expect(t.players).toHaveLength(1);
  });

  it('dispose during opening releases the new player instead of keeping it', async () => {
    const t = setUp();
    const a = t.make('a');
    a.onVisibilityChanged(1);
    // Comes while open() is still pending, so the player exists but the controller does not hold
    // it yet.
    a.dispose();
    await flush();
    expect(t.players[0]?.released).toBe(true);
    expect(a.player).toBeNull();
  });
});

describe('localVideoDisplaySize', () => {
  it.each([
    [300, 326, null, { width: 183.375, height: 326 }],
    [300, 326, { width: 16, height: 9 }, { width: 300, height: 168.75 }],
    [300, 326, { width: 1, height: 1 }, { width: 300, height: 300 }],
    [300, 326, { width: 0, height: 50 }, { width: 300, height: 300 }],
    [100, 326, null, { width: 100, height: 100 / 0.5625 }],
    [0, 326, null, { width: 0, height: 0 }],
  ])('width %s, max height %s, size %j', (w, m, known, size) => {
    expect(localVideoDisplaySize(w, m, known)).toEqual(size);
  });
});
