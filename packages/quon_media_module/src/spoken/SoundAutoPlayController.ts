import { StateController, type Subscription } from 'zu_core';
import { type ApiClient, errorText, type Logger, TtsRequest } from 'zu_services';
import type { MediaAudioService } from '../audio/MediaAudioService';
import type { SpokenMessage, SpokenMessagesPort } from './spokenPorts';

const TAG = 'SoundAutoPlayController';

export interface SoundAutoPlayDeps {
  readonly messages: SpokenMessagesPort;
  readonly api: Pick<ApiClient, 'send'>;
  readonly audio: MediaAudioService;
  readonly logger: Logger;
  /**
   * Whether the microphone records the user now (hold-to-talk): a reply is not spoken over a recording,
   * which would take the clone's voice in as the user's words.
   */
  readonly recording?: () => boolean;
}

/**
 * Reads the replies aloud while the onboarding Q&A page is open: each received private text (the guide's,
 * and any other private conversation's that arrives meanwhile) goes to the server's text-to-speech and its
 * audio plays once on the shared player, so a new reply stops the one still speaking. State: speech on.
 */
export class SoundAutoPlayController extends StateController<boolean> {
  private subscription: Subscription | null = null;

  constructor(private readonly deps: SoundAutoPlayDeps) {
    super(true);
    this.subscribe();
    this.bag.add(() => this.stopListening());
  }

  private get gone(): boolean {
    return this.bag.isDisposed;
  }

  start(): void {
    if (this.gone) return;
    if (!this.state) this.emit(true);
    this.subscribe();
  }

  subscribe(): void {
    if (this.gone) return;
    this.subscription?.unsubscribe();
    this.subscription = this.bag.subscribe(
      this.deps.messages.received,
      (message) => void this.onMessage(message),
    );
  }

  toggle(): void {
    if (this.gone) return;
    const on = !this.state;
    this.emit(on);
    if (on) this.subscribe();
    else this.stopListening();
  }

  async onMessage(message: SpokenMessage): Promise<void> {
    if (this.gone || !this.state) return;
    if (message.kind !== 'text' || !message.text) return;
    await this.speak(message.text);
  }

  async speak(text: string): Promise<void> {
    try {
      const response = await this.deps.api.send(new TtsRequest(text));
      if (this.gone || !this.state) return;
      const url: unknown = response.value;
      if (typeof url !== 'string' || url === '') return;
      if (this.deps.recording?.()) return;
      await this.deps.audio.play(url);
    } catch (error) {
      this.deps.logger.error(`TTS 播放失败: ${errorText(error)}`, { error, tag: TAG });
    }
  }

  private stopListening(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    void this.deps.audio.stop().catch(() => {});
  }
}
