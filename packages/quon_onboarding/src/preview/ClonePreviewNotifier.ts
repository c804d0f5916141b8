import { voicePreparationFailureText } from 'quon_media_module';
import { isJsonObject, type Observable, StateController, tryParseJsonObject } from 'zu_core';
import {
  type ApiClient,
  type ApiRequest,
  CloneImageStyleRequest,
  CloneStickerRequest,
  CloneVoiceRequest,
  errorText,
  type Logger,
} from 'zu_services';
import type { ImSystemMessage } from '../status/finishOnboarding';
import { NoviceProgressStatus } from '../status/stepStatus';
import type { UserStepStatusController } from '../status/UserStepStatusController';
import { CLONE_PIECE_FAILED, CLONE_PIECE_READY, CloneGenerateStatusModel } from './cloneRecords';

const TAG = 'ClonePreviewListenersService';
export const VOICE_PLAY_FAILED = '语音播放失败';

export class ClonePreviewState {
  static readonly initial = new ClonePreviewState('', '', '', false, false, false, '', [], false, false);

  constructor(
    readonly styleImageUrl: string,
    readonly voiceUrl: string,
    readonly nickname: string,
    readonly isLoading: boolean,
    readonly isVoicePlaying: boolean,
    readonly isVoicePreparing: boolean,
    readonly errorMessage: string,
    readonly stickers: readonly string[],
    /**
     * The last load got no answer about the portrait (no connection, a request that broke off, the
     * server's own trouble): an empty portrait then says nothing of its generation.
     */
    readonly loadFailed: boolean = false,
    /**
     * The server gave up on the clone's image (its step status says none, or "clone_status" 1001 came):
     * a missing portrait is then not one being made.
     */
    readonly generationFailed: boolean = false,
  ) {}

  copyWith(c: Partial<Omit<ClonePreviewState, 'copyWith'>>): ClonePreviewState {
    return new ClonePreviewState(
      c.styleImageUrl ?? this.styleImageUrl,
      c.voiceUrl ?? this.voiceUrl,
      c.nickname ?? this.nickname,
      c.isLoading ?? this.isLoading,
      c.isVoicePlaying ?? this.isVoicePlaying,
      c.isVoicePreparing ?? this.isVoicePreparing,
      c.errorMessage ?? this.errorMessage,
      c.stickers ?? this.stickers,
      c.loadFailed ?? this.loadFailed,
      c.generationFailed ?? this.generationFailed,
    );
  }
}

/** One state event of the shared player: the source it plays and where it is. */
export interface PlayerEvent {
  readonly source: string;
  readonly state: string;
}

export interface ClonePreviewDeps {
  readonly api: Pick<ApiClient, 'send'>;
  readonly systemMessages: (name: string) => Observable<ImSystemMessage>;
  readonly player: {
    readonly stateEvents: Observable<PlayerEvent>;
    play(source: string): Promise<void>;
    stop(): Promise<void>;
  } | null;
  /**
   * Makes a voice address playable (probe, copy, repair); fails with the reason it refuses
   * (`VoicePreparationError`) or with what broke on the way.
   */
  readonly resolveVoice: (url: string) => Promise<string>;
  readonly nickname: () => string;
  /** The generated image was fetched: the flag the onboarding route reads, and the user's new portrait. */
  readonly markImageViewed: () => void;
  readonly refreshUser: () => void;
  readonly logger: Logger;
  /**
   * How the clone's image generation stands on the server: each step status it answers, a refresh of it
   * that each load asks for (its answer comes on `statusStream`), and the answers still to come made
   * outdated by a pushed outcome. None: the preview knows only the portrait.
   */
  readonly generation?: Pick<UserStepStatusController, 'statusStream' | 'refresh' | 'outdateAnswersAsked'>;
}

/**
 * The clone preview's state: the styled portrait, the voice sample in the cloned voice and the stickers,
 * fetched together; reloaded when the server says the style or the stickers are ready; and the voice
 * sample's playback followed on the shared player.
 */
export class ClonePreviewNotifier extends StateController<ClonePreviewState> {
  /** The source of the voice sample handed to the shared player, "" when none. */
  private trackedSource = '';
  /** Moves on with every load: only the latest one writes what it fetched. */
  private loads = 0;

  constructor(private readonly deps: ClonePreviewDeps) {
    super(ClonePreviewState.initial);
    this.listen('style_status', '解析风格状态消息失败: ', (code) => {
      if (code !== CLONE_PIECE_READY) return;
      this.emit(ClonePreviewState.initial);
      void this.load();
    });
    this.listen('sticker_status', '解析表情包状态消息失败: ', (code) => {
      if (code === CLONE_PIECE_READY) void this.reloadStickers();
    });
    // The end of the image's generation: a failure is told here, the portrait itself by "style_status".
    this.listen('clone_status', '解析分身状态消息失败: ', (code) => {
      if (code !== CLONE_PIECE_FAILED && code !== CLONE_PIECE_READY) return;
      deps.generation?.outdateAnswersAsked();
      this.generationFailedIs(code === CLONE_PIECE_FAILED);
    });
    if (deps.generation)
      this.bag.subscribe(deps.generation.statusStream, (model) =>
        this.generationFailedIs(
          NoviceProgressStatus.fromValue(model.imageClone) === NoviceProgressStatus.none,
        ),
      );
    if (deps.player) this.bag.subscribe(deps.player.stateEvents, (event) => this.track(event));
    this.bag.add(() => void this.stopVoice());
  }

