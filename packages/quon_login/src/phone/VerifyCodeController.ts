// The flow of the code page: one code sent per opening, the countdown started once it is out, and the
// sign-in's outcome turned into a notice, the invite sheet or the next page.
import type { LoginController, PhoneLoginOutcome } from 'zu_account';
import { BehaviorSubject, type Clock, type TimerHandle } from 'zu_core';
import { focusIsUnclaimed } from './autoFocus';
import { CODE_LENGTH, type SmsCodeInputController } from './SmsCodeInput';

export interface VerifyCodeSnapshot {
  readonly code: string;
  readonly verifying: boolean;
}

export interface VerifyCodeDependencies {
  readonly login: Pick<LoginController, 'requestOtp' | 'loginWithPhone'>;
  readonly input: SmsCodeInputController;
  readonly clock: Clock;
  readonly phoneNumber: string;
  readonly areaCode: string;
  /** Tells the user something in a toast. */
  readonly notify: (text: string) => void;
  /** Shows the invite code sheet; resolves when it has gone. */
  readonly askForInvite: () => Promise<void>;
  /** The sign-in is complete: the app moves on. */
  readonly signedIn: (isNewUser: boolean) => void;
}

/** How long after the page opens the code field takes the focus (the page's entrance has run by then). */
export const FOCUS_DELAY_MS = 300;

export const NOT_WHITELISTED_TEXT = '该账号暂无内测资格';

export class VerifyCodeController {
  readonly state = new BehaviorSubject<VerifyCodeSnapshot>({ code: '', verifying: false });
  private sent = false;
  private open = false;
  private readonly timers = new Set<TimerHandle>();

  constructor(private readonly deps: VerifyCodeDependencies) {}

  get codeComplete(): boolean {
    return this.state.value.code.length === CODE_LENGTH;
  }

  /**
   * The page is on screen: the field takes the focus soon, and the code goes out (once per controller,
   * also when a development re-mount opens it again). Answers the close of the page.
   */
  opened(): () => void {
    this.open = true;
    this.later(FOCUS_DELAY_MS, () => focusIsUnclaimed() && this.deps.input.focus());
    if (!this.sent) {
      this.sent = true;
      void this.deps.login.requestOtp(this.deps.phoneNumber).then((ok) => {
        if (ok) this.later(0, () => void this.deps.input.startCountdown());
      });
    }
    return () => {
      this.open = false;
      for (const t of this.timers) t.cancel();
      this.timers.clear();
      this.deps.input.detach();
    };
  }

  setCode(code: string): void {
    this.patch({ code });
  }

  /** Sends a new code; true when one was sent. */
  resend(): Promise<boolean> {
    return this.deps.login.requestOtp(this.deps.phoneNumber);
  }

  async submit(enabled: boolean): Promise<void> {
    if (!enabled) return;
    this.patch({ verifying: true });
    const { areaCode, phoneNumber } = this.deps;
    const outcome = await this.deps.login.loginWithPhone(areaCode, phoneNumber, this.state.value.code);
    if (!this.open) {
      // Left with a back while the code was checked: a sign-in that went through is stored and announced
      // all the same, so the app still moves on, or the user would stand on the login pages signed in.
      if (outcome.success) this.deps.signedIn(outcome.isNewUser);
      return;
    }
    await this.settle(outcome);
  }

  private async settle(o: PhoneLoginOutcome): Promise<void> {
    if (o.phoneNotWhitelisted) {
      this.deps.notify(NOT_WHITELISTED_TEXT);
    } else if (o.success) {
      // The page stays busy while the app moves on.
      this.deps.signedIn(o.isNewUser);
      return;
    } else if (o.requiresInvite) {
      await this.deps.askForInvite();
      if (!this.open) return;
    }
    this.patch({ verifying: false });
  }

  private patch(changes: Partial<VerifyCodeSnapshot>): void {
    this.state.next({ ...this.state.value, ...changes });
  }

  private later(ms: number, fn: () => void): void {
    const handle = this.deps.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (this.open) fn();
    }, ms);
    this.timers.add(handle);
  }
}
