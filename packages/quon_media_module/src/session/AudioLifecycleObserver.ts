import type { AppLifecycleState } from 'zu_media_ports';
import { AudioResumeStrategy } from '../audio/AudioPlayback';
import type { AudioPlayerWrapper } from '../audio/AudioPlayerWrapper';

/**
 * What backgrounding does to the shared player: a voice stops, music pauses and comes back with the app,
 * a keep-playing sound goes on (the background service carries it).
 */
export class AudioLifecycleObserver {
  private wasPlaying = false;
  private inBackground = false;

  constructor(private readonly wrapper: AudioPlayerWrapper) {}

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
    if (!this.wasPlaying) return;
    if (this.wrapper.strategy === AudioResumeStrategy.stopAndNoResume)
      void this.wrapper.stop().catch(() => {});
    else if (this.wrapper.strategy === AudioResumeStrategy.pauseAndResume)
      void this.wrapper.pause().catch(() => {});
  }

  private onForeground(): void {
    if (!this.inBackground) return;
    this.inBackground = false;
    if (this.wasPlaying && this.wrapper.strategy === AudioResumeStrategy.pauseAndResume)
      void this.wrapper.play().catch(() => {});
  }
}
