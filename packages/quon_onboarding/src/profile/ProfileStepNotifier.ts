// The five questions of the profile page in one form: the step shown, the answers, and the submit that
// sends them as the user's profile.
import { StateController } from 'zu_core';
import { type LoginType, UpsertProfileRequest, ZULogger } from 'zu_services';
import type { StepStatusApi } from '../status/UserStepStatusController';

export enum UpdateProfileStep {
  nickname = 'nickname',
  gender = 'gender',
  profession = 'profession',
  mbti = 'mbti',
  labels = 'labels',
}

const stepOrder = [
  UpdateProfileStep.nickname,
  UpdateProfileStep.gender,
  UpdateProfileStep.profession,
  UpdateProfileStep.mbti,
  UpdateProfileStep.labels,
] as const;

/** The step's number on the onboarding bar (1 … 5). */
export const stepNumber = (step: UpdateProfileStep): number => stepOrder.indexOf(step) + 1;

export interface ProfileStepState {
  readonly step: UpdateProfileStep;
  readonly nextEnabled: boolean;
  readonly submitting: boolean;
  readonly nickname?: string;
  readonly gender?: string;
  readonly occupation?: string;
  readonly mbti?: string;
  readonly labels?: readonly string[];
}

/** The stored account's user, as far as the form reads it. */
export interface AccountUser {
  readonly name: string;
  readonly image: string | null;
}

/** The step shown and the answers given, as the device keeps them between two starts of the app. */
export interface KeptProfileStep {
  readonly step?: UpdateProfileStep;
  readonly nickname?: string;
  readonly gender?: string;
  readonly occupation?: string;
  readonly mbti?: string;
  readonly labels?: readonly string[];
}

/** Where the page's progress is kept, so a restarted app comes back to the step it was on. */
export interface KeptProfileAnswers {
  read(): KeptProfileStep | undefined;
  write(kept: KeptProfileStep): void;
  clear(): void;
}

/** Two taps closer than this are one double tap (the kit's zoom takes the same window). */
const doubleTapWindowMs = 280;

const keptFields = ['step', 'nickname', 'gender', 'occupation', 'mbti', 'labels'] as const;

export interface ProfileStepDeps {
  /** The stored account's user; undefined when none is stored. */
  readonly accountUser: () => AccountUser | undefined;
  readonly api: () => StepStatusApi;
  /** The onboarding status refresh; not awaited. */
  readonly refreshSteps: () => Promise<unknown>;
  /** The signed-in user's own record refresh after a taken submit; not awaited. */
  readonly refreshOwnProfile: () => unknown;
  readonly track: (event: string, properties: Record<string, unknown>) => void;
  readonly toast: (text: string) => void;
  /** The device's copy of the progress; none keeps nothing. */
  readonly kept?: KeptProfileAnswers;
}

const SUBMIT_FAILED = '提交资料失败';
const SUBMIT_RETRY_TOAST = `${SUBMIT_FAILED}，请稍后重试`;

/** A WeChat newcomer brings a name and a picture: the nickname question is skipped for them. */
export function hasProfileBasics(user: AccountUser | undefined): boolean {
  return !!user && user.name.trim() !== '' && (user.image ?? '').trim() !== '';
}

