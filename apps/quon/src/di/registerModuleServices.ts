// The media module in the service locator. Its ports get the browser's adapters (the web view's own media
// elements also play on the phone; the native halves of focus, headsets and the media notification come
// with the Android project). Every service is made once here, so the chat, the onboarding and the sounds all
// play on the one shared player.

import {
  AudioEffectService,
  AudioLifecycleObserver,
  AudioPlayerHandler,
  AudioPlayerWrapper,
  AudioServiceHandler,
  AudioServicePlaybackImpl,
  AudioSessionDetectorService,
  BackgroundPlaybackService,
  buildAudioModule,
  DeferredSpeechInput,
  GuideChatImPort,
  IdleMediaRTCManager,
  MediaAudioService,
  MediaDeviceManager,
  MediaManager,
  MediaManagerSpeech,
  MediaRTCManager,
  SpokenMessagesPort,
  VideoPlayerService,
} from 'quon_media_module';
import { defer, EMPTY, from, type Observable, switchMap } from 'rxjs';
import { AccountManager, LoginState, type LoginStateEvent } from 'zu_account';
import { locator, type Subscription } from 'zu_core';
import {
  AppLifecyclePort,
  AssetLoader,
  AudioFocusPort,
  AudioPlayerPort,
  BackgroundAudioPort,
  BrowserAppLifecycle,
  BrowserAudioFocus,
  BrowserAudioPlayerPort,
  BrowserBackgroundAudio,
  BrowserGeneralMediaPlayerPort,
  BrowserHeadset,
  BrowserPlayableFilePaths,
  FetchAssetLoader,
  FetchHttp,
  GeneralMediaPlayerPort,
  HeadsetPort,
  HttpPort,
  MediaFileStore,
  PlayableFilePaths,
} from 'zu_media_ports';
import { ZULogger } from 'zu_services';
import { MediaServicesPort } from '../consent/ports';
import { firstScreenShown } from '../shell/firstScreen';
import type { ImLayer } from './imLayer';
import { loadImLayer } from './registerImServices';
import { registerMediaFileStore } from './registerMediaFileStore';

function registerAudioPorts(): void {
  const playable = locator.getOrRegister(PlayableFilePaths, () => new BrowserPlayableFilePaths());
  registerMediaFileStore();
  locator.getOrRegister(AudioPlayerPort, () => new BrowserAudioPlayerPort(playable));
  locator.getOrRegister(BackgroundAudioPort, () => new BrowserBackgroundAudio());
  locator.getOrRegister(AudioFocusPort, () => new BrowserAudioFocus());
  locator.getOrRegister(HeadsetPort, () => new BrowserHeadset());
  locator.getOrRegister(AppLifecyclePort, () => new BrowserAppLifecycle());
  locator.getOrRegister(AssetLoader, () => new FetchAssetLoader());
  locator.getOrRegister(HttpPort, () => new FetchHttp());
  locator.getOrRegister(GeneralMediaPlayerPort, () => new BrowserGeneralMediaPlayerPort());
}

/**
 * What the shared player plays belongs to the sign-in it was started in (a chat's voice, the morning news,
 * which goes on when its page is left): every sign-out, a switch of account included, stops it, so it
 * neither goes on over the login page nor plays on for the next user. A player not started yet has nothing
 * to stop, and is not waited for.
 */
export function stopSoundAtSignOut(
  loginStates: Observable<LoginStateEvent>,
  audio: Pick<MediaAudioService, 'isInitialised' | 'currentSource' | 'stop'>,
): Subscription {
  return loginStates.subscribe((event) => {
    if (event.state !== LoginState.loggedOut || !audio.isInitialised || audio.currentSource === null) return;
    audio
      .stop()
      .catch((error: unknown) =>
        ZULogger.warning(`登出时停止播放失败: ${String(error)}`, { error, tag: 'MediaAudioService' }),
      );
  });
}

