// The flow of the two phone binding screens of a WeChat sign-up (the sheet over the login page and the
// page at its own address): the two steps, sending the code to the number typed and binding the number
// with the code. The screens draw its snapshot and keep only render state of their own.
import type { LoginController, LoginServices } from 'zu_account';
import { BehaviorSubject, type Clock, type TimerHandle } from 'zu_core';
import { digitsOnly } from '../phone/phoneFormat';
import { CODE_LENGTH } from '../phone/SmsCodeInput';

export type BindingStep = 0 | 1;

export interface PhoneBindingSnapshot {
  readonly step: BindingStep;
  readonly phoneText: string;
  readonly phoneValid: boolean;
  /** The number the code went to, shown on the code step. */
  readonly sentPhone: string;
  readonly sending: boolean;
  readonly binding: boolean;
}

export interface BindOutcomeHandlers {
  /** The number is bound and the sign-up goes on with an invite code. */
  onInvite: () => Promise<void> | void;
  /** The sign-in is complete; `isNewUser` is the controller's, as the binding left it. */
  onSignedIn: (isNewUser: boolean) => void;
}

export interface PhoneBindingDependencies {
  /** The sign-up's login controller: its temporary token lives there until the binding is done. */
  readonly login: Pick<LoginController, 'requestOtp' | 'bindPhoneToWechat' | 'isNewUser'>;
  /** The sign-in services bundle, read once when the screen starts. */
  readonly services: LoginServices;
  readonly clock: Clock;
}

const initial: PhoneBindingSnapshot = {
  step: 0,
  phoneText: '',
  phoneValid: false,
  sentPhone: '',
  sending: false,
  binding: false,
};

export class PhoneBindingController {
  readonly state = new BehaviorSubject<PhoneBindingSnapshot>(initial);
  private open = true;
  private readonly timers = new Set<TimerHandle>();

  constructor(private readonly deps: PhoneBindingDependencies) {}

  get snapshot(): PhoneBindingSnapshot {
    return this.state.value;
  }

  get services(): LoginServices {
    return this.deps.services;
  }

  /** A request or a binding is under way. */
  get busy(): boolean {
    return this.snapshot.sending || this.snapshot.binding;
  }

  setPhoneText(phoneText: string): void {
    this.patch({ phoneText });
  }

  setPhoneValid(phoneValid: boolean): void {
    this.patch({ phoneValid });
  }

  setStep(step: BindingStep): void {
    this.patch({ step });
  }

  /** Lets the confirm button go again (after the invite sheet closed without a sign-in). */
  bindingDone(): void {
    this.patch({ binding: false });
  }

  /** Sends the code to the number typed; `onSent` runs once the screen shows the code step. */
  async getCode(onSent: () => void): Promise<void> {
    const { phoneValid, sending, phoneText } = this.snapshot;
    if (!phoneValid || sending) return;
    this.patch({ sending: true });
    const phone = digitsOnly(phoneText);
    const sent = await this.deps.login.requestOtp(phone);
    if (!this.open) return;
    this.patch(sent ? { sending: false, sentPhone: phone, step: 1 } : { sending: false });
    if (sent) onSent();
  }

  /** Sends a new code to the number of the code step; true when one was sent. */
  async resend(): Promise<boolean> {
    if (this.snapshot.sending) return false;
    this.patch({ sending: true });
    const sent = await this.deps.login.requestOtp(this.snapshot.sentPhone);
    if (this.open) this.patch({ sending: false });
    return sent;
  }

  async confirm(code: string, handlers: BindOutcomeHandlers): Promise<void> {
    if (code.length !== CODE_LENGTH || this.snapshot.binding) return;
    this.patch({ binding: true });
    const o = await this.deps.login.bindPhoneToWechat(this.snapshot.sentPhone, code);
    if (!this.open) {
      // Closed with a back while the number was bound: a binding that completed the sign-in has stored and
      // announced it, so the app still moves on, or the user would stand on the login page signed in.
      if (o.success && !o.requiresInvite) handlers.onSignedIn(this.deps.login.isNewUser);
      return;
    }
    // A refusal has been shown by the controller; the code stays for a correction.
    if (!o.success) this.patch({ binding: false });
    else if (o.requiresInvite) await handlers.onInvite();
    else handlers.onSignedIn(this.deps.login.isNewUser);
  }

  /** Runs `fn` after `ms` of the clock, unless the screen has closed by then. */
  later(ms: number, fn: () => void): void {
    const handle = this.deps.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (this.open) fn();
    }, ms);
    this.timers.add(handle);
  }

  /** Whether the screen is still there for an answer that comes late. */
  get isOpen(): boolean {
    return this.open;
  }

  /** The screen has gone: pending timers are dropped and late answers change nothing. */
  close(): void {
    this.open = false;
    for (const t of this.timers) t.cancel();
    this.timers.clear();
  }

  /** A strict-mode trial unmount is followed by a mount: the screen is there again. */
  reopen(): void {
    this.open = true;
  }

  private patch(changes: Partial<PhoneBindingSnapshot>): void {
    this.state.next({ ...this.state.value, ...changes });
  }
}
