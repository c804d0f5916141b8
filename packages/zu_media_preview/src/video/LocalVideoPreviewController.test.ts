/*
 * Checks the rules that place a playback position, then the controller that takes a player through
 * opening, seeking, dragging and closing. The rules are plain functions called with numbers. The
 * controller gets a scripted player whose opening and seeks can be held back, so that a restart or
 * a later seek overtakes them, and whose reports a test sends by hand. The expectations read the
 * controller's state, which changes both after awaited calls and on reports.
 */
import { describe, expect, it } from 'vitest';
import { LocalVideoPreviewController, type PreviewMediaPlayer } from './LocalVideoPreviewController';
import { clampPlaybackPosition, shouldRestartFromStart } from './videoPlayerState';

describe('playback position rules', () => {
  // The cases stand in pairs on either side of the tail, which is shorter for a short video. With
  // no duration known, position 0 does not count as the end.
  it.each([
    ['200 ms before the end of 60 s (tail 250 ms)', 60_000, false, 59_800, true],
    ['300 ms before the end of 60 s', 60_000, false, 59_700, false],
    ['110 ms before the end of 1 s (tail 120 ms)', 1_000, false, 890, true],
    ['130 ms before the end of 1 s', 1_000, false, 870, false],
    ['completed', 60_000, true, 0, true],
    ['no duration yet', 0, false, 0, false],
  ])('%s: restarts %s', (_name, duration, completed, position, restarts) => {
    expect(shouldRestartFromStart(duration, completed, position)).toBe(restarts);
  });

  // A position is held between 0 and the duration, and completion outweighs it, so 10 shows as 60
  // 000. A duration of 0 sets no upper bound, so 700 stays 700.
  it.each([
    [60_000, false, 90_000, 60_000],
    [60_000, false, -5, 0],
    [60_000, true, 10, 60_000],
    [0, false, 700, 700],
  ])('duration %d, completed %s, position %d shows %d', (d, c, p, shown) => {
    expect(clampPlaybackPosition(d, c, p)).toBe(shown);
  });
});

