/*
 * Checks sound effects through `module.audio`, the entry point callers use, over a module built on
 * fakes. Each test registers small byte arrays as assets, plays paths, then reads back what the
 * fake players recorded: their calls, source, audio context and state. Together the tests pin
 * player reuse per path, playback beside a voice, error logging without a throw, and the published
 * completions.
 */
import { describe, expect, it } from 'vitest';
import { fakeAudioModule } from '../testing/fakeAudioModule';

const MEMORY = 'packages/quon_memory/assets/sounds/sfx_system_memoryUpdate_01.mp3';
const PUBLISH = 'packages/quon_moments/assets/sounds/fabuye_fix_01.wav';

/**
 * The bytes are arbitrary; they differ so that a test can tell which asset a player received.
 */
async function withSounds() {
  const module = fakeAudioModule();
  module.assets.assets.set(MEMORY, new Uint8Array([1, 2]));
  module.assets.assets.set(PUBLISH, new Uint8Array([3]));
  await module.audio.init();
  return module;
}

describe('sound effects', () => {
  it('a path keeps its player: the second play stops and restarts it', async () => {
    const module = await withSounds();
    await module.audio.playEffect(MEMORY);
    await module.audio.playEffect(MEMORY);
    expect(module.players.players).toHaveLength(1);
    const player = module.players.last!;
    // The first play only resumes; the second finds the kept player, stops it and resumes it
    // again.
    expect(player.calls.filter((c) => c === 'stop' || c === 'resume')).toEqual(['resume', 'stop', 'resume']);
    expect(player.source).toEqual({ kind: 'bytes', bytes: new Uint8Array([1, 2]), mimeType: 'audio/mpeg' });
    expect(player.context?.android.contentType).toBe('sonification');
    expect(player.context?.ios.category).toBe('ambient');
  });

  it('effects play at once beside each other and over a voice, which plays on', async () => {
    const module = await withSounds();
    await module.audio.play('https://h/voice.mp3');
    const voice = module.players.last!;
    await module.audio.playEffect(MEMORY);
    await module.audio.playEffect(PUBLISH);
    expect(module.players.players.map((p) => p.state)).toEqual(['playing', 'playing', 'playing']);
    expect(voice.calls).not.toContain('stop');
    // Players stand in creation order: the voice, then `MEMORY`, then `PUBLISH` at index 2.
    expect(module.players.players[2].source).toMatchObject({ mimeType: 'audio/wav' });
  });

  it.each([
    ['', '播放音效失败: 路径不能为空'],
    [
      'packages/quon_memory/assets/sounds/missing.mp3',
      '播放音效失败: 无法加载 Asset 文件: packages/quon_memory/assets/sounds/missing.mp3, 错误: Unable to load asset: "packages/quon_memory/assets/sounds/missing.mp3"',
    ],
  ])('a bad path %j logs and plays nothing', async (path, line) => {
    const module = await withSounds();
    await module.audio.playEffect(path);
    expect(module.logger.messages('error')).toEqual([line]);
    // A player may exist here, because the service creates one before it resolves the path; what
    // counts is that it never starts.
    expect(module.players.last?.calls).not.toContain('resume');
  });

  it('a failing audio context logs both lines; completion publishes the path', async () => {
    const module = await withSounds();
    const paths: string[] = [];
    module.effects.completions.subscribe((p) => paths.push(p));
    await module.audio.playEffect(MEMORY);
    module.players.last?.completionsSubject.next();
    expect(paths).toEqual([MEMORY]);
    module.players.last?.failOn('setAudioContext', new Error('busy'));
    await module.audio.playEffect(MEMORY);
    // One failure gives two lines: the context step logs and rethrows, then `play` logs what it
    // catches.
    expect(module.logger.messages('error')).toEqual([
      '音效播放器音频上下文配置失败: busy',
      '播放音效失败: busy',
    ]);
  });
});
