import { describe, expect, it, vi } from 'vitest';
import type { EnginePlayer, EngineVideoModelSource } from './VideoEnginePort';
import { EngineViewRegistry, WebVideoEngine } from './WebVideoEngine';

const info = (main: string | null, backup?: string) => ({
  urls: [main, backup].filter((u): u is string => !!u),
  cacheKey: 'k',
  fileType: 'video',
  codec: 'h264' as const,
  resolution: 'unknown' as const,
});
const model = (vid: string, ...infos: ReturnType<typeof info>[]): EngineVideoModelSource => ({
  kind: 'videoModel',
  vid,
  playInfos: infos,
});
const elementOf = (vid: string) =>
  document.querySelector<HTMLVideoElement>(`video[data-engine-vid="${vid}"]`);

describe('WebVideoEngine', () => {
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
    await player.attachView(views.register(box));
    const element = elementOf('v1');
    expect([element?.parentElement, element?.getAttribute('src'), element?.muted, element?.preload]).toEqual([
      box,
      'http://h/main.mp4',
      true,
      'auto',
    ]);
    element?.dispatchEvent(new Event('error'));
    expect(element?.getAttribute('src')).toBe('http://h/backup.mp4');
    expect(finished).not.toHaveBeenCalled();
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
    engine.setPreRenderHandler(async (source) => {
      const player = engine.newPlayer();
      player.onClosedByEngine(closedByEngine);
      await player.create(source.vid, true);
      await player.setMediaSource(source);
      await player.setVolume(0);
      made.push(player);
      return player;
    });
    await engine.enableStrategy(2, 0);
    await engine.setStrategySources([
      model('v1', info('http://h/1.mp4')),
      model('v2', info('http://h/2.mp4')),
    ]);
    await engine.startPreload(1);
    expect(made).toHaveLength(0);
    await engine.startPreload(0);
    await engine.startPreload(0);
    expect(made).toHaveLength(1);

    const feed = engine.newPlayer();
    await feed.create('v2', true);
    expect(closedByEngine).toHaveBeenCalledTimes(1);
    // The feed player shows the element that was already loading v2, muted as the pre-render left it.
    const box = document.createElement('div');
    document.body.appendChild(box);
    await feed.attachView(engine.views.register(box));
    const taken = elementOf('v2');
    expect([taken?.parentElement, taken?.getAttribute('src'), taken?.muted]).toEqual([
      box,
      'http://h/2.mp4',
      true,
    ]);
    expect(engine.liveElements).toBe(1);
    // Without a pre-render callback the engine keeps a bare element loading ahead, and drops it on clear.
    engine.setPreRenderHandler(undefined);
    await engine.setStrategySources([
      model('v1', info('http://h/1.mp4')),
      model('v3', info('http://h/3.mp4')),
    ]);
    await engine.startPreload(0);
    expect(engine.liveElements).toBe(2);
    await engine.clearAllStrategies();
    expect(engine.liveElements).toBe(1);
  });
});
