import { DisposeBag } from 'zu_core';
import { ArgumentError } from '../audio/audioSourceFromPath';
import type { MediaAudioService } from '../audio/MediaAudioService';
import { PlaybackSlot } from './PlaybackSlot';
import type { VoiceUrlPlayback } from './VoiceUrlPlayback';

export const VOICE_PREPARE_FAILED = '语音播放准备失败：';

/**
 * What the voice button says of a preparation that failed: what the voice road refuses names its reason
 * itself; anything else, a bad address or a request the network never answered (the platform's
 * TypeError, "Failed to fetch"), is a failed preparation followed by the error.
 */
export function voicePreparationErrorText(error: unknown): string {
  const own = error instanceof Error && error.message !== '';
  if (own && !(error instanceof ArgumentError) && !(error instanceof TypeError)) return error.message;
  return `${VOICE_PREPARE_FAILED}${error instanceof Error ? error.message : String(error)}`;
}

/** The voice button's part of the clone preview's state. */
export interface VoicePreviewFields {
  readonly voiceUrl: string;
  readonly playing: boolean;
  readonly preparing: boolean;
  readonly voiceError: string | null;
}

/** Where the clone preview keeps its state: the voice button reads it and writes its own fields. */
export interface VoicePreviewState {
  readonly value: VoicePreviewFields;
  update(changes: Partial<VoicePreviewFields>): void;
}

/**
 * The clone preview's voice button (the members of the clone preview notifier that drive the voice URL
 * road): a tap while preparing does nothing, while playing stops, else prepares the voice (probe, copy,
 * repair) and plays it on the shared player, whose events for its source then move the flags.
 */
export class ClonePreviewVoice {
  private readonly slot: PlaybackSlot;
  private readonly bag = new DisposeBag();

  constructor(
    private readonly state: VoicePreviewState,
    private readonly road: Pick<VoiceUrlPlayback, 'resolvePlayableVoice'>,
    audio: MediaAudioService,
  ) {
    this.slot = new PlaybackSlot(audio);
    this.bag.subscribe(audio.stateEvents, (event) => {
      if (event.source === this.slot.path) this.onPlaybackEvent(event.state);
    });
  }

  get disposed(): boolean {
    return this.bag.isDisposed;
  }

  toggleVoicePreview(): Promise<void> {
    const { playing, preparing } = this.state.value;
    if (preparing) return Promise.resolve();
    return playing ? this.stopVoicePreview() : this.playVoicePreview();
  }

  async playVoicePreview(): Promise<void> {
    const { voiceUrl, playing, preparing } = this.state.value;
    if (voiceUrl === '' || playing || preparing) return;
    this.state.update({ preparing: true, voiceError: null });
    try {
      const source = await this.road.resolvePlayableVoice(voiceUrl);
      if (this.disposed) return;
      await this.slot.play(source);
    } catch (error) {
      if (this.disposed) return;
      this.slot.clear();
      this.state.update({
        voiceError: voicePreparationErrorText(error),
        playing: false,
        preparing: false,
      });
    }
  }

  async stopVoicePreview(): Promise<void> {
    this.state.update({ playing: false, preparing: false });
    await this.slot.stop();
  }

  onPlaybackEvent(state: string): void {
    if (this.disposed) return;
    if (state === 'playing') this.state.update({ playing: true, preparing: false });
    else if (state === 'stopped' || state === 'completed')
      this.state.update({ playing: false, preparing: false });
    else if (state === 'error')
      this.state.update({ voiceError: '语音播放失败', playing: false, preparing: false });
  }

  dispose(): void {
    this.bag.dispose();
  }
}