/** A scripted player: opening and seeks wait until the test lets them go. */
class FakePlayer implements PreviewMediaPlayer {
  /**
   * Seeking does not move this; a test sets it to say where the player stands.
   */
  positionMs = 0;
  durationMs = 60_000;
  playing = false;
  disposed = false;
  readonly seeks: number[] = [];
  openGate: Promise<void> = Promise.resolve();
  /**
   * One function per held seek, in the order of the calls; calling it lets that seek finish.
   */
  seekGates: (() => void)[] = [];
  holdSeeks = false;
  private readonly emit = {
    playing: new Set<(p: boolean) => void>(),
    completed: new Set<(c: boolean) => void>(),
    position: new Set<(t: number) => void>(),
    width: new Set<(w: number | null) => void>(),
    height: new Set<(h: number | null) => void>(),
  };
  /** The picture's size, reported while the file opens (as the browser's element reports its metadata). */
  sizeOnOpen: { width: number; height: number } | null = null;
  /**
   * The size is reported before this resolves, at a time when the controller has not yet kept the
   * player as its current one.
   */
  async open(): Promise<void> {
    await this.openGate;
    if (this.sizeOnOpen) {
      for (const l of this.emit.width) l(this.sizeOnOpen.width);
      for (const l of this.emit.height) l(this.sizeOnOpen.height);
    }
    // Sets the flag without a report: the controller reads `playing` itself once the opening is
    // done.
    this.playing = true;
  }
  async play(): Promise<void> {
    this.playing = true;
  }
  async pause(): Promise<void> {
    this.playing = false;
  }
  seek(ms: number): Promise<void> {
    this.seeks.push(ms);
    if (!this.holdSeeks) return Promise.resolve();
    return new Promise((resolve) => this.seekGates.push(resolve));
  }
  onPlaying(l: (p: boolean) => void) {
    this.emit.playing.add(l);
    return () => this.emit.playing.delete(l);
  }
  onCompleted(l: (c: boolean) => void) {
    this.emit.completed.add(l);
    return () => this.emit.completed.delete(l);
  }
  onPosition(l: (t: number) => void) {
    this.emit.position.add(l);
    return () => this.emit.position.delete(l);
  }
  /**
   * Durations are never reported here; the controller copies `durationMs` after opening.
   */
  onDuration() {
    return () => {};
  }
  onWidth(l: (w: number | null) => void) {
    this.emit.width.add(l);
    return () => this.emit.width.delete(l);
  }
  onHeight(l: (h: number | null) => void) {
    this.emit.height.add(l);
    return () => this.emit.height.delete(l);
  }
  /**
   * The listener sets differ in type, so the cast drops the check: the value has to suit the kind
   * given.
   */
  report(kind: 'position' | 'completed' | 'width', value: number | boolean) {
    for (const l of this.emit[kind] as Set<(v: number | boolean) => void>) l(value);
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

const source = (path: string) => ({ pathOrUrl: path, width: 0, height: 0 });

describe('LocalVideoPreviewController', () => {
  it('play just before the end starts again from 0; a seek past the end lands on it, completed', async () => {
    const player = new FakePlayer();
    const c = new LocalVideoPreviewController(source('/v.mp4'), () => player);
    await c.restart();
    expect(c.state).toMatchObject({ isLoading: false, isPlaying: true, durationMs: 60_000 });
    // Needed first, because play() returns at once while the state says the video is playing.
    await c.pause();
    // 200 ms remain of 60 000, inside the 250 ms tail, so play() seeks to 0 before it starts.
    player.positionMs = 59_800;
    await c.play();
    expect(player.seeks).toEqual([0]);
    expect(c.state).toMatchObject({ positionMs: 0, isPlaying: true });
    // The target is cut to the duration, 60 000, and reaching the duration counts as completed.
    expect(await c.seekTo(90_000)).toBe(true);
    expect(c.state).toMatchObject({ positionMs: 60_000, isCompleted: true });
  });

  it('a picture size reported while the file opens makes the video ready at that size', async () => {
    const player = new FakePlayer();
    player.sizeOnOpen = { width: 720, height: 1280 };
    const c = new LocalVideoPreviewController(source('/v.mp4'), () => player);
    await c.restart();
    // The width report set isReady during the opening; the state set at its end must carry that
    // over.
    expect(c.state).toMatchObject({ isLoading: false, isReady: true });
    expect(c.videoSize).toEqual({ width: 720, height: 1280 });
  });

  it('of two seeks in flight only the later one reaches the state', async () => {
    const player = new FakePlayer();
    const c = new LocalVideoPreviewController(source('/v.mp4'), () => player);
    await c.restart();
    player.holdSeeks = true;
    const first = c.seekTo(10_000);
    const second = c.seekTo(20_000);
    // Both seeks have already reached the player, as seekTo() runs up to its first wait at once.
    // The first is let go first, yet its number is out of date, so it answers false.
    for (const go of player.seekGates) go();
    expect([await first, await second]).toEqual([false, true]);
    expect(c.state.positionMs).toBe(20_000);
  });

  it('a source change while the first is still opening releases that player before it reaches the state', async () => {
    const players: FakePlayer[] = [];
    let release = () => {};
    const c = new LocalVideoPreviewController(source('/a.mp4'), () => {
      const p = new FakePlayer();
      // Only the first player waits at a gate; the second has its own duration, which shows whose
      // values reached the state.
      if (players.length === 0) p.openGate = new Promise((r) => (release = r));
      else p.durationMs = 5_000;
      players.push(p);
      return p;
    });
    const opening = c.restart();
    // One turn lets restart() get past its release and create the first player. Without it the
    // change of source would overtake the opening before that player existed.
    await Promise.resolve();
    await c.updateSource(source('/b.mp4'));
    release();
    await opening;
    expect(players[0]?.disposed).toBe(true);
    expect(c.state.durationMs).toBe(5_000);
    // The first player's reports are no longer heard.
    players[0]?.report('completed', true);
    players[0]?.report('width', 640);
    expect(c.state.isCompleted).toBe(false);
    expect(c.videoSize).toBeNull();
  });

  it('a position at the end while playing is not completion; the completed report is', async () => {
    const player = new FakePlayer();
    const c = new LocalVideoPreviewController(source('/v.mp4'), () => player);
    await c.restart();
    // The state says playing, so even the last position is not taken for the end.
    player.report('position', 60_000);
    expect(c.state.isCompleted).toBe(false);
    player.report('completed', true);
    expect(c.state).toMatchObject({ isCompleted: true, isPlaying: false, positionMs: 60_000 });
  });

  it('an empty path says so; a drag holds and pauses, its end resumes, closing never resumes', async () => {
    // Two spaces are trimmed to an empty path, which ends the opening before a player is created.
    const empty = new LocalVideoPreviewController(source('  '), () => new FakePlayer());
    await empty.restart();
    expect(empty.state).toMatchObject({ isLoading: false, errorMessage: '视频地址无效' });
    const player = new FakePlayer();
    const c = new LocalVideoPreviewController(source('/v.mp4'), () => player);
    await c.restart();
    c.setDragging(true);
    // The pause is not awaited by the caller, so the test gives it a turn to reach the state; the
    // resume below gets two.
    await Promise.resolve();
    expect([c.held, c.state.isPlaying]).toEqual([true, false]);
    c.setDragging(false);
    await Promise.resolve();
    await Promise.resolve();
    expect([c.held, c.state.isPlaying]).toEqual([false, true]);
    c.setDragging(true);
    // Closing in the middle of a drag: the drag's end afterwards must not start playback again.
    await c.prepareForClose();
    c.setDragging(false);
    await Promise.resolve();
    expect([c.held, c.state.isPlaying]).toEqual([false, false]);
  });
});
