import { BehaviorSubject, StateController } from 'zu_core';
import type { ViolationMessage } from 'zu_rongcloud_im';
import { takeCharacters } from 'zu_widgets';

export interface SystemMessageAppealState {
  readonly reason: string;
  readonly isSubmitting: boolean;
}

export interface AppealDeps {
  /** Sends the appeal; true when the server accepted it. */
  send(content: string, moderationId: string): Promise<boolean>;
  toast(text: string): void;
  logError(text: string, error: unknown): void;
  /** Where the appeals under way are kept; the app's own list unless another is given. */
  inFlight?: AppealsInFlight;
}

export const APPEAL_MAX_LENGTH = 200;

/**
 * The notices whose appeal is on its way, whichever page sent it: a page opened again for a notice while
 * its appeal runs (the first page left before the answer came) waits for that one instead of sending a
 * second.
 */
export class AppealsInFlight {
  readonly running = new BehaviorSubject<ReadonlySet<string>>(new Set());

  /** False when an appeal for the notice runs already. */
  start(id: string): boolean {
    if (this.running.value.has(id)) return false;
    this.running.next(new Set([...this.running.value, id]));
    return true;
  }

  end(id: string): void {
    const left = new Set(this.running.value);
    left.delete(id);
    this.running.next(left);
  }
}

/** The app's one list of appeals under way. */
export const appealsInFlight = new AppealsInFlight();

/** The appeal against one violation notice: its reason and one submission at a time for the notice. */
export class SystemMessageAppealController extends StateController<SystemMessageAppealState> {
  private readonly inFlight: AppealsInFlight;
  private readonly id: string;

  constructor(
    payload: ViolationMessage,
    private readonly deps: AppealDeps,
  ) {
    const inFlight = deps.inFlight ?? appealsInFlight;
    const id = payload.id.trim();
    super({ reason: '', isSubmitting: inFlight.running.value.has(id) });
    this.inFlight = inFlight;
    this.id = id;
    // Submitting while this notice's appeal runs, from this page or from one opened before it.
    this.bag.subscribe(inFlight.running, (running) => {
      const isSubmitting = running.has(id);
      if (isSubmitting !== this.state.isSubmitting) this.emit({ ...this.state, isSubmitting });
    });
  }

  /**
   * The reason as typed or pasted, cut to the limit as the reader counts characters (an emoji is one); an
   * input method's running composition (`composing`) is kept whole until its word is picked.
   */
  updateReason(text: string, composing = false): void {
    this.emit({ ...this.state, reason: composing ? text : takeCharacters(text, APPEAL_MAX_LENGTH) });
  }

  static canSubmit(s: SystemMessageAppealState): boolean {
    return s.reason.trim() !== '' && !s.isSubmitting;
  }

  async submit(): Promise<boolean> {
    if (!SystemMessageAppealController.canSubmit(this.state)) return false;
    if (!this.inFlight.start(this.id)) return false;
    try {
      const ok = await this.deps.send(this.state.reason.trim(), this.id);
      this.inFlight.end(this.id);
      this.deps.toast(ok ? '申诉已提交，我们会尽快处理' : '提交失败');
      return ok;
    } catch (e) {
      this.inFlight.end(this.id);
      this.deps.logError(`提交违规申诉失败: ${e instanceof Error ? e.message : String(e)}`, e);
      this.deps.toast('提交失败');
      return false;
    }
  }
}
