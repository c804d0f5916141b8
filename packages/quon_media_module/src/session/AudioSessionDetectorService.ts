/*
 * Turns the audio focus port's interruptions into a boolean stream for the rest of the module.
 * init configures and activates the session, then subscribes to the port; onInterruption filters
 * what arrives. The interrupted flag pairs begins with ends, so false is emitted only after a
 * true.
 */
import { DisposeBag, Subject } from 'zu_core';
import type { AudioFocusPort, AudioInterruption, AudioSessionConfig } from 'zu_media_ports';
import { errorText, type Logger } from 'zu_services';

/** The session the app keeps: ambient, mixing with others, focus gained for notification-like sound. */
export const audioSessionConfig: AudioSessionConfig = {
  iosCategory: 'ambient',
  iosCategoryOptions: 1,
  iosMode: 'default',
  iosRouteSharingPolicy: 'default',
  iosSetActiveOptions: 0,
  androidAudioAttributes: { contentType: 'sonification', flags: 0, usage: 5 },
  androidAudioFocusGainType: 1,
  androidWillPauseWhenDucked: false,
};

/** Configures the audio session and says when another app's audio takes it (true) and gives it back. */
export class AudioSessionDetectorService {
  private readonly externalAudio = new Subject<boolean>();
  readonly externalAudioStream = this.externalAudio.asObservable();
  private initialised = false;
  private interrupted = false;
  private readonly bag = new DisposeBag();

  constructor(
    private readonly focus: AudioFocusPort,
    private readonly logger: Logger,
  ) {}

  async init(): Promise<void> {
    if (this.initialised) return;
    try {
      await this.configure();
      this.bag.subscribe(this.focus.interruptions, (event) => this.onInterruption(event));
      // Set last: a failed configure leaves it false, and the next init runs the whole sequence
      // again.
      this.initialised = true;
    } catch (error) {
      this.logger.error(`AudioSessionDetectorService 初始化失败: ${errorText(error)}`, { error });
      throw error;
    }
  }

  /**
   * Has no guard, so each call configures and activates again, also after init.
   */
  async configure(): Promise<void> {
    await this.focus.configure(audioSessionConfig);
    await this.focus.activate();
  }

  private onInterruption(event: AudioInterruption): void {
    if (!this.initialised || this.externalAudio.closed) return;
    if (event.begin) {
      // A duck leaves interrupted as it was, so on its own neither its begin nor its end is
      // emitted.
      if (event.type === 'duck') return;
      this.interrupted = true;
      this.externalAudio.next(true);
      return;
    }
    if (!this.interrupted) return;
    this.interrupted = false;
    this.externalAudio.next(false);
  }
}
