// The flow of the login entry page: the agreement consent of this visit, one WeChat authorisation at a
// time, and the footer taps that copy the device id for support.
import { BehaviorSubject } from 'zu_core';

export interface LoginEntrySnapshot {
  /** A new visit starts without consent; it is never stored. */
  readonly consentGiven: boolean;
}

export interface LoginEntryDependencies {
  /** The WeChat sign-in; told whether the page is still there when its answer comes. */
  readonly wechat: (pageShown: () => boolean) => Promise<unknown> | unknown;
  /** Counts a footer tap and answers the new count (the fifth copies the device id). */
  readonly footerTap: (count: number) => number;
}

export class LoginEntryController {
  readonly state = new BehaviorSubject<LoginEntrySnapshot>({ consentGiven: false });
  private wechatRunning = false;
  private footerTaps = 0;
  private open = true;

  constructor(private readonly deps: LoginEntryDependencies) {}

  setConsent(consentGiven: boolean): void {
    if (consentGiven !== this.state.value.consentGiven) this.state.next({ consentGiven });
  }

  /** Starts the WeChat sign-in; a second tap while one runs starts nothing. */
  async startWechat(): Promise<void> {
    if (this.wechatRunning) return;
    this.wechatRunning = true;
    try {
      await this.deps.wechat(() => this.open);
    } finally {
      this.wechatRunning = false;
    }
  }

  footerTapped(): void {
    this.footerTaps = this.deps.footerTap(this.footerTaps);
  }

  /** The page is on screen (again, after strict mode's trial unmount); answers its close. */
  opened(): () => void {
    this.open = true;
    return () => {
      this.open = false;
    };
  }
}
