import { WebPlugin } from '@capacitor/core';
import { parseJson, parseJsonObject } from 'zu_core';
import { buildInfo, EnvConfig, EnvFile, onSandboxPhoneEvent } from 'zu_services';
import type {
  QuonWechatPlugin,
  WechatAuthRequest,
  WechatImageRequest,
  WechatResponse,
  WechatWebPageRequest,
} from './wechatSdk';

/** The sandbox's stand-in for the WeChat app: it answers an authorisation as its current WeChat user would. */
export const SANDBOX_WECHAT_AUTHORIZE_PATH = '/__sandbox/wechat/authorize';
/** Where the sandbox plays WeChat opening the app: a waiting message, and messages as they come. */
export const SANDBOX_WECHAT_LAUNCH_PATH = '/__sandbox/wechat/launch';
/** Where the sandbox takes a share as WeChat would, and answers it as the test chose. */
export const SANDBOX_WECHAT_SHARE_PATH = '/__sandbox/wechat/share';

/** The launch messages the sandbox at a host streams to the open app. */
export type LaunchMessageStream = (host: string, onMessage: (data: string) => void) => void;

/** In develop builds in a browser the sandbox plays WeChat's launch messages; elsewhere nothing does. */
function sandboxLaunchStream(): LaunchMessageStream | undefined {
  if (buildInfo().packageType !== 'develop') return undefined;
  return (host, onMessage) => onSandboxPhoneEvent(host, 'wechat_launch', onMessage);
}

/** The extMsg of a played launch ({"extMsg": text}), undefined for anything else. */
function launchText(data: unknown): string | undefined {
  const extMsg = (data as { extMsg?: unknown } | null)?.extMsg;
  return typeof extMsg === 'string' ? extMsg : undefined;
}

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
    private readonly launchStream: LaunchMessageStream | undefined = sandboxLaunchStream(),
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

  private followingSandbox = false;

  async resumeLaunchMessage(): Promise<void> {
    // In the background: the start does not wait for the sandbox; a waiting message plays when it comes.
    if (this.launchStream) void this.followSandbox(this.launchStream);
    const pending = this.pendingLaunch;
    this.pendingLaunch = undefined;
    if (pending !== undefined) this.deliverLaunch(pending);
  }

  /**
   * Once: takes the message the sandbox kept from before the start (a cold start from WeChat), then
   * plays every message it sends while the app is open. A sandbox that is not there plays nothing.
   */
  private async followSandbox(stream: LaunchMessageStream): Promise<void> {
    if (this.followingSandbox) return;
    this.followingSandbox = true;
    const host = this.host();
    const base = `${host}${SANDBOX_WECHAT_LAUNCH_PATH}`;
    stream(host, (data) => {
      try {
        const extMsg = launchText(parseJson(data));
        if (extMsg !== undefined) this.playLaunchMessage(extMsg);
      } catch {
        // Not a launch message: WeChat would not have opened the app with it.
      }
    });
    try {
      const response = await this.fetchJson(`${base}/pending`);
      const waiting = response.ok
        ? (parseJsonObject(await response.text(), 'WechatSandboxReply').data ?? null)
        : null;
      const extMsg = typeof waiting === 'string' ? launchText(parseJson(waiting)) : undefined;
      if (extMsg === undefined) return;
      await this.fetchJson(`${base}/clear`, { method: 'POST' });
      this.playLaunchMessage(extMsg);
    } catch {
      // No sandbox: no message waiting.
    }
  }

  private deliverLaunch(extMsg: string): void {
    const response: WechatResponse = { type: 'launch', errCode: 0, extMsg };
    setTimeout(() => this.notifyListeners('wechatResponse', response), 0);
  }

  async shareWebPage(options: WechatWebPageRequest): Promise<{ sent: boolean }> {
    return this.handShare({ ...options, kind: 'webpage', link: options.webpageUrl });
  }

  async shareImage(options: WechatImageRequest): Promise<{ sent: boolean }> {
    return this.handShare({ ...options, kind: 'image' });
  }

  /** Hands a share to the sandbox; its answer, when it gives one, comes back as WeChat's would. */
  private async handShare(body: Record<string, unknown>): Promise<{ sent: boolean }> {
    let data: unknown;
    try {
      const response = await this.fetchJson(`${this.host()}${SANDBOX_WECHAT_SHARE_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!response.ok) return { sent: false };
      data = parseJsonObject(await response.text(), 'WechatSandboxReply').data;
    } catch {
      return { sent: false };
    }
    const reply = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
    const answer = reply.answer;
    if (isWechatAnswer(answer)) {
      const response: WechatResponse = { ...answer, type: 'share' };
      setTimeout(() => this.notifyListeners('wechatResponse', response), 0);
    }
    return { sent: reply.sent === true };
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
      answer = parseJsonObject(await response.text(), 'WechatSandboxReply').data;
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