/** The shared player and its background service, sounds, the session, devices and `MediaManager`. */
export function registerAudioServices(): void {
  if (locator.isRegistered(MediaManager)) return;
  registerAudioPorts();
  const parts = buildAudioModule({
    audioPlayers: locator.get(AudioPlayerPort),
    background: locator.get(BackgroundAudioPort),
    focus: locator.get(AudioFocusPort),
    headset: locator.get(HeadsetPort),
    lifecycle: locator.get(AppLifecyclePort),
    assets: locator.get(AssetLoader),
    files: locator.get(MediaFileStore),
    playable: locator.get(PlayableFilePaths),
    mediaPlayers: locator.get(GeneralMediaPlayerPort),
    // Clone talk fills the call manager, the speech side its input service; until then, idle ones.
    rtc: locator.getOrRegister(MediaRTCManager, () => new IdleMediaRTCManager()),
    speech: locator.getOrRegister(MediaManagerSpeech, () => new DeferredSpeechInput()),
    logger: ZULogger,
  });
  locator.registerSingleton(AudioPlayerHandler, parts.handler);
  locator.registerSingleton(AudioServiceHandler, parts.serviceHandler);
  locator.registerSingleton(AudioServicePlaybackImpl, parts.keepPlayingBackend);
  locator.registerSingleton(BackgroundPlaybackService, parts.backgroundPlayback);
  locator.registerSingleton(AudioPlayerWrapper, parts.wrapper);
  locator.registerSingleton(AudioEffectService, parts.effects);
  locator.registerSingleton(MediaAudioService, parts.audio);
  locator.registerSingleton(AudioSessionDetectorService, parts.detector);
  locator.registerSingleton(VideoPlayerService, parts.video);
  locator.registerSingleton(MediaDeviceManager, parts.devices);
  locator.registerSingleton(AudioLifecycleObserver, parts.lifecycle);
  locator.registerSingleton(MediaManager, parts.manager);
  stopSoundAtSignOut(
    defer(() => locator.maybeGet(AccountManager)?.loginStates ?? EMPTY),
    parts.audio,
  );
  // The post-consent step "初始化音视频服务": the media start, then no recording limit of its own.
  locator.registerSingleton(MediaServicesPort, {
    init: async () => {
      const manager = locator.get(MediaManager);
      await manager.init();
      manager.speech.setMaxDurationMs(-1);
    },
  });
}

/**
 * The spoken replies' and the guide chat's view of IM. The messaging layer is a chunk of its own, so each
 * stream loads it when first listened to; before it is loaded IM counts as not initialised, and the guide
 * chat then waits for its initialisation broadcast, which loads it.
 */
function registerSpokenPorts(): void {
  let loaded: ImLayer | null = null;
  const load = () =>
    loadImLayer().then((im) => {
      loaded = im;
      return im;
    });
  const layer = () => defer(() => from(load()));
  // The layer comes after the first screen anyway; knowing it then answers `isInitialized` at once.
  void firstScreenShown().then(() => load().catch(() => {}));
  locator.getOrRegister(SpokenMessagesPort, () => ({
    received: layer().pipe(switchMap((im) => im.watchReceivedPrivateMessages())),
  }));
  locator.getOrRegister(GuideChatImPort, () => ({
    isInitialized: () => loaded?.isIMInitialized() ?? false,
    initialised: layer().pipe(switchMap((im) => im.watchIMReady())),
    connectionStatus: async () => (await load()).imConnectionStatusName(),
    statusChanges: layer().pipe(switchMap((im) => im.watchIMConnectionStatusNames())),
  }));
}

/** The media module's registrations: the audio side here; the speech and video sides add theirs. */
export function registerModuleServices(): void {
  registerAudioServices();
  registerSpokenPorts();
}

/** The launch task that prepares the general media player once. */
export function initGeneralMediaPlayer(): void {
  locator.maybeGet(VideoPlayerService)?.ensureMediaKit();
}
