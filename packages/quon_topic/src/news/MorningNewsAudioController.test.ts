/*
 * Drives the news card's audio controller through taps, drags and player events, and checks both
 * the commands the player receives and the state the card shows. ScriptedPlayer's commands record
 * themselves, throw on request, and push events into two subjects the controller listens to after
 * bindPlayer, so a test binds first and emits afterwards. Playing does not advance the position; a
 * test pushes progress by hand to say where the news stands. Remembered durations outlive a
 * controller and are cleared between tests.
 */
import type { AudioProgressEvent, AudioStateEvent, PlayOptions } from 'quon_media_module';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MorningNewsAudioController, type MorningNewsPlayer } from './MorningNewsAudioController';

const NEWS = 'https://sandbox/news/a.mp3';
const OTHER = 'https://sandbox/voice/b.aac';

/** A shared player whose answers the test scripts; it reports states only when told to. */
class ScriptedPlayer implements MorningNewsPlayer {
  currentSource: string | null = null;
  playing = false;
  /**
   * At 0 the length counts as unknown: syncState then keeps the one the card already has, such as
   * the 60 000 ms from setUp.
   */
  duration = 0;
  position = 0;
  /**
   * A plain Subject delivers synchronously and replays nothing, so a test can check the state
   * right after next(), but an event sent before bindPlayer is lost.
   */
  readonly states = new Subject<AudioStateEvent>();
  readonly progress = new Subject<AudioProgressEvent>();
  readonly calls: string[] = [];
  failPlay = false;
  failSeek = false;
  failResume = false;
  get stateEvents() {
    return this.states;
  }
  get progressEvents() {
    return this.progress;
  }
  isPlaying() {
    return this.playing;
  }
  async durationMs() {
    return this.duration;
  }
  async positionMs() {
    return this.position;
  }
  async seek(ms: number) {
    // Recorded before the scripted failure, so a refused seek still shows up in calls.
    this.calls.push(`seek ${ms}`);
    if (this.failSeek) throw new Error('seek refused');
    this.position = ms;
  }
  async pause() {
    this.calls.push('pause');
    this.playing = false;
    // The controller turns isPlaying off on this event, not on the promise of pause(); without it
    // the card would go on showing as playing.
    if (this.currentSource) this.states.next({ source: this.currentSource, state: 'paused' });
  }
  async resume() {
    this.calls.push('resume');
    if (this.failResume) throw new Error('resume refused');
    this.playing = true;
    if (this.currentSource) this.states.next({ source: this.currentSource, state: 'playing' });
  }
  async play(source: string, options: PlayOptions = {}) {
    this.calls.push(`play ${source === NEWS ? 'news' : 'other'} ${options.startPositionMs ?? 0}`);
    // Thrown before the source or any event changes, so after this failure the player still holds
    // what it held before.
    if (this.failPlay) throw new Error('unreachable audio');
    // As the shared player does: the sound playing, or another one it holds paused, is stopped first,
    // and that stop is told under its URL.
    const before = this.currentSource;
    // News paused and played again gives no stop; news playing, or news paused with another sound
    // asked for, does.
    if (before !== null && (this.playing || before !== source)) {
      // The 0 comes before the stop, while the card still counts as playing. The card shows 0 for
      // a moment, but playedPosition takes up only positions above 0 and so keeps the place.
      if (this.playing) this.progress.next({ source: before, positionMs: 0, durationMs: this.duration });
      this.states.next({ source: before, state: 'stopped' });
    }
    // Set after the stop was told: the controller looks at currentSource only in afterTurn, and by
    // then finds the new sound here.
    this.currentSource = source;
    this.position = options.startPositionMs ?? 0;
    this.playing = true;
    this.states.next({ source, state: 'playing' });
  }
}

function setUp(options: { durationMs?: number; player?: ScriptedPlayer | null } = {}) {
  // Leaving player out makes a fresh one, while an explicit null stands for an absent media module
  // and must not be replaced.
  const player = options.player === undefined ? new ScriptedPlayer() : options.player;
  const toast = vi.fn();
  const logger = { error: vi.fn(), warning: vi.fn() };
  const controller = new MorningNewsAudioController(NEWS, options.durationMs ?? 60_000, {
    player: () => player ?? undefined,
    toast,
    logger,
    // A real timer, so a test that depends on the decision after a stop has to wait a timer turn
    // itself.
    afterTurn: (fn) => setTimeout(fn, 0),
  });
  return { player: player as ScriptedPlayer, controller, toast, logger };
}

