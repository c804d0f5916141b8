// An in-memory WeChat SDK: a case decides whether WeChat is installed, what registration and sending do,
// and which answers WeChat sends back.
import { Subject } from 'rxjs';
import type { WechatAuthRequest, WechatOpenSdk, WechatResponse } from '../platform/wechatSdk';

export class FakeWechatSdk implements WechatOpenSdk {
  installed = true;
  /** Thrown by registerApp when set. */
  registerError: Error | undefined;
  /** What sendAuthRequest answers. */
  sendAccepted = true;
  /** Answers WeChat sends right after a request was handed over; none means the user never returns. */
  replies: WechatResponse[] = [];
  readonly registrations: Array<[string, string]> = [];
  readonly requests: WechatAuthRequest[] = [];
  private readonly answers = new Subject<WechatResponse>();
  readonly responses = this.answers.asObservable();

  async registerApp(appId: string, universalLink: string): Promise<boolean> {
    this.registrations.push([appId, universalLink]);
    if (this.registerError) throw this.registerError;
    return true;
  }

  resumes = 0;

  async resumeLaunchMessage(): Promise<void> {
    this.resumes += 1;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuthRequest(request: WechatAuthRequest): Promise<boolean> {
    this.requests.push(request);
    if (!this.sendAccepted) return false;
    for (const reply of this.replies) {
      // WeChat returns the state it was sent.
      const answer = reply.state === FakeWechatSdk.sentState ? { ...reply, state: request.state } : reply;
      queueMicrotask(() => this.answers.next(answer));
    }
    return true;
  }

  /** The state of a scripted answer that stands for whatever state the request carried. */
  static readonly sentState = '(the state sent)';

  /** Sends an answer now, as WeChat returning to the app does. */
  respond(response: WechatResponse): void {
    this.answers.next(response);
  }

  get listening(): boolean {
    return this.answers.observed;
  }

  /** The authorisation answer of a user who agreed. */
  static granted(code: string, state = FakeWechatSdk.sentState): WechatResponse {
    return { type: 'auth', errCode: 0, code, state };
  }
}
