// The shared player and its services over the browser's ports, as the harness pages that play sound
// build them: no call and no speech input.
import { buildAudioModule, IdleMediaRTCManager, NoSpeechInput } from 'quon_media_module';
import {
  BrowserAppLifecycle,
  BrowserAudioFocus,
  BrowserAudioPlayerPort,
  BrowserBackgroundAudio,
  BrowserGeneralMediaPlayerPort,
  BrowserHeadset,
  BrowserMediaFileStore,
  BrowserPlayableFilePaths,
  FetchAssetLoader,
} from 'zu_media_ports';
import { ZULogger } from 'zu_services';

export function browserAudioModule(
  playable = new BrowserPlayableFilePaths(),
  files = new BrowserMediaFileStore(playable),
): ReturnType<typeof buildAudioModule> {
  return buildAudioModule({
    audioPlayers: new BrowserAudioPlayerPort(playable),
    background: new BrowserBackgroundAudio(),
    focus: new BrowserAudioFocus(),
    headset: new BrowserHeadset(),
    lifecycle: new BrowserAppLifecycle(),
    assets: new FetchAssetLoader(),
    files,
    playable,
    mediaPlayers: new BrowserGeneralMediaPlayerPort(),
    rtc: new IdleMediaRTCManager(),
    speech: new NoSpeechInput(),
    logger: ZULogger,
  });
}
