import type { AppLifecyclePort } from 'zu_media_ports';
import { errorText, type Logger } from 'zu_services';
import type { MediaAudioService } from './audio/MediaAudioService';
import type { MediaManagerSpeech } from './MediaManagerSpeech';
import type { VideoPlayerService } from './mediaplayer/VideoPlayerService';
import { OneStartAtATime } from './oneStartAtATime';
import type { MediaRTCManager } from './rtc/MediaRTCManager';
import type { AudioLifecycleObserver } from './session/AudioLifecycleObserver';
import type { MediaDeviceManager } from './session/MediaDeviceManager';

const TAG = 'MediaManager';

/**
 * The root of the media module, started once after the privacy consent: the general media player, the
 * shared player's background service, the audio session with its interruption and headset listeners, and
 * the app-lifecycle observer. Every call's end sets the session up again and resets the shared player.
 */
export class MediaManager {
  private initialised = false;
  private stopLifecycle: (() => void) | null = null;
  private readonly starts = new OneStartAtATime(() => this.start());

  constructor(
    readonly audio: MediaAudioService,
    readonly rtc: MediaRTCManager,
    readonly lifecycle: AudioLifecycleObserver,
    readonly video: VideoPlayerService,
    readonly devices: MediaDeviceManager,
    readonly speech: MediaManagerSpeech,
    private readonly appLifecycle: AppLifecyclePort,
    private readonly logger: Logger,
  ) {}

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** Starts the module once: a start asked for while one runs joins it; a failed one may be asked again. */
  init(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    return this.starts.run();
  }

  private async start(): Promise<void> {
    try {
      this.video.ensureMediaKit();
      await this.audio.init();
      await this.devices.init();
      this.stopLifecycle ??= this.appLifecycle.listen((state) =>
        this.lifecycle.didChangeAppLifecycleState(state),
      );
      this.rtc.onChannelLeft = () => this.resetAfterCall();
      this.initialised = true;
    } catch (error) {
      this.logger.error(`MediaManager初始化失败: ${errorText(error)}`, { error, tag: TAG });
      this.initialised = false;
      throw error;
    }
  }

  async resetAfterCall(): Promise<void> {
    await this.devices.reconfigureSession();
    await this.audio.reset();
  }
}
