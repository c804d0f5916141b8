/*
 * Exercises the background audio handler through a fake audio module. A keep-playing sound is
 * started through the shared player, then notification and media button requests are sent through
 * the fake background port. The tests check what comes out on three sides: the player's state and
 * calls, the playback state last broadcast, and the state stream and log.
 */
import { describe, expect, it } from 'vitest';
import type { BackgroundRequest } from 'zu_media_ports';
import { fakeAudioModule } from '../testing/fakeAudioModule';
import { AudioResumeStrategy } from './AudioPlayback';

const LOOP = 'packages/quon_clone_talk/assets/sounds/loading.wav';

async function keepPlaying() {
  const module = fakeAudioModule();
  module.assets.assets.set(LOOP, new Uint8Array([1]));
  await module.audio.init();
  await module.audio.play(LOOP, { strategy: AudioResumeStrategy.keepPlaying });
  const player = module.players.last!;
  // The handler answers a request without handing back a promise, so the zero timeout lets its
  // pending promise steps run before the test looks at the player.
  const ask = async (request: BackgroundRequest) => {
    module.background.request(request);
    await new Promise((r) => setTimeout(r, 0));
  };
  return { module, player, ask };
}

describe('the background audio handler', () => {
  it('shows the sound in the notification and answers its buttons', async () => {
    const { module, player, ask } = await keepPlaying();
    expect(module.background.items.at(-1)).toEqual({
      id: LOOP,
      title: '正在播放',
      artist: '音频播放器',
      playable: true,
    });
    expect(module.background.lastState?.controls.map((c) => c.label)).toEqual([
      'Rewind',
      'Pause',
      'Stop',
      'Fast Forward',
    ]);
    await ask({ kind: 'pause' });
    expect(player.state).toBe('paused');
    expect(module.background.lastState?.controls[1]).toMatchObject({
      label: 'Play',
      icon: 'drawable/audio_service_play_arrow',
    });
    // A click toggles on the last broadcast: after the pause it says not playing, so the first
    // click plays and the second pauses.
    await ask({ kind: 'click' });
    expect(player.state).toBe('playing');
    await ask({ kind: 'click' });
    expect(player.state).toBe('paused');
    await ask({ kind: 'play' });
    await ask({ kind: 'rewind' });
    await ask({ kind: 'fastForward' });
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
    await ask({ kind: 'notificationDeleted' });
    expect(player.state).toBe('stopped');
    expect(module.background.lastState).toMatchObject({ processingState: 'idle', playing: false });
  });

  it('seeking publishes the position at once and broadcasts it as buffered', async () => {
    const { module, ask } = await keepPlaying();
    const positions: number[] = [];
    module.audio.progressEvents.subscribe((e) => positions.push(e.positionMs));
    await ask({ kind: 'seek', positionMs: 4200 });
    expect(positions.at(-1)).toBe(4200);
    // The position travels in the buffered field, while the update position is broadcast as a
    // fixed 0.
    expect(module.background.lastState).toMatchObject({ bufferedPositionMs: 4200, updatePositionMs: 0 });
  });

  it('a completed sound plays again from its start; a repeated state is published once', async () => {
    const { module, player } = await keepPlaying();
    const states: string[] = [];
    module.keepPlayingBackend.stateStream.subscribe((s) => states.push(s));
    player.emit('playing');
    player.emit('completed');
    await module.audio.resume();
    expect(player.calls.slice(-2)).toEqual(['stop', 'resume']);
    // The emitted 'playing' is missing because the sound had already published it. Resuming a
    // completed sound stops the player first, which gives 'stopped', then sets 'idle', and the
    // resume gives 'playing'.
    expect(states).toEqual(['completed', 'stopped', 'idle', 'playing']);
  });

  it('a failing repeat mode fails the play request', async () => {
    const { module, player } = await keepPlaying();
    player.failOn('setReleaseMode', new Error('no loop'));
    await expect(module.audio.play(LOOP, { strategy: 'keepPlaying', repeatCount: -1 })).rejects.toThrow(
      'no loop',
    );
    // Two entries for one failure: the handler logs the repeat mode, rethrows, and the playback
    // backend logs the whole request.
    expect(module.logger.messages('error')).toEqual([
      '设置循环模式失败: no loop',
      'AudioService 播放失败: no loop',
    ]);
  });
});
