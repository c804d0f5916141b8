/*
 * Gives callers outside the shared player a narrow way to the keep-playing backend, and holds the
 * settings and the start of the background audio service. The service object keeps no state of its
 * own: each call goes to the backend. A failed disposal ends here in the log, while a failed start
 * is passed on.
 */
import type { BackgroundAudioConfig, BackgroundAudioPort } from 'zu_media_ports';
import { errorText, type Logger } from 'zu_services';
import type { AudioPlaybackState } from './AudioPlayback';
import type { AudioServicePlaybackImpl } from './AudioServicePlaybackImpl';

/** Where interruptions and the post-call reset reach the keep-playing backend. */
export class BackgroundPlaybackService {
  constructor(
    readonly backend: AudioServicePlaybackImpl,
    private readonly logger: Logger,
  ) {}

  isPlaying(): boolean {
    return this.backend.isPlaying();
  }
  /**
   * Only sends the state to the listeners of the backend's stream. The handler's own state stays
   * as it was, so `isPlaying` does not change with it.
   */
  setState(state: AudioPlaybackState): void {
    this.backend.setState(state);
  }
  pause(): Promise<void> {
    return this.backend.pause();
  }
  resume(): Promise<void> {
    return this.backend.resume();
  }

  async dispose(): Promise<void> {
    try {
      await this.backend.dispose();
    } catch (error) {
      this.logger.error(`销毁播放服务失败: ${errorText(error)}`, { error });
    }
  }
}

/** The background service's settings: its notification channel, icon and controls. */
export const backgroundAudioConfig: BackgroundAudioConfig = {
  androidResumeOnClick: true,
  androidNotificationChannelId: 'com.brimlet.zul.channel.audio',
  androidNotificationChannelName: '音频播放',
  androidNotificationChannelDescription: '音频播放控制通知',
  notificationColor: null,
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: true,
  androidNotificationClickStartsActivity: false,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  artDownscaleWidth: null,
  artDownscaleHeight: null,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
};

/** Starts the background audio service; its handler is the app's one `AudioServiceHandler`. */
export async function initAudioService(background: BackgroundAudioPort, logger: Logger): Promise<void> {
  try {
    await background.start(backgroundAudioConfig);
  } catch (error) {
    logger.error(`AudioService 初始化失败: ${errorText(error)}`, { error });
    // Rethrown so that the caller can fail the operations waiting for the start.
    throw error;
  }
}