export class ProfileStepNotifier extends StateController<ProfileStepState> {
  /** When a tap on Next last opened a step. */
  private tapAdvancedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly deps: ProfileStepDeps) {
    const basics = hasProfileBasics(deps.accountUser());
    const first = basics ? UpdateProfileStep.gender : UpdateProfileStep.nickname;
    // A restarted app comes back to the step it was on, with what was chosen; each step's view enables
    // its Next from the answer it finds.
    const { step, ...answers } = deps.kept?.read() ?? {};
    super({
      ...answers,
      step: step === undefined || (basics && step === UpdateProfileStep.nickname) ? first : step,
      nextEnabled: false,
      submitting: false,
    });
  }

  private get hasBasics(): boolean {
    return hasProfileBasics(this.deps.accountUser());
  }

  private set(changes: Partial<ProfileStepState>): void {
    this.emit({ ...this.state, ...changes });
    if (keptFields.some((field) => field in changes)) this.keep();
  }

  private keep(): void {
    const { step, nickname, gender, occupation, mbti, labels } = this.state;
    this.deps.kept?.write({ step, nickname, gender, occupation, mbti, labels });
  }

  /**
   * Whether a tap on the shown step's Next is meant for it: the second tap of a double tap lands on the
   * step the first one opened (whose Next may be enabled at once, as the gender wheel's is), not as its answer.
   */
  takesTap(now: number = Date.now()): boolean {
    return now - this.tapAdvancedAt >= doubleTapWindowMs;
  }

  /** A step's Next tapped: on to the following step, unless the tap is the second of a double tap. */
  nextFromTap(now: number = Date.now()): void {
    if (!this.takesTap(now)) return;
    const before = this.state.step;
    this.next();
    if (this.state.step !== before) this.tapAdvancedAt = now;
  }

  next(): void {
    const at = stepOrder.indexOf(this.state.step);
    if (at >= stepOrder.length - 1) return;
    this.set({ step: stepOrder[at + 1], nextEnabled: false });
  }

  /** Whether there is a question before the one shown (none before the first one the user is asked). */
  get canGoBack(): boolean {
    const at = stepOrder.indexOf(this.state.step);
    return at > 0 && !(this.hasBasics && stepOrder[at - 1] === UpdateProfileStep.nickname);
  }

  back(): void {
    if (!this.canGoBack) return;
    this.set({ step: stepOrder[stepOrder.indexOf(this.state.step) - 1], nextEnabled: false });
  }

  setNextEnabled(enabled: boolean): void {
    if (this.state.nextEnabled !== enabled) this.set({ nextEnabled: enabled });
  }
  setNickname(nickname: string): void {
    this.set({ nickname });
  }
  setGender(gender: string): void {
    this.set({ gender });
  }
  setOccupation(occupation: string): void {
    this.set({ occupation });
  }
  setMbti(mbti: string): void {
    this.set({ mbti });
  }
  setLabels(labels: readonly string[]): void {
    this.set({ labels });
  }

  /** Sends the answers as the user's profile; true when the server took them. */
  async submit(): Promise<boolean> {
    this.set({ submitting: true });
    try {
      const user = this.deps.accountUser();
      const { gender, occupation, mbti, labels } = this.state;
      const nickname = this.state.nickname ?? user?.name ?? '';
      const missing = (
        [
          ['性别', gender],
          ['职业', occupation],
          ['MBTI', mbti],
          ['个人标签', labels],
        ] as const
      ).find(([, v]) => v === undefined);
      if (missing) {
        this.deps.toast(`${SUBMIT_FAILED}：缺少${missing[0]}`);
        return false;
      }
      const loginType: LoginType = hasProfileBasics(user) ? 'wechat' : 'phone';
      const request = new UpsertProfileRequest(
        {
          nickname,
          gender: gender as string,
          occupation: occupation as string,
          mbti: mbti as string,
          labels: labels as readonly string[],
          avator: user?.image ?? undefined,
        },
        loginType,
      );
      const response = await this.deps.api().send(request);
      // The server's status follows every answer, a refused one included.
      void this.deps.refreshSteps().catch(() => undefined);
      if (!response.isSuccess) {
        this.deps.toast(SUBMIT_RETRY_TOAST);
        return false;
      }
      // The server holds the answers now: the device's copy has served its turn.
      this.deps.kept?.clear();
      void Promise.resolve(this.deps.refreshOwnProfile()).catch(() => undefined);
      this.deps.track('action_profile_complete', {
        nickname: nickname,
        gender: gender ?? '',
        job: occupation ?? '',
        mbti: mbti ?? '',
      });
      return true;
    } catch (error) {
      // A fault of the app's own: its text is for the log, the user is told the submission failed.
      ZULogger.error(`${SUBMIT_FAILED}: ${String(error)}`, { tag: 'ProfileStepNotifier', error });
      this.deps.toast(SUBMIT_RETRY_TOAST);
      return false;
    } finally {
      this.set({ submitting: false });
    }
  }
}

/**
 * The form of the signed-in user: one notifier serves the profile page and, later, the speaking-style
 * step that reads its gender. Another user signing in gets a new one.
 */
export class ProfileStepForm {
  private made: { userId: string; notifier: ProfileStepNotifier } | undefined;

  constructor(
    private readonly make: () => ProfileStepNotifier,
    private readonly userId: () => string,
  ) {}

  get notifier(): ProfileStepNotifier {
    const userId = this.userId();
    if (this.made?.userId !== userId) {
      this.made?.notifier.dispose();
      this.made = { userId, notifier: this.make() };
    }
    return this.made.notifier;
  }

  /** The chosen gender, "男" when none was chosen yet. */
  get gender(): string {
    return this.made?.notifier.state.gender ?? '男';
  }
}
