import { StateController } from 'zu_core';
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
}

export const APPEAL_MAX_LENGTH = 200;

/** The appeal against one violation notice: its reason and one submission at a time. */
export class SystemMessageAppealController extends StateController<SystemMessageAppealState> {
  constructor(
    private readonly payload: ViolationMessage,
    private readonly deps: AppealDeps,
  ) {
    super({ reason: '', isSubmitting: false });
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
    this.emit({ ...this.state, isSubmitting: true });
    try {
      const ok = await this.deps.send(this.state.reason.trim(), this.payload.id.trim());
      this.emit({ ...this.state, isSubmitting: false });
      this.deps.toast(ok ? '申诉已提交，我们会尽快处理' : '提交失败');
      return ok;
    } catch (e) {
      this.emit({ ...this.state, isSubmitting: false });
      this.deps.logError(`提交违规申诉失败: ${e instanceof Error ? e.message : String(e)}`, e);
      this.deps.toast('提交失败');
      return false;
    }
  }
}
