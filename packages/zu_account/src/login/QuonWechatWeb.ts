import { WebPlugin } from '@capacitor/core';
import { EnvConfig, EnvFile } from 'zu_services';
import type { QuonWechatPlugin, WechatAuthRequest, WechatResponse } from './wechatSdk';

/** The sandbox's stand-in for the WeChat app: it answers an authorisation as its current WeChat user would. */
export const SANDBOX_WECHAT_AUTHORIZE_PATH = '/__sandbox/wechat/authorize';

function configuredAppId(): string {
  return EnvFile.isInitialized ? (EnvFile.maybeGet('WECHAT_APP_ID') ?? '').trim() : '';
}

function sandboxHost(): string {
  const config = EnvConfig.current;
  return (config.authHost || config.businessHost).replace(/\/+$/, '');
}

function isWechatAnswer(value: unknown): value is Omit<WechatResponse, 'type'> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { errCode?: unknown }).errCode === 'number'
  );
}

/**
 * The plugin in a browser. There is no WeChat app here, so the sandbox plays it: an authorisation request
 * goes to the sandbox, and its answer comes back as WeChat's would, as an event after the request was
 * handed over. WeChat counts as installed wherever the build names a WeChat app id.
 */
export class QuonWechatWeb extends WebPlugin implements QuonWechatPlugin {
  private appId = '';

  constructor(
    private readonly host: () => string = sandboxHost,
    private readonly fetchJson: typeof fetch = (input, init) => fetch(input, init),
  ) {
    super();
  }

  async registerApp(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }> {
    this.appId = options.appId;
    return { registered: true };
  }

  private pendingLaunch: string | undefined;

  /**
   * WeChat opening the app with a launch message, as the sandbox plays it. It is kept until someone
   * listens and asks for it, as a cold start from WeChat is.
   */
  playLaunchMessage(extMsg: string): void {
    if (this.hasListeners('wechatResponse')) this.deliverLaunch(extMsg);
    else this.pendingLaunch = extMsg;
  }

  async resumeLaunchMessage(): Promise<void> {
    const pending = this.pendingLaunch;
    this.pendingLaunch = undefined;
    if (pending !== undefined) this.deliverLaunch(pending);
  }

  private deliverLaunch(extMsg: string): void {
    const response: WechatResponse = { type: 'launch', errCode: 0, extMsg };
    setTimeout(() => this.notifyListeners('wechatResponse', response), 0);
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: configuredAppId() !== '' };
  }

  async sendAuthRequest(request: WechatAuthRequest): Promise<{ sent: boolean }> {
    let answer: unknown;
    try {
      const response = await this.fetchJson(`${this.host()}${SANDBOX_WECHAT_AUTHORIZE_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ appId: this.appId, scope: request.scope, state: request.state }),
      });
      if (!response.ok) return { sent: false };
      answer = ((await response.json()) as { data?: unknown }).data;
    } catch {
      return { sent: false };
    }
    // A user who never comes back from WeChat sends nothing at all.
    if (isWechatAnswer(answer)) {
      const response: WechatResponse = { type: 'auth', ...answer };
      setTimeout(() => this.notifyListeners('wechatResponse', response), 0);
    }
    return { sent: true };
  }
}
