/*
 * Builds the real audio module over in-memory fakes and returns its parts together with those
 * fakes, so a test acts through the module and then inspects or drives what lies beneath it. One
 * clock is shared by the players and the caller, and each call makes a new, independent set.
 */
import { type Clock, FakeClock } from 'zu_core';
import { type AudioPortSource, BrowserPlayableFilePaths } from 'zu_media_ports';
import {
  FakeAppLifecycle,
  FakeAssetLoader,
  FakeAudioFocus,
  FakeAudioPlayerPort,
  FakeBackgroundAudio,
  FakeGeneralMediaPlayerPort,
  FakeHeadset,
  MemoryMediaFileStore,
} from 'zu_media_ports/testing';
import { RecordingLogger } from 'zu_services/testing';
import { type AudioModuleParts, buildAudioModule } from '../buildAudioModule';
import { NoSpeechInput } from '../MediaManagerSpeech';
import { IdleMediaRTCManager } from '../rtc/MediaRTCManager';

/** The audio module over fakes: players that play on the clock, focus, headset and lifecycle by hand. */
export function fakeAudioModule(
  options: { clock?: Clock; lengthOf?: (source: AudioPortSource) => number | null } = {},
) {
  // A caller that passes its own clock can move playback and its other timed parts together.
  const clock = options.clock ?? new FakeClock();
  const players = new FakeAudioPlayerPort(options.lengthOf, clock);
  const background = new FakeBackgroundAudio();
  const focus = new FakeAudioFocus();
  const headset = new FakeHeadset();
  const lifecycle = new FakeAppLifecycle();
  const assets = new FakeAssetLoader();
  // The made-up URL depends on the blob's size alone: a 12-byte blob gives "blob:fake/12", and two
  // blobs of equal size get the same URL.
  const playable = new BrowserPlayableFilePaths(
    (blob) => `blob:fake/${blob.size}`,
    () => {},
  );
  const files = new MemoryMediaFileStore();
  const mediaPlayers = new FakeGeneralMediaPlayerPort();
  const rtc = new IdleMediaRTCManager();
  const speech = new NoSpeechInput();
  const logger = new RecordingLogger();
  const parts: AudioModuleParts = buildAudioModule({
    audioPlayers: players,
    background,
    focus,
    headset,
    lifecycle,
    assets,
    files,
    playable,
    mediaPlayers,
    rtc,
    speech,
    logger,
  });
  // The module's parts are spread first, so a fake listed below wins if both have the same name.
  return {
    ...parts,
    clock,
    players,
    background,
    focus,
    headset,
    appLifecycle: lifecycle,
    assets,
    files,
    playable,
    mediaPlayers,
    rtc,
    speech,
    logger,
  };
}