// The durations sit in a map shared by the whole module. A 60 000 left under NEWS would give the
// test without a known duration a length to drag along.
afterEach(() => MorningNewsAudioController.forgetDurations());

describe('MorningNewsAudioController', () => {
  // With 60 000 ms the end begins at 59 700: 59 800 lies past it and starts at 0, 59 600 lies
  // before it and is kept.
  it.each([
    ['inside the last 300 ms starts again from 0', 59_800, 'play news 0'],
    ['before the last 300 ms goes on from there', 59_600, 'play news 59600'],
  ])('a tap with the position %s', async (_name, position, call) => {
    const { player, controller } = setUp();
    await controller.bindPlayer();
    // Moves the card without any play. The player holds no source yet, so the tap goes through
    // play and not through seek and resume.
    player.progress.next({ source: NEWS, positionMs: position, durationMs: 60_000 });
    await controller.togglePlay();
    expect(player.calls).toEqual([call]);
    expect(controller.state).toMatchObject({ isPlaying: true, isLoading: false });
  });

  it('a tap while playing pauses; the next tap resumes by seek and resume at the position', async () => {
    const { player, controller } = setUp();
    await controller.bindPlayer();
    await controller.togglePlay();
    player.progress.next({ source: NEWS, positionMs: 12_000, durationMs: 60_000 });
    player.position = 12_000;
    await controller.togglePlay();
    expect(controller.state.isPlaying).toBe(false);
    await controller.togglePlay();
    expect(player.calls).toEqual(['play news 0', 'pause', 'seek 12000', 'resume']);
    // The position comes from the tap's own start, which syncState(false, start) writes back, and
    // not from what the player answers.
    expect(controller.state).toMatchObject({ isPlaying: true, positionMs: 12_000 });
  });

  it('a failed seek on resume plays the news again from the same position', async () => {
    const { player, controller, logger } = setUp();
    await controller.bindPlayer();
    await controller.togglePlay();
    player.progress.next({ source: NEWS, positionMs: 5_000, durationMs: 60_000 });
    await controller.togglePlay();
    player.failSeek = true;
    await controller.togglePlay();
    // No resume between the two: the refused seek jumps straight to resumeFrom's own catch, which
    // logs the warning and plays again, so the tap itself does not fail.
    expect(player.calls.slice(-2)).toEqual(['seek 5000', 'play news 5000']);
    expect(logger.warning).toHaveBeenCalledWith(
      expect.stringContaining('恢复早报语音失败，尝试重播: '),
      expect.anything(),
    );
  });

  // Paused news, then a call's loading sound or a voice message: the card went back to 00:00.
  it.each([
    ['playing', false],
    ['paused', true],
  ])(
    'another source taking the player from the news %s turns the card to not playing at its position; the card then resumes there',
    async (_, paused) => {
      const { player, controller } = setUp();
      await controller.bindPlayer();
      await controller.togglePlay();
      player.progress.next({ source: NEWS, positionMs: 20_000, durationMs: 60_000 });
      // In the paused case the player tells only the stop, without the position of 0 that comes
      // first when it was playing.
      if (paused) await controller.togglePlay();
      await player.play(OTHER);
      // The stop has put the card at 0. The controller's timer was set during play, ahead of this
      // one, so by now it has seen OTHER as the source and put 20 000 back.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(controller.state).toMatchObject({ isPlaying: false, positionMs: 20_000 });
      // The other sound's own position never moves this card.
      player.progress.next({ source: OTHER, positionMs: 1_000, durationMs: 3_000 });
      expect(controller.state.positionMs).toBe(20_000);
      await controller.togglePlay();
      // The player now holds OTHER, so the news needs a full play with a start position; a seek
      // would move the other sound.
      expect(player.calls.at(-1)).toBe('play news 20000');
    },
  );

  it.each(['completed', 'stopped', 'idle'] as const)(
    'the player reporting %s resets the position',
    async (state) => {
      const { player, controller } = setUp();
      await controller.bindPlayer();
      await controller.togglePlay();
      player.progress.next({ source: NEWS, positionMs: 30_000, durationMs: 60_000 });
      // Checked within the same task. For 'stopped' a timer is still pending, but it will find
      // NEWS as the source and leave the position at 0.
      player.states.next({ source: NEWS, state });
      expect(controller.state).toMatchObject({ isPlaying: false, positionMs: 0, dragPositionMs: null });
    },
  );

  it('a play that fails clears loading, keeps the position and shows the toast', async () => {
    const { player, controller, toast } = setUp();
    await controller.bindPlayer();
    player.failPlay = true;
    await controller.togglePlay();
    expect(toast).toHaveBeenCalledWith('语音播放失败');
    expect(controller.state).toMatchObject({ isPlaying: false, isLoading: false, positionMs: 0 });
  });

  it('a start that fails after the player set the news back to 0 still shows where it was paused', async () => {
    const { player, controller, toast } = setUp();
    await controller.bindPlayer();
    // Paused at 12 s, then another sound took the player.
    player.progress.next({ source: NEWS, positionMs: 12_000, durationMs: 60_000 });
    player.currentSource = OTHER;
    // Offline: the player takes the news, reports it at 0 as it sets the source, and the start fails.
    player.play = async (source) => {
      player.calls.push('play');
      player.currentSource = source;
      // Nothing is held yet at this moment, so the card does drop to 0; the catch in togglePlay
      // then puts the tap's start of 12 000 back and holds it.
      player.progress.next({ source, positionMs: 0, durationMs: 60_000 });
      throw new Error('network lost');
    };
    await controller.togglePlay();
    expect(toast).toHaveBeenCalledWith('语音播放失败');
    expect(controller.state).toMatchObject({ isPlaying: false, isLoading: false, positionMs: 12_000 });
    // The sound that could not load still tells where its element stands, and pauses, after the failure.
    player.progress.next({ source: NEWS, positionMs: 0, durationMs: 60_000 });
    player.states.next({ source: NEWS, state: 'paused' });
    expect(controller.state.positionMs).toBe(12_000);
    // With the network back the next tap goes on from there.
    player.play = ScriptedPlayer.prototype.play;
    player.calls.length = 0;
    await controller.togglePlay();
    // The failed start left NEWS as the source and the card at 12 000, so this tap seeks and
    // resumes instead of calling play.
    expect(player.calls).toEqual(['seek 12000', 'resume']);
    // Counts again because the hold ended with the new tap; while it lasted, progress of the news
    // was dropped.
    player.progress.next({ source: NEWS, positionMs: 12_500, durationMs: 60_000 });
    expect(controller.state).toMatchObject({ isPlaying: true, positionMs: 12_500 });
  });

  it('a tap again on news that never started shows it loading until the new start ends', async () => {
    const { player, controller } = setUp();
    await controller.bindPlayer();
    // The player still holds the news from the start that gave up; its next start stops it first, and
    // tells that stop under the news' URL, before the sound is asked for again.
    player.currentSource = NEWS;
    player.playing = false;
    let startEnds: () => void = () => {};
    player.play = async (source) => {
      player.calls.push('play');
      player.states.next({ source, state: 'stopped' });
      // The executor runs at once, so startEnds is already the real resolver when play hands back
      // its promise.
      await new Promise<void>((resolve) => (startEnds = resolve));
      throw new Error('the sound never started');
    };
    // Not awaited: the tap runs on through the stop and then hangs on the open promise, which lets
    // the test look at the loading state midway.
    const tap = controller.togglePlay();
    await Promise.resolve();
    expect(player.calls).toEqual(['play']);
    // A stop normally ends loading; here the controller's starting flag keeps it on until the
    // start settles.
    expect(controller.state).toMatchObject({ isPlaying: false, isLoading: true });
    startEnds();
    await tap;
    expect(controller.state).toMatchObject({ isPlaying: false, isLoading: false });
  });

  it('taps while a start runs are ignored', async () => {
    const { player, controller } = setUp();
    await controller.bindPlayer();
    // Sets isLoading with isPlaying off, so the tap passes the pause branch and returns at the
    // loading check.
    player.states.next({ source: NEWS, state: 'loading' });
    player.currentSource = NEWS;
    await controller.togglePlay();
    expect(player.calls).toEqual([]);
  });

  it('dragging while playing pauses at the start and resumes at the drop; the very end seeks and stays paused', async () => {
    const { player, controller } = setUp();
    await controller.bindPlayer();
    await controller.togglePlay();
    controller.onDragStart(0.25);
    // 0.25 of 60 000 ms, set synchronously; the pause started by the drag is awaited only in
    // onDragEnd, before the seek.
    expect(controller.state.dragPositionMs).toBe(15_000);
    await controller.onDragEnd(0.5);
    expect(player.calls).toEqual(['play news 0', 'pause', 'seek 30000', 'resume']);
    expect(controller.state).toMatchObject({ positionMs: 30_000, dragPositionMs: null, isPlaying: true });

    controller.onDragStart(0.9);
    await controller.onDragEnd(1);
    // The target equals the duration, so onDragEnd only seeks: resuming there would start a sound
    // that has nothing left to play.
    expect(player.calls.slice(-2)).toEqual(['pause', 'seek 60000']);
    expect(controller.state).toMatchObject({ positionMs: 60_000, isPlaying: false });
  });

  it('a drag the browser takes back for a scroll moves nothing: the news goes on, or stays paused, where it was', async () => {
    const { player, controller } = setUp();
    await controller.bindPlayer();
    await controller.togglePlay();
    player.progress.next({ source: NEWS, positionMs: 12_000, durationMs: 60_000 });
    controller.onDragStart(0.8);
    expect(controller.state.dragPositionMs).toBe(48_000);
    await controller.onDragCancel();
    // No seek, since a drag moves only the card's dragPositionMs and the player still stands where
    // the pause left it.
    expect(player.calls).toEqual(['play news 0', 'pause', 'resume']);
    expect(controller.state).toMatchObject({ positionMs: 12_000, dragPositionMs: null, isPlaying: true });

    await controller.togglePlay();
    controller.onDragStart(0.8);
    await controller.onDragCancel();
    // The one pause is the tap's. A drag begun on paused news sends none, and its cancel therefore
    // resumes nothing.
    expect(player.calls.slice(3)).toEqual(['pause']);
    expect(controller.state).toMatchObject({ positionMs: 12_000, dragPositionMs: null, isPlaying: false });

    // A player that will not resume plays the news again from the same place.
    await controller.togglePlay();
    player.failResume = true;
    controller.onDragStart(0.8);
    await controller.onDragCancel();
    // The refused resume leads to resumeFrom(12 000), whose seek works but whose resume is refused
    // too, and only then comes play.
    expect(player.calls.slice(-1)).toEqual(['play news 12000']);
    expect(controller.state).toMatchObject({ positionMs: 12_000, dragPositionMs: null, isPlaying: true });
  });

  it('dragging without a known duration moves nothing and clears the drag', async () => {
    const { player, controller } = setUp({ durationMs: 0 });
    await controller.bindPlayer();
    controller.onDragStart(0.5);
    // With a duration of 0 a fraction has no position to stand for, so onDragEnd clears the drag
    // and returns before it reaches the player.
    await controller.onDragEnd(0.5);
    expect(controller.state).toMatchObject({ positionMs: 0, dragPositionMs: null, durationMs: 0 });
    expect(player.calls).toEqual([]);
  });

  it('a card made again for the same news shows the remembered duration before any play', async () => {
    const first = setUp({ durationMs: 0 });
    await first.controller.bindPlayer();
    first.player.duration = 42_000;
    // The syncState at the end of the tap reads 42 000 from the player and remembers it under the
    // URL.
    await first.controller.togglePlay();
    first.controller.dispose();
    // Given a message length of 0, so the remembered value is the only place its duration can come
    // from.
    const again = new MorningNewsAudioController(NEWS, 0, {
      player: () => new ScriptedPlayer(),
      toast: () => {},
      logger: { error() {}, warning() {} },
      afterTurn: (fn) => fn(),
    });
    await again.bindPlayer();
    expect(again.state.durationMs).toBe(42_000);
  });

  it('does nothing without a media module, and a disposed card leaves the player playing', async () => {
    const none = setUp({ player: null });
    await none.controller.bindPlayer();
    await none.controller.togglePlay();
    // The tap returns before it sets loading; otherwise the card would wait for a start that never
    // comes.
    expect(none.controller.state.isLoading).toBe(false);

    const { player, controller } = setUp();
    await controller.bindPlayer();
    await controller.togglePlay();
    controller.dispose();
    player.progress.next({ source: NEWS, positionMs: 9_000, durationMs: 60_000 });
    // Disposing drops the subscriptions and sends the player no command, so the news plays on
    // without its card.
    expect(player.playing).toBe(true);
    expect(player.calls).not.toContain('pause');
  });
});
