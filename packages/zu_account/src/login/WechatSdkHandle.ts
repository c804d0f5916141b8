import type { Observable, Subscription } from 'rxjs';
import { type Clock, randomHex, systemClock } from 'zu_core';
import type { Logger } from 'zu_services';
import { EnvFile } from 'zu_services';
import { errorText } from '../platform/errorText';
import type { WechatOpenSdk, WechatResponse } from '../platform/wechatSdk';
import { WechatSdkPort } from './wechatPorts';

// The WeChat steps are the login controller's: they log under its tag.
const TAG = 'LoginController';
export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';
/**
 * Starts the state of every authorisation, which goes on with a random part of its own: WeChat returns the
 * state it was sent, so an answer carrying any other (one another app on the device made up to sign the
 * user into its account) is not ours and is refused.
 */
export const WECHAT_AUTH_STATE = 'quon_login';

/** A new state for one authorisation: the prefix and 128 random bits. */
export function newWechatAuthState(): string {
  return `${WECHAT_AUTH_STATE}_${randomHex(16)}`;
}
export const WECHAT_AUTH_TIMEOUT_MS = 120_000;
export const WECHAT_APP_ID_KEY = 'WECHAT_APP_ID';
export const WECHAT_UNIVERSAL_LINK_KEY = 'WECHAT_UNIVERSAL_LINK';

export interface WechatSdkHandleDeps {
  sdk: WechatOpenSdk;
  toast: (text: string) => void;
  logger: Logger;
  clock?: Clock;
  /**
   * A raw entry of the environment file, or undefined when absent. Reading before the file is loaded
   * fails with the loader's error.
   */
  env?: (key: string) => string | undefined;
  /** The state of each new authorisation; a random one by default. */
  newState?: () => string;
}

interface Registration {
  appId: string;
  universalLink: string;
}

/**
 * The WeChat SDK handle of the process: registers the app with the environment's WeChat keys (once, as
 * long as they stay the same) and runs one authorisation at a time, for at most 120 seconds.
 */
export class WechatSdkHandle extends WechatSdkPort {
  private registered: Registration | undefined;
  private inFlight: Promise<void> | undefined;
  private readonly clock: Clock;
  private readonly env: (key: string) => string | undefined;

  constructor(private readonly deps: WechatSdkHandleDeps) {
    super();
    this.clock = deps.clock ?? systemClock;
    this.env = deps.env ?? ((key) => EnvFile.maybeGet(key));
  }

  get responses(): Observable<WechatResponse> {
    return this.deps.sdk.responses;
  }

  resumeLaunchMessage(): Promise<void> {
    return this.deps.sdk.resumeLaunchMessage();
  }

  async registerWechat(): Promise<boolean> {
    const appId = (this.env(WECHAT_APP_ID_KEY) ?? '').trim();
    if (appId === '') {
      this.deps.logger.warning('WECHAT_APP_ID is empty', { tag: TAG });
      this.deps.toast('微信配置缺失');
      return false;
    }
    const universalLink = (this.env(WECHAT_UNIVERSAL_LINK_KEY) ?? '').trim();
    const matches = () =>
      this.registered?.appId === appId && this.registered?.universalLink === universalLink;
    if (matches()) return true;
    if (this.inFlight) {
      await this.inFlight;
    } else {
      const registration = this.register(appId, universalLink);
      this.inFlight = registration;
      try {
        await registration;
      } finally {
        if (this.inFlight === registration) this.inFlight = undefined;
      }
    }
    return matches();
  }

  private async register(appId: string, universalLink: string): Promise<void> {
    try {
      await this.deps.sdk.registerApp(appId, universalLink);
      this.registered = { appId, universalLink };
    } catch (e) {
      this.registered = undefined;
      this.deps.logger.error(`WeChat registerApi failed: ${errorText(e)}`, { error: e, tag: TAG });
      this.deps.toast('微信初始化失败');
    }
  }

  async startWechatAuth(): Promise<string | undefined> {
    if (!(await this.registerWechat())) return undefined;
    if (!(await this.installed())) {
      this.deps.toast('请先安装微信');
      return undefined;
    }

    let settle!: (code: string | undefined) => void;
    let settled = false;
    const result = new Promise<string | undefined>((resolve) => {
      settle = resolve;
    });
    const complete = (code: string | undefined) => {
      if (settled) return;
      settled = true;
      settle(code);
    };
    let subscription: Subscription | undefined;
    let listening = true;
    const stopListening = () => {
      listening = false;
      subscription?.unsubscribe();
    };
    const state = (this.deps.newState ?? newWechatAuthState)();
    subscription = this.deps.sdk.responses.subscribe((response) => {
      if (!listening || response.type !== 'auth') return;
      stopListening();
      this.answer(response, state, complete);
    });
    if (!listening) subscription.unsubscribe();

    if (!(await this.send(state))) {
      stopListening();
      this.deps.toast('微信授权启动失败');
      return undefined;
    }
    const timer = this.clock.setTimeout(() => {
      stopListening();
      this.deps.toast('微信授权超时');
      complete(undefined);
    }, WECHAT_AUTH_TIMEOUT_MS);
    const code = await result;
    timer.cancel();
    return code;
  }

  /** WeChat's authorisation answer: a code only when it succeeded and carries the state we sent. */
  private answer(
    response: WechatResponse,
    state: string,
    complete: (code: string | undefined) => void,
  ): void {
    if (response.errCode !== 0 || response.state !== state) {
      this.deps.toast('微信授权取消或失败');
      complete(undefined);
    } else if (!response.code) {
      this.deps.toast('微信授权失败，请重试');
      complete(undefined);
    } else {
      complete(response.code);
    }
  }

  private async installed(): Promise<boolean> {
    try {
      return await this.deps.sdk.isInstalled();
    } catch {
      // A check that cannot answer finds no WeChat to switch to.
      return false;
    }
  }

  private async send(state: string): Promise<boolean> {
    try {
      return await this.deps.sdk.sendAuthRequest({
        scope: WECHAT_AUTH_SCOPE,
        state,
        nonAutomatic: false,
      });
    } catch (e) {
      this.deps.logger.error(`WeChat sendAuth failed: ${errorText(e)}`, { error: e, tag: TAG });
      return false;
    }
  }
}
