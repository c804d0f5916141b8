/*
 * Holds the speaking-style choices as an immutable state and talks to the server about them. A
 * successful load puts the configuration and a middle position for each label into the state,
 * touches then replace single positions, and the style id and preview are worked out from both
 * when read. Submitting needs a loaded configuration and shares the isLoading flag with loading,
 * so a submit cannot begin while either is running. Failures go through one method that shows a
 * toast and ends the loading.
 */
import { StateController } from 'zu_core';
import { type ApiClient, errorText, successData } from 'zu_services';
import type { OnboardingAnalyticsPort } from '../status/finishOnboarding';
import { SpeakStyleConfigModel } from './speakStyleModels';
import { SpeakingStyleConfigRequest, SpeakStyleSubmitRequest } from './speakStyleRequests';
import { DEFAULT_POSITION, previewTextOf, type SliderPosition, styleIdOf } from './speakStyleRules';

export const CONFIG_FAILED_TEXT = '获取说话风格配置失败';
export const NO_CONFIG_TEXT = '请先加载说话风格配置';
export const INVALID_STYLE_TEXT = '无效的风格 ID';
export const SUBMIT_FAILED_TEXT = '提交说话风格失败';
/** A profile without a gender asks for the configuration of "男". */
export const DEFAULT_GENDER = '男';

export class SpeakStyleState {
  /**
   * Shared by every controller as its starting state, so its map must never be changed in place.
   */
  static readonly initial = new SpeakStyleState(null, false, null, new Map(), null);

  constructor(
    readonly config: SpeakStyleConfigModel | null,
    readonly isLoading: boolean,
    readonly errorMessage: string | null,
    readonly selections: ReadonlyMap<number, SliderPosition>,
    readonly avatarUrl: string | null,
  ) {}

  /** A value not given, or given as null, keeps the old one. */
  copyWith(changes: {
    config?: SpeakStyleConfigModel | null;
    isLoading?: boolean | null;
    errorMessage?: string | null;
    selections?: ReadonlyMap<number, SliderPosition> | null;
    avatarUrl?: string | null;
  }): SpeakStyleState {
    // Only null and undefined fall through to the old value, so isLoading: false and an empty map
    // do take effect.
    return new SpeakStyleState(
      changes.config ?? this.config,
      changes.isLoading ?? this.isLoading,
      changes.errorMessage ?? this.errorMessage,
      changes.selections ?? this.selections,
      changes.avatarUrl ?? this.avatarUrl,
    );
  }
}

export interface SpeakStyleDeps {
  readonly api: Pick<ApiClient, 'send'>;
  readonly overlay: { show(): void; hide(): void };
  readonly toast: (text: string) => void;
  readonly analytics: OnboardingAnalyticsPort;
  /** The signed-in user's avatar as cached, when there is one. */
  readonly avatarUrl: () => string | null;
}

/**
 * The speaking-style step: loads the sliders for the user's gender, keeps the chosen positions, makes the
 * style id and its preview from them, and submits the style.
 */
export class SpeakStyleController extends StateController<SpeakStyleState> {
  constructor(private readonly deps: SpeakStyleDeps) {
    super(SpeakStyleState.initial);
    const avatar = deps.avatarUrl();
    if (avatar) this.emit(this.state.copyWith({ avatarUrl: avatar }));
  }

  /**
   * Worked out on each read, so it cannot lag behind the configuration or the positions. Three
   * labels at 1, 3 and 2 give 132.
   */
  get styleId(): number {
    return styleIdOf(this.state.config, this.state.selections);
  }

  get previewText(): string {
    return previewTextOf(this.state.config, this.state.selections);
  }

  /**
   * Null or an empty address is ignored, so an avatar already known stays.
   */
  setAvatarUrl(url: string | null): void {
    if (url) this.emit(this.state.copyWith({ avatarUrl: url }));
  }

  setSelection(labelId: number, position: SliderPosition): void {
    // Changes a copy, because the old map still belongs to earlier states and, before the first
    // load, to the shared initial one.
    const selections = new Map(this.state.selections);
    selections.set(labelId, position);
    this.emit(this.state.copyWith({ selections }));
  }

  /**
   * Clears isLoading itself, so the finally blocks of the callers find nothing left to reset.
   */
  showError(text: string): void {
    this.deps.toast(text);
    this.emit(this.state.copyWith({ errorMessage: text, isLoading: false }));
  }

  /** Every label starts in the middle again with each successful load. */
  async loadConfig(gender: string | null | undefined): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true }));
    this.deps.overlay.show();
    try {
      // An empty gender counts as none, too.
      const response = await this.deps.api.send(new SpeakingStyleConfigRequest(gender || DEFAULT_GENDER));
      const config = successData(response, SpeakStyleConfigModel.fromJson);
      // A refusal, a reply without data and a misshapen reply end here with the bare text; a
      // thrown error gets its reason appended in the catch.
      if (!config) {
        this.showError(CONFIG_FAILED_TEXT);
        return;
      }
      const selections = new Map<number, SliderPosition>();
      for (const label of config.labels) selections.set(label.id, DEFAULT_POSITION);
      // Labels and positions go out in one emit, so no listener sees new labels with old choices.
      this.emit(this.state.copyWith({ selections, isLoading: false, config }));
    } catch (error) {
      this.showError(`${CONFIG_FAILED_TEXT}：${errorText(error)}`);
    } finally {
      // Runs on the early return as well, so each show of the overlay has its hide.
      this.deps.overlay.hide();
      if (this.state.isLoading) this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  /**
   * Answers true only once the server has accepted the style. The overlay is left to the caller,
   * which may keep it up over further requests.
   */
  async submit(): Promise<boolean> {
    // A second call during a load or a submit is dropped without a toast.
    if (this.state.isLoading) return false;
    if (!this.state.config) {
      this.showError(NO_CONFIG_TEXT);
      return false;
    }
    const styleId = this.styleId;
    // 0 is the id of a configuration without labels.
    if (styleId === 0) {
      this.showError(INVALID_STYLE_TEXT);
      return false;
    }
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      const response = await this.deps.api.send(new SpeakStyleSubmitRequest(styleId));
      if (!response.isSuccess) {
        this.showError(SUBMIT_FAILED_TEXT);
        return false;
      }
      this.emit(this.state.copyWith({ isLoading: false }));
      // Tracked only after acceptance, so refused attempts are not counted as completed.
      this.deps.analytics.track('action_voice_tone_set_complete');
      return true;
    } catch (error) {
      this.showError(`${SUBMIT_FAILED_TEXT}：${errorText(error)}`);
      return false;
    } finally {
      if (this.state.isLoading) this.emit(this.state.copyWith({ isLoading: false }));
    }
  }
}
