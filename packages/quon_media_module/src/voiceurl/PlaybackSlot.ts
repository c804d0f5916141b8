import type { MediaAudioService } from '../audio/MediaAudioService';

/** The source a voice button last handed to the shared player. */
export class PlaybackSlot {
  path: string | null = null;

  constructor(private readonly audio: MediaAudioService) {}

  async play(source: string | null): Promise<void> {
    if (!source) return;
    this.path = source;
    await this.audio.play(source);
  }

  async stop(): Promise<void> {
    this.path = null;
    await this.audio.stop();
  }

  clear(): void {
    this.path = null;
  }
}
