// The flow of the phone number page: the number typed, the keyboard opening by itself shortly after the
// page arrives, and "Next" leading to the code page or to a hint.
import { BehaviorSubject, type Clock, type TimerHandle } from 'zu_core';
import { focusIsUnclaimed } from './autoFocus';
import { digitsOnly, MAINLAND_AREA_CODE } from './phoneFormat';

export interface PhoneNumberSnapshot {
  readonly text: string;
  readonly valid: boolean;
}

export interface PhoneNumberDependencies {
  readonly clock: Clock;
  /** Puts the keyboard on the number field. */
  readonly focus: () => void;
  readonly notify: (text: string) => void;
  /** Opens the code page for the number. */
  readonly openCodePage: (phoneNumber: string, areaCode: string) => void;
}

/** How long after the page opens the field takes the focus (the page's entrance has run by then). */
export const PHONE_FOCUS_DELAY_MS = 300;
export const INVALID_PHONE_TEXT = '请输入正确的手机号码';

export class PhoneNumberController {
  readonly state = new BehaviorSubject<PhoneNumberSnapshot>({ text: '', valid: false });
  private focusTimer: TimerHandle | undefined;

  constructor(private readonly deps: PhoneNumberDependencies) {}

  setText(text: string): void {
    this.state.next({ ...this.state.value, text });
  }

  setValid(valid: boolean): void {
    if (valid !== this.state.value.valid) this.state.next({ ...this.state.value, valid });
  }

  /** "Next": with a valid number the code page opens, otherwise a hint shows. */
  next(enabled: boolean): void {
    if (!enabled) {
      this.deps.notify(INVALID_PHONE_TEXT);
      return;
    }
    this.deps.openCodePage(digitsOnly(this.state.value.text), MAINLAND_AREA_CODE);
  }

  /** The page is on screen: the field takes the focus soon, unless the user took it first. Answers its close. */
  opened(): () => void {
    this.focusTimer?.cancel();
    this.focusTimer = this.deps.clock.setTimeout(() => {
      this.focusTimer = undefined;
      if (focusIsUnclaimed()) this.deps.focus();
    }, PHONE_FOCUS_DELAY_MS);
    return () => {
      this.focusTimer?.cancel();
      this.focusTimer = undefined;
    };
  }
}
