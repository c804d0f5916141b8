/*
 * Drives the remote preview controller through a fake engine whose players are plain records, so a
 * test fires the prepared, state and completion callbacks by hand and reads what the controller
 * did to each player. The cases follow a player from opening to release, through failures, and
 * through a source change that overtakes an opening. A fake clock moves the progress timer, so no
 * real time passes.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { type PreviewEnginePlayers, RemoteVideoPreviewController } from './RemoteVideoPreviewController';

interface Player {
  id: number;
  released: boolean;
  prepared?: () => void;
  state?: (playing: boolean) => void;
  done?: (error: string | null) => void;
  position: number;
  duration: number;
}

function engine(options: { createGate?: () => Promise<void> } = {}) {
  const players: Player[] = [];
  const reads: number[] = [];
  const e: PreviewEnginePlayers<Player> = {
    createPlayer: async () => {
      const p: Player = { id: players.length, released: false, position: 0, duration: 60_000 };
      players.push(p);
      // Holding back just the first player lets a second opening overtake it.
      if (p.id === 0 && options.createGate) await options.createGate();
      return p;
    },
    onPrepared: (p, l) => {
      p.prepared = l;
    },
    onPlaybackStateChanged: (p, l) => {
      p.state = l;
    },
    onCompletion: (p, l) => {
      p.done = l;
    },
    setUrlSource: async () => {},
    setVideoModelSource: async () => {},
    setLooping: async () => {},
    setVolume: async () => {},
    attachView: async () => {},
    // Reports playing at once, from inside the controller's own play call, which is what starts
    // its progress timer.
    play: async (p) => p.state?.(true),
    pause: async () => {},
    seek: async () => {},
    positionMs: async (p) => {
      reads.push(p.id);
      return p.position;
    },
    durationMs: async (p) => p.duration,
    releasePlayer: async (p) => {
      p.released = true;
    },
  };
  return { e, players, reads };
}

describe('RemoteVideoPreviewController', () => {
  it('syncs the progress every 500 ms while playing, and a tick after the player was released does nothing', async () => {
    const clock = new FakeClock();
    const { e, players, reads } = engine();
    const c = new RemoteVideoPreviewController(e, 'https://v/clip.mp4', null, null, clock);
    await c.restart();
    players[0]?.prepared?.();
    // Lets the reads set off by the prepared callback finish before the position changes.
    await clock.advance(0);
    const p = players[0] as Player;
    p.position = 1_500;
    await clock.advance(500);
    expect(c.state).toMatchObject({ isReady: true, isPlaying: true, positionMs: 1_500, durationMs: 60_000 });
    // Three more periods of 500 ms pass after the dispose, so a surviving timer would add to this
    // count.
    const before = reads.length;
    await c.dispose();
    await clock.advance(1_500);
    expect(reads.length).toBe(before);
    expect(p.released).toBe(true);
  });

  it('an engine error while playing shows its message; an empty address cannot be opened', async () => {
    const { e, players } = engine();
    const c = new RemoteVideoPreviewController(e, 'https://v/clip.mp4', null, null, new FakeClock());
    await c.restart();
    players[0]?.done?.('network lost');
    expect(c.state).toMatchObject({ errorMessage: 'network lost', isPlaying: false, isLoading: false });
    const empty = engine();
    const blank = new RemoteVideoPreviewController(empty.e, '  ', null, null, new FakeClock());
    await blank.restart();
    expect(blank.state).toMatchObject({ errorMessage: '视频初始化失败', isLoading: false });
    // The player is made before the address is checked, so the failed opening has one to give
    // back.
    expect(empty.players[0]?.released).toBe(true);
  });

  it('a source change while the first player is being made releases that player, whose callbacks are not heard', async () => {
    let go = () => {};
    const { e, players } = engine({ createGate: () => new Promise<void>((r) => (go = r)) });
    const c = new RemoteVideoPreviewController(e, 'https://v/a.mp4', null, null, new FakeClock());
    const first = c.restart();
    // One turn is enough for the first opening to reach the gate, which assigns `go`.
    await Promise.resolve();
    await c.updateSource(null, 'https://v/b.mp4', null);
    go();
    await first;
    expect(players[0]?.released).toBe(true);
    expect(players[1]?.released).toBe(false);
    // The overtaken opening returned before it registered listeners, so there is no `done` to call
    // and the error stays null.
    players[0]?.done?.('stale');
    expect(c.state.errorMessage).toBeNull();
  });
});
