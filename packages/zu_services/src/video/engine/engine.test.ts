/*
 * Checks identity resolution, the player and strategy services and their combined startup against
 * a fake engine, with no real video engine involved. The fake records the calls it receives as
 * short strings, and many tests compare that list, so the order of engine calls is part of what is
 * fixed here. Failures are injected by setting fields on the fake before the call under test. A
 * recording logger shows which failures are reported rather than thrown.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeVideoEngine, FakeVideoUploaderSdk, RecordingLogger } from '../../testing';
import { VolcUploadService } from '../VolcUploadService';
import { VolcMediaService } from './VolcMediaService';
import { ArgumentError, remoteUrlSource, VolcPlayerService } from './VolcPlayerService';
import { strategyStepLimitMs, VolcStrategyService } from './VolcStrategyService';
import { resolveVolcSdkIdentity } from './volcIdentity';

/**
 * Overrides are applied with ??, so an empty or blank string replaces the default and reaches the
 * resolver as it is; only an omitted field falls back to 'Quon' and the other defaults.
 */
const identitySources = (
  over: Partial<{ name: string; pkg: string; version: string; device: string }> = {},
) => ({
  appName: async () => over.name ?? 'Quon',
  packageInfo: async () => ({ packageName: over.pkg ?? 'com.halvor.quon', version: over.version ?? '2.3.0' }),
  deviceId: async () => over.device ?? 'dev-1',
});

/**
 * Uses the real resolver over fixed sources, so the name and version seen by the engine come from
 * identitySources. Tests that inspect calls or inject failures pass in their own engine and keep a
 * reference to it.
 */
function playerService(engine = new FakeVideoEngine(), logger = new RecordingLogger()) {
  return new VolcPlayerService({
    engine,
    identity: (channel, userId) => resolveVolcSdkIdentity(channel, userId, identitySources(), logger),
    logger,
  });
}

/**
 * The cache size of 1 is far below what the engine is expected to receive: the start test still
 * sees 104,857,600 bytes, which is 100 × 1024 × 1024.
 */
const config = {
  appId: '5001',
  channel: '',
  cacheDirectory: '/tmp/quon/video_player/cache',
  cacheMaxSize: 1,
};

describe('video engine identity', () => {
  it.each([
    [
      'signed out, empty channel',
      '',
      null,
      identitySources(),
      { channel: 'com.halvor.quon', userUniqueId: '0' },
    ],
    [
      'a user and a channel',
      ' fat ',
      ' 10001 ',
      identitySources(),
      { channel: 'fat', userUniqueId: '10001' },
    ],
    [
      'blank package values',
      '',
      null,
      identitySources({ name: ' ', pkg: '', version: '', device: '' }),
      { appName: 'unknown-app', appVersion: '0.0.0', channel: 'default', deviceId: 'unknown-device' },
    ],
  ] as const)('%s', async (_, channel, user, sources, expected) => {
    // toMatchObject compares only the listed keys, so each row names just the values it is about.
    // In the second row ' fat ' and ' 10001 ' come back trimmed, and the package name is not used
    // because a channel was given.
    expect(await resolveVolcSdkIdentity(channel, user, sources, new RecordingLogger())).toMatchObject(
      expected,
    );
  });

  it('a failed read logs one warning and falls back, keeping the given channel and user', async () => {
    const logger = new RecordingLogger();
    // Only the device read fails, yet the name and version fall back too: the three reads are
    // awaited together, so one rejection discards the two that succeeded.
    const broken = { ...identitySources(), deviceId: () => Promise.reject(new Error('no id')) };
    expect(await resolveVolcSdkIdentity('vod', '7', broken, logger)).toEqual({
      appName: 'unknown-app',
      appVersion: '0.0.0',
      channel: 'vod',
      deviceId: 'unknown-device',
      userUniqueId: '7',
    });
    expect(logger.lines.map((l) => l.message)).toEqual(['resolve volc sdk identity failed: Error: no id']);
  });
});

