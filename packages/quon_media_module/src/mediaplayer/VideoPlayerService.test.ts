/*
 * Exercises the video service over fakes: an in-memory file store, an asset loader that records
 * its loads, and players that record their calls. An open passes through four stages, namely
 * starting the library, releasing the old player, copying the asset and opening the new player,
 * and the tests break or delay these one by one. They pin which failures reject, which are only
 * logged, and that a release overtaking an open wins.
 */
import { describe, expect, it } from 'vitest';
import { fakeAudioModule } from '../testing/fakeAudioModule';
import { ONBOARDING_INTRO_VIDEO } from './VideoPlayerService';

/**
 * Registers the intro's bytes, without which the copy step rejects.
 */
function withIntro() {
  const module = fakeAudioModule();
  module.assets.assets.set(ONBOARDING_INTRO_VIDEO, new Uint8Array([7, 7]));
  return module;
}

describe('the general media player service', () => {
  it('copies the intro once, plays it at full volume, and a second open disposes the first player first', async () => {
    const module = withIntro();
    await module.video.openIntroVideo();
    await module.video.openIntroVideo();
    // The second open finds a copy with a length above zero and returns its path without loading
    // the asset again.
    expect(module.assets.loads).toEqual([ONBOARDING_INTRO_VIDEO]);
    expect([...module.files.files.keys()]).toEqual(['/tmp/rezed_evadu/animation.mp4']);
    const [first, second] = module.mediaPlayers.players;
    expect(first.calls).toEqual(['playOnce', 'volume 100', 'open /tmp/rezed_evadu/animation.mp4', 'dispose']);
    expect(second.playing).toBe(true);
  });

  it('plays a copy kept from before the app was loaded again from the bytes the store holds', async () => {
    const module = withIntro();
    // A new page: its playable paths know none of the store's files until they are read.
    await module.files.write('/tmp/rezed_evadu/animation.mp4', new Uint8Array([7, 7, 7]));
    // From here a playable address comes from the store's bytes, so the player opens a blob
    // address instead of the file path.
    module.playable.readFrom((path) => module.files.readBlob(path));
    await module.video.openIntroVideo();
    expect(module.assets.loads).toEqual([]);
    expect(module.mediaPlayers.players[0]?.calls).toContain('open blob:fake/3');
  });

  it('copies the intro again over an empty copy that a copy cut short by a reload left', async () => {
    const module = withIntro();
    // A length of 0 fails the service's `> 0` check, so the file counts as absent and is
    // overwritten.
    await module.files.write('/tmp/rezed_evadu/animation.mp4', new Uint8Array(0));
    module.playable.readFrom((path) => module.files.readBlob(path));
    await module.video.openIntroVideo();
    expect(module.assets.loads).toEqual([ONBOARDING_INTRO_VIDEO]);
    expect(await module.files.read('/tmp/rezed_evadu/animation.mp4')).toEqual(new Uint8Array([7, 7]));
  });

  // Absolute paths and web addresses pass through, as does a bare name. Asset paths are copied
  // under their last segment, so both asset rows end at the same `animation.mp4`.
  it.each([
    ['/sdcard/intro.mp4', '/sdcard/intro.mp4'],
    ['https://cdn/intro.mp4', 'https://cdn/intro.mp4'],
    ['asset://packages/quon_onboarding/assets/videos/animation.mp4', '/tmp/rezed_evadu/animation.mp4'],
    ['assets/videos/animation.mp4', '/tmp/rezed_evadu/animation.mp4'],
    ['other.mp4', 'other.mp4'],
  ])('%s plays from %s', async (path, playable) => {
    const module = withIntro();
    module.assets.assets.set('assets/videos/animation.mp4', new Uint8Array([1]));
    expect(await module.video.onboardingIntroVideoPath(path)).toBe(playable);
  });

  it('a missing asset fails the open; a failing file open is only logged', async () => {
    const module = fakeAudioModule();
    // The copy runs outside the `try` around `player.open`, so its error reaches the caller; only
    // the start of the message is matched.
    await expect(module.video.openIntroVideo()).rejects.toThrow(
      `无法加载 Asset 文件: ${ONBOARDING_INTRO_VIDEO}, 错误: `,
    );
    module.assets.assets.set(ONBOARDING_INTRO_VIDEO, new Uint8Array([1]));
    // Bound first, because the replacement below still calls the real `create` and it needs its
    // `this`.
    const original = module.mediaPlayers.create.bind(module.mediaPlayers);
    module.mediaPlayers.create = () => {
      const player = original();
      player.openError = new Error('codec');
      return player;
    };
    await module.video.openIntroVideo();
    expect(module.logger.messages('error')).toEqual(['视频打开失败: codec']);
  });

  it('releasing without a player or twice does nothing; a failed disposal is not tried again', async () => {
    const module = withIntro();
    await module.video.release();
    await module.video.openIntroVideo();
    const player = module.mediaPlayers.players[0];
    player.disposeError = new Error('busy');
    await module.video.stopAndRelease();
    await module.video.release();
    // The service marks itself released before it disposes, so after the failure the second
    // release returns early although the player is still held.
    expect(player.calls.filter((c) => c === 'dispose')).toHaveLength(1);
    expect(module.logger.messages('error')).toEqual(['视频播放器释放资源失败: busy']);
  });

  it('a release while the intro is still being copied leaves no player behind', async () => {
    const module = withIntro();
    let copied = () => {};
    const load = module.assets.load.bind(module.assets);
    module.assets.load = async (path) => {
      // Holds the load open until the test calls `copied`, which freezes the open in the middle of
      // its copy.
      await new Promise<void>((r) => (copied = r));
      return load(path);
    };
    const opening = module.video.openIntroVideo();
    // Lets the open's pending promise steps run until `load` has stored its resolver; calling the
    // initial empty `copied` would leave the open waiting.
    await new Promise((r) => setTimeout(r, 0));
    await module.video.stopAndRelease();
    copied();
    await opening;
    // The open counted on release 1, but `stopAndRelease` made it 2, so the open returns before it
    // creates a player.
    expect(module.mediaPlayers.players.filter((p) => !p.disposed)).toEqual([]);
    expect(module.video.playing).toBe(false);
  });

  it('a library that fails to start is tried again at the next open', async () => {
    const module = withIntro();
    module.mediaPlayers.initError = new Error('no gl');
    module.video.ensureMediaKit();
    module.mediaPlayers.initError = null;
    await module.video.openIntroVideo();
    // The failed start left the service uninitialised, so the open tried again; the fake counts
    // only the start that succeeded.
    expect(module.mediaPlayers.initializations).toBe(1);
    expect(module.logger.messages('error')).toEqual(['MediaKit 初始化失败: no gl']);
  });
});
