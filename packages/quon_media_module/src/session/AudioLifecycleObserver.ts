import type { AppLifecycleState } from 'zu_media_ports';
import { AudioPlaybackState, AudioResumeStrategy } from '../audio/AudioPlayback';
import type { AudioPlayerWrapper } from '../audio/AudioPlayerWrapper';

/**
 * What backgrounding does to the shared player: a voice stops, music pauses and comes back with the app,
 * a keep-playing sound goes on (the background service carries it). A sound that begins while the app is
 * away (a spoken reply that arrived meanwhile, a voice still loading as the app went) is met the same way
 * as it begins, so no voice is heard over another app.
 */
export class AudioLifecycleObserver {
  private wasPlaying = false;
  private inBackground = false;

  constructor(private readonly wrapper: AudioPlayerWrapper) {
    wrapper.stateEvents.subscribe((event) => {
      // Once every listener has heard it began: the stop or pause is then the last word they hear.
      if (event.state === AudioPlaybackState.playing && this.inBackground)
        queueMicrotask(() => {
          if (this.inBackground && this.wrapper.currentSource === event.source) this.holdBack();
        });
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'inactive':
      case 'paused':
        this.onBackground();
        return;
      case 'resumed':
        this.onForeground();
        return;
      case 'detached':
        this.wasPlaying = false;
        return;
      default:
        return;
    }
  }

  private onBackground(): void {
    if (this.inBackground) return;
    this.inBackground = true;
    this.wasPlaying = this.wrapper.current.isPlaying();
    if (this.wasPlaying) this.holdBack();
  }

  /** Stops or pauses what plays, by its strategy; a keep-playing sound goes on. */
  private holdBack(): void {
    if (this.wrapper.strategy === AudioResumeStrategy.stopAndNoResume)
      void this.wrapper.stop().catch(() => {});
    else if (this.wrapper.strategy === AudioResumeStrategy.pauseAndResume) {
      this.wasPlaying = true;
      void this.wrapper.pause().catch(() => {});
    }
  }

  private onForeground(): void {
    if (!this.inBackground) return;
    this.inBackground = false;
    if (this.wasPlaying && this.wrapper.strategy === AudioResumeStrategy.pauseAndResume)
      void this.wrapper.play().catch(() => {});
  }
}
