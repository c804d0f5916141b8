/*
 * Wires the audio side of the media module through constructor calls: ports go in, connected
 * objects come out. Construction runs from the leaves up, so a handler exists before its backend,
 * the backends before the wrapper, and the wrapper before the services that act on it. Playback
 * state is shared because several parts receive the same instance: the audio service, the device
 * manager and the lifecycle observer all hold one wrapper. `MediaManager` comes last, since it
 * takes the finished services. A second call builds a second, separate set of objects over
 * whatever ports it gets.
 */
import type {
  AppLifecyclePort,
  AssetLoader,
  AudioFocusPort,
  AudioPlayerPort,
  BackgroundAudioPort,
  GeneralMediaPlayerPort,
  HeadsetPort,
  MediaFileStore,
  PlayableFilePaths,
} from 'zu_media_ports';
import type { Logger } from 'zu_services';
import { AudioPlayerHandler } from './audio/AudioPlayerHandler';
import { AudioPlayerPlaybackImpl } from './audio/AudioPlayerPlaybackImpl';
import { AudioPlayerWrapper } from './audio/AudioPlayerWrapper';
import { AudioServiceHandler } from './audio/AudioServiceHandler';
import { AudioServicePlaybackImpl } from './audio/AudioServicePlaybackImpl';
import { BackgroundPlaybackService } from './audio/BackgroundPlaybackService';
import { MediaAudioService } from './audio/MediaAudioService';
import { AudioEffectService } from './effects/AudioEffectService';
import { MediaManager } from './MediaManager';
import type { MediaManagerSpeech } from './MediaManagerSpeech';
import { VideoPlayerService } from './mediaplayer/VideoPlayerService';
import type { MediaRTCManager } from './rtc/MediaRTCManager';
import { AudioLifecycleObserver } from './session/AudioLifecycleObserver';
import { AudioSessionDetectorService } from './session/AudioSessionDetectorService';
import { MediaDeviceManager } from './session/MediaDeviceManager';

/**
 * What the caller must supply. `rtc` and `speech` go straight to `MediaManager` and do not come
 * back in `AudioModuleParts`, so a caller that needs them later keeps its own reference.
 */
export interface AudioModulePorts {
  readonly audioPlayers: AudioPlayerPort;
  readonly background: BackgroundAudioPort;
  readonly focus: AudioFocusPort;
  readonly headset: HeadsetPort;
  readonly lifecycle: AppLifecyclePort;
  readonly assets: AssetLoader;
  readonly files: MediaFileStore;
  readonly playable: PlayableFilePaths;
  readonly mediaPlayers: GeneralMediaPlayerPort;
  readonly rtc: MediaRTCManager;
  readonly speech: MediaManagerSpeech;
  readonly logger: Logger;
}

/** Every object of the audio side of the media module, each made once over the ports it is given. */
export interface AudioModuleParts {
  readonly handler: AudioPlayerHandler;
  readonly defaultBackend: AudioPlayerPlaybackImpl;
  readonly serviceHandler: AudioServiceHandler;
  readonly keepPlayingBackend: AudioServicePlaybackImpl;
  readonly backgroundPlayback: BackgroundPlaybackService;
  readonly wrapper: AudioPlayerWrapper;
  readonly effects: AudioEffectService;
  readonly audio: MediaAudioService;
  readonly detector: AudioSessionDetectorService;
  readonly video: VideoPlayerService;
  readonly devices: MediaDeviceManager;
  readonly lifecycle: AudioLifecycleObserver;
  readonly manager: MediaManager;
}

/**
 * Builds the shared player with its two backends (the wrapper binds the default one at once), the
 * background service's one handler, sounds, the session, the device manager and `MediaManager`. The app's
 * di module registers each part; tests build it over fakes.
 */
export function buildAudioModule(ports: AudioModulePorts): AudioModuleParts {
  const { logger } = ports;
  const handler = new AudioPlayerHandler(ports.audioPlayers, ports.assets, logger);
  const defaultBackend = new AudioPlayerPlaybackImpl(handler);
  const serviceHandler = new AudioServiceHandler(ports.audioPlayers, ports.background, ports.assets, logger);
  // This one instance goes to both the background service and the wrapper, so the two act on the
  // same `serviceHandler`. Building a second one for either would split that state.
  const keepPlayingBackend = new AudioServicePlaybackImpl(serviceHandler, logger);
  const backgroundPlayback = new BackgroundPlaybackService(keepPlayingBackend, logger);
  // Argument order matters: the keep-playing backend comes first, the default one second.
  const wrapper = new AudioPlayerWrapper(keepPlayingBackend, defaultBackend, logger);
  // Takes the player port itself, not `handler`, so effects create their own players and leave the
  // shared one alone.
  const effects = new AudioEffectService(ports.audioPlayers, ports.assets, logger);
  const audio = new MediaAudioService(wrapper, effects, backgroundPlayback, ports.background, logger);
  const detector = new AudioSessionDetectorService(ports.focus, logger);
  const video = new VideoPlayerService(ports.mediaPlayers, ports.files, ports.playable, ports.assets, logger);
  const devices = new MediaDeviceManager(wrapper, detector, backgroundPlayback, video, ports.headset, logger);
  // Its constructor subscribes to the wrapper's state events, so it is already listening when this
  // function returns.
  const lifecycle = new AudioLifecycleObserver(wrapper);
  // Two lifecycles go in: `lifecycle` is the observer built above, while `ports.lifecycle` is the
  // app's own port.
  const manager = new MediaManager(
    audio,
    ports.rtc,
    lifecycle,
    video,
    devices,
    ports.speech,
    ports.lifecycle,
    logger,
  );
  return {
    handler,
    defaultBackend,
    serviceHandler,
    keepPlayingBackend,
    backgroundPlayback,
    wrapper,
    effects,
    audio,
    detector,
    video,
    devices,
    lifecycle,
    manager,
  };
}