describe('VolcPlayerService', () => {
  it('starts the engine with the channel unchanged, the 100 MiB cache and user "0" when signed out', async () => {
    const engine = new FakeVideoEngine();
    const service = playerService(engine);
    await service.init({ ...config, userId: null });
    // The resolved identity would turn the empty channel into the package name, but the engine
    // gets the configured '' unchanged. Name and version do come from the resolved identity.
    expect(engine.started).toEqual({
      appId: '5001',
      appName: 'Quon',
      channel: '',
      appVersion: '2.3.0',
      region: null,
      cachePath: '/tmp/quon/video_player/cache',
      cacheMaxSize: 104_857_600,
    });
    expect(engine.userUniqueId).toBe('0');
    expect(service.isInitialized).toBe(true);
  });

  it('a failed start leaves it not initialised, and the next init starts again', async () => {
    const engine = new FakeVideoEngine();
    // The error stays set until the test clears it, so the retry below succeeds only because
    // failStart is reset first.
    engine.failStart = new Error('engine down');
    const service = playerService(engine);
    await expect(service.init({ ...config, userId: '1' })).rejects.toThrow('engine down');
    expect(service.isInitialized).toBe(false);
    engine.failStart = undefined;
    await service.init({ ...config, userId: '1' });
    // The first 'start' has no 'user' entry after it: the user is handed over only once the engine
    // has started.
    expect(engine.calls).toEqual(['start', 'start', 'user 1']);
  });

  it('the engine user follows sign-in and sign-out once started', async () => {
    const engine = new FakeVideoEngine();
    const service = playerService(engine);
    await service.setUserId('9');
    // Before init a new user id does not reach the engine.
    expect(engine.userUniqueId).toBeUndefined();
    await service.init({ ...config, userId: null });
    await service.setUserId('10002');
    await service.setUserId(null);
    // The three entries come from init with no user, the sign-in, and the sign-out, where null is
    // sent as '0'.
    expect(engine.calls.filter((c) => c.startsWith('user'))).toEqual(['user 0', 'user 10002', 'user 0']);
  });

  it('URL and vid sources reject blanks; the same URL always gets the same cache key', async () => {
    const service = playerService();
    const player = await service.createPlayer('v1', true);
    // The blank check throws synchronously, so the call is wrapped in a function instead of being
    // awaited as a rejection.
    expect(() => service.setUrlSource(player, '  ')).toThrow(ArgumentError);
    expect(() => service.setUrlSource(player, '  ')).toThrow('Invalid argument (url): must not be empty');
    expect(() => service.setVideoModelSource(player, ' ')).toThrow(
      'Invalid argument (vid): must not be empty',
    );
    const a = remoteUrlSource(' http://127.0.0.1/vod/video/v1 ');
    const b = remoteUrlSource('http://127.0.0.1/vod/video/v1');
    // Both forms must give an equal source: surrounding spaces are removed before the key is
    // derived, otherwise one video would be cached under two keys.
    expect(a).toEqual(b);
    expect(a.cacheKey).toMatch(/^remote_\d+$/);
    expect(a.vid).toBe(a.cacheKey);
    expect(remoteUrlSource('http://127.0.0.1/vod/video/v2').cacheKey).not.toBe(a.cacheKey);
  });

  it('release leaves the live set first, ignores a failing stop and passes a failing close on', async () => {
    const engine = new FakeVideoEngine();
    const service = playerService(engine);
    const player = await service.createPlayer('v1', true);
    expect(engine.players[0]?.created).toEqual({ vid: 'v1', preCreated: true });
    expect(engine.players[0]?.audioTrack).toBe(true);
    const fake = engine.players[0];
    if (!fake) throw new Error('no player');
    // Both steps fail here, to show which error wins: the stop failure is swallowed so that close
    // still runs, and the close failure reaches the caller.
    fake.failStop = new Error('stop failed');
    fake.failClose = new Error('close failed');
    await expect(service.releasePlayer(player)).rejects.toThrow('close failed');
    // The player is gone from the set although its close failed, so a broken player is not kept as
    // live.
    expect(service.livePlayers.size).toBe(0);
    expect(fake.calls).toEqual(['stop', 'close']);
  });

  it('a player the engine closes by itself leaves the live set', async () => {
    const engine = new FakeVideoEngine();
    const service = playerService(engine);
    await service.createPlayer('v1', true);
    await service.createPlayer('v2', true);
    // No releasePlayer call is made; the set can shrink from two to one only if the service reacts
    // to the engine's own close event.
    engine.players[0]?.closeByEngine();
    expect(service.livePlayers.size).toBe(1);
  });
});

