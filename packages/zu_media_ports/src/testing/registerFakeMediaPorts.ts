/*
 * Puts fakes under the abstract port classes in the shared locator, so code that looks a port up
 * by its class gets one a test can drive. Call it before running code that looks these ports up.
 * Each call builds new instances, so a test should work with the pair from its own latest call.
 */
import { locator } from 'zu_core';
import { AudioFocusPort, FakeAudioFocus, FakeHeadset, HeadsetPort } from '../audio/AudioFocusPort';
import { AudioPlayerPort, FakeAudioPlayerPort } from '../audio/AudioPlayerPort';
import { BackgroundAudioPort, FakeBackgroundAudio } from '../audio/BackgroundAudioPort';
import { AssetLoader, FakeAssetLoader } from '../files/AssetLoader';
import { MediaFileStore, MemoryMediaFileStore } from '../files/MediaFileStore';
import { AppLifecyclePort, FakeAppLifecycle } from '../lifecycle/AppLifecycle';
import { FakeGeneralMediaPlayerPort, GeneralMediaPlayerPort } from '../mediaplayer/GeneralMediaPlayerPort';

/** Registers a fake of every port the media module finds in the locator; answers the ones tests look at. */
export function registerFakeMediaPorts() {
  // Held in variables because the instance registered below must also be the one returned: a test
  // then observes the object the code under test uses.
  const background = new FakeBackgroundAudio();
  const mediaPlayers = new FakeGeneralMediaPlayerPort();
  locator.registerSingleton(AudioPlayerPort, new FakeAudioPlayerPort());
  locator.registerSingleton(BackgroundAudioPort, background);
  locator.registerSingleton(AudioFocusPort, new FakeAudioFocus());
  locator.registerSingleton(HeadsetPort, new FakeHeadset());
  locator.registerSingleton(AppLifecyclePort, new FakeAppLifecycle());
  locator.registerSingleton(AssetLoader, new FakeAssetLoader());
  locator.registerSingleton(MediaFileStore, new MemoryMediaFileStore());
  locator.registerSingleton(GeneralMediaPlayerPort, mediaPlayers);
  return { background, mediaPlayers };
}