  get active(): boolean {
    return !this.bag.isDisposed;
  }

  /** The source the shared player plays for this preview, "" when none. */
  get voiceSource(): string {
    return this.trackedSource;
  }

  private generationFailedIs(failed: boolean): void {
    if (this.active && this.state.generationFailed !== failed)
      this.emit(this.state.copyWith({ generationFailed: failed }));
  }

  private listen(name: string, failure: string, onCode: (code: number) => void): void {
    this.bag.subscribe(this.deps.systemMessages(name), (message) => {
      if (!this.active) return;
      const data = typeof message.data === 'string' ? tryParseJsonObject(message.data) : message.data;
      if (!isJsonObject(data)) return;
      try {
        const status = CloneGenerateStatusModel.fromJson(data);
        if (this.active) onCode(status.code);
      } catch (error) {
        this.deps.logger.error(`${failure}${errorText(error)}`, { error, tag: TAG });
      }
    });
  }

  async load(): Promise<void> {
    if (this.state.isLoading || !this.active) return;
    this.emit(this.state.copyWith({ isLoading: true, errorMessage: '', loadFailed: false }));
    const run = ++this.loads;
    const nickname = this.deps.nickname();
    let portraitUnanswered = false;
    const [styleImage, voice, stickers] = await Promise.all([
      this.fetch(new CloneImageStyleRequest(), () => {
        portraitUnanswered = true;
      }),
      this.fetch(new CloneVoiceRequest()),
      this.fetch(new CloneStickerRequest()),
      // A step status the server does not give leaves the generation as last known.
      this.deps.generation?.refresh().catch(() => undefined),
    ]);
    if (styleImage) {
      this.deps.markImageViewed();
      this.deps.refreshUser();
    }
    // A load started after this one (the style came ready meanwhile) holds the newer answers.
    if (!this.active || run !== this.loads) return;
    this.emit(
      this.state.copyWith({
        styleImageUrl: styleImage ?? '',
        voiceUrl: voice ?? '',
        nickname,
        stickers: stickers ?? [],
        isLoading: false,
        loadFailed: styleImage === null && portraitUnanswered,
      }),
    );
  }

  async reloadStickers(): Promise<void> {
    const stickers = await this.fetch(new CloneStickerRequest());
    if (!this.active) return;
    this.emit(this.state.copyWith({ stickers: stickers ?? this.state.stickers }));
  }

  /**
   * A failed or throwing request leaves its piece empty; `unanswered` hears of one that the server did
   * not judge (no answer, a 5xx, a throw).
   */
  private async fetch<T>(request: ApiRequest<T | null>, unanswered?: () => void): Promise<T | null> {
    try {
      const response = await this.deps.api.send(request);
      if (!response.isSuccess && (response.statusCode === undefined || response.statusCode >= 500))
        unanswered?.();
      const value = response.isSuccess ? response.value : null;
      if (value === undefined || value === null || value === '') return null;
      return value;
    } catch {
      unanswered?.();
      return null;
    }
  }

  async playVoice(): Promise<void> {
    const { voiceUrl, isVoicePlaying, isVoicePreparing } = this.state;
    const player = this.deps.player;
    if (!player || voiceUrl === '' || isVoicePlaying || isVoicePreparing) return;
    this.emit(this.state.copyWith({ isVoicePreparing: true, errorMessage: '' }));
    try {
      const source = await this.deps.resolveVoice(voiceUrl);
      if (!this.active) return;
      this.trackedSource = source;
      await player.play(source);
    } catch (error) {
      this.trackedSource = '';
      if (!this.active) return;
      this.emit(
        this.state.copyWith({
          errorMessage: voicePreparationFailureText(error),
          isVoicePlaying: false,
          isVoicePreparing: false,
        }),
      );
    }
  }

  async stopVoice(): Promise<void> {
    this.emit(this.state.copyWith({ isVoicePlaying: false, isVoicePreparing: false }));
    this.trackedSource = '';
    await this.deps.player?.stop().catch(() => {});
  }

  toggleVoice(): Promise<void> {
    if (this.state.isVoicePreparing) return Promise.resolve();
    return this.state.isVoicePlaying ? this.stopVoice() : this.playVoice();
  }

  /** A state event of the shared player, for the voice sample's source only. */
  track({ source, state }: PlayerEvent): void {
    if (!this.active) return;
    const s = this.state;
    if (this.trackedSource === '') {
      if (s.isVoicePlaying || s.isVoicePreparing)
        this.emit(s.copyWith({ isVoicePlaying: false, isVoicePreparing: false }));
      return;
    }
    if (source !== this.trackedSource) return;
    switch (state) {
      case 'idle':
        this.trackedSource = '';
        this.emit(s.copyWith({ isVoicePlaying: false, isVoicePreparing: false }));
        break;
      case 'loading':
      case 'playing':
        this.emit(s.copyWith({ isVoicePlaying: true, isVoicePreparing: false }));
        break;
      case 'paused':
      case 'stopped':
      case 'completed':
        this.emit(s.copyWith({ isVoicePlaying: false, isVoicePreparing: false }));
        break;
      case 'error':
        this.trackedSource = '';
        this.emit(
          s.copyWith({ isVoicePlaying: false, isVoicePreparing: false, errorMessage: VOICE_PLAY_FAILED }),
        );
        break;
    }
  }
}