describe('VolcStrategyService', () => {
  it('a second owner takes over after the strategies were cleared; the first one can no longer act', async () => {
    const engine = new FakeVideoEngine();
    const strategy = new VolcStrategyService(engine, new RecordingLogger());
    const a = {};
    const b = {};
    // A pre-render player factory that must not be needed: nothing in this test asks for a player,
    // and a call would raise an error.
    const make = async () => {
      throw new Error('unused');
    };
    await strategy.enable(a, make);
    await strategy.setSources(a, [{ kind: 'videoModel', vid: 'va' }]);
    await strategy.enable(b, make);
    // All three calls come from the replaced owner. They resolve without an error and leave no
    // trace in the call list, so a late call from an old screen cannot disturb the new owner.
    await Promise.all([strategy.preload(3, a), strategy.setSources(a, []), strategy.disable(a)]);
    expect(strategy.currentOwner).toBe(b);
    await strategy.preload(1, b);
    // On takeover the old strategies are cleared before the new handler is set, and no 'handler
    // cleared' appears in between. 'preload 1' is b's call; a's 'preload 3' is absent.
    expect(engine.calls).toEqual([
      'handler set',
      'enable 2/0',
      'sources va',
      'clear strategies',
      'handler set',
      'enable 2/0',
      'preload 1',
    ]);
    await strategy.disable(b);
    expect(strategy.currentOwner).toBeUndefined();
    // When the current owner leaves, the strategies go first and the handler last.
    expect(engine.calls.slice(-2)).toEqual(['clear strategies', 'handler cleared']);
  });

  it('a failing queued operation reaches only its caller and the chain goes on', async () => {
    const engine = new FakeVideoEngine();
    const strategy = new VolcStrategyService(engine, new RecordingLogger());
    const owner = {};
    engine.failNext.enable = new Error('enable failed');
    const first = strategy.enable(owner, async () => {
      throw new Error('unused');
    });
    // Queued before the first promise is awaited, so it already waits behind the failing enable
    // and proves that a rejection does not break the chain.
    const second = strategy.preload(0, owner);
    await expect(first).rejects.toThrow('enable failed');
    await expect(second).resolves.toBeUndefined();
    // The owner was taken before the engine refused; the preload behind it still ran.
    expect(engine.calls).toEqual(['handler set', 'enable 2/0', 'preload 0']);
  });

  it('an engine call that never settles holds the chain only so long, and its caller hears of it', async () => {
    vi.useFakeTimers();
    try {
      const engine = new FakeVideoEngine();
      const logger = new RecordingLogger();
      const strategy = new VolcStrategyService(engine, logger);
      const owner = {};
      await strategy.enable(owner, async () => {
        throw new Error('unused');
      });
      // A promise without a resolve call stands for an engine that never answers.
      engine.startPreload = () => new Promise<void>(() => {});
      const stuck = strategy.preload(0, owner);
      // The rejection is turned into a value at once. It fires while the fake clock is being
      // advanced, and without a handler attached by then it would count as unhandled.
      const stuckSettled = stuck.then(
        () => 'resolved',
        (error: Error) => error.message,
      );
      const next = strategy.setSources(owner, [{ kind: 'videoModel', vid: 'v1' }]);
      // One millisecond short of the limit the next operation must still be waiting; the last
      // millisecond below releases it.
      await vi.advanceTimersByTimeAsync(strategyStepLimitMs - 1);
      expect(engine.calls).not.toContain('sources v1');
      await vi.advanceTimersByTimeAsync(1);
      await expect(stuckSettled).resolves.toBe('strategy operation timed out');
      await expect(next).resolves.toBeUndefined();
      expect(engine.calls.at(-1)).toBe('sources v1');
      expect(logger.lines.map((e) => e.level)).toContain('warning');
    } finally {
      // Restored in finally, so a failed assertion does not leave later tests running on the fake
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('VolcMediaService', () => {
  it('starts player, uploader and strategy in order once; a failing player start stops the rest', async () => {
    const engine = new FakeVideoEngine();
    // Shared by all three services, so the order of its info lines is the order in which they
    // started.
    const logger = new RecordingLogger();
    const players = playerService(engine, logger);
    const uploads = new VolcUploadService({
      sdk: new FakeVideoUploaderSdk(),
      identity: async () => ({ appName: 'Quon', appVersion: '1', deviceId: 'd' }),
      logger,
    });
    const strategy = new VolcStrategyService(engine, logger);
    const media = new VolcMediaService(uploads, players, strategy);
    // Initialising does not fetch credentials, so this rejection is never triggered.
    const upload = { appId: '5001', credentials: () => Promise.reject(new Error('unused')) };
    engine.failStart = new Error('no engine');
    await expect(media.initialize({ player: { ...config, userId: null }, upload })).rejects.toThrow(
      'no engine',
    );
    // The player starts first, and its failure leaves the other two untouched, so the whole
    // sequence can be run again.
    expect([media.isInitialized, uploads.isInitialized, strategy.isInitialized]).toEqual([
      false,
      false,
      false,
    ]);
    engine.failStart = undefined;
    await media.initialize({ player: { ...config, userId: null }, upload });
    await media.initialize({ player: { ...config, userId: null }, upload });
    // Two successful initialize calls give three lines instead of six: the second call repeats
    // nothing.
    expect(logger.lines.filter((l) => l.level === 'info').map((l) => l.message)).toEqual([
      'VolcPlayerService initialized',
      'VolcUploadService initialized',
      'VolcStrategyService initialized',
    ]);
  });
});
