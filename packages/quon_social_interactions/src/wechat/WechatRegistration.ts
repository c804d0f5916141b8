// The app's registration with WeChat: once a process, with the app id and the universal link of the
// environment file, and whether WeChat is installed. It is apart from the share service so that the
// start can register without bringing the share sheet's code; the share service asks it before each share.

/** The registration half of our WeChat plugin. */
export interface WechatRegistrationSdk {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
}

export interface WechatShareLog {
  info(message: string, tag: string): void;
  warning(message: string, tag: string): void;
  error(message: string, tag: string): void;
}

export interface WechatRegistrationDeps {
  readonly sdk: WechatRegistrationSdk;
  /** A raw entry of the environment file, undefined when absent. */
  readonly env: (key: string) => string | undefined;
  readonly log: WechatShareLog;
}

const TAG = 'ShareEventHandler';

function firstPresent(env: (key: string) => string | undefined, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = env(key);
    if (value !== undefined) return value.trim();
  }
  return null;
}

export class WechatRegistration {
  registered = false;
  installed = false;
  private autoRegisterTried = false;
  private registering: Promise<void> = Promise.resolve();
  private registeredAppId: string | null = null;
  private registeredUniversalLink: string | null = null;

  constructor(private readonly deps: WechatRegistrationDeps) {}

  isReady(): boolean {
    return this.registered && this.installed;
  }

  /** Once per process; a failure is not retried until the next start. */
  async autoRegisterWechat(prefix = ''): Promise<void> {
    if (this.registered) return;
    // A share tapped while the start-up registration runs waits for it rather than seeing "not ready".
    if (this.autoRegisterTried) return this.registering;
    this.autoRegisterTried = true;
    this.registering = this.runAutoRegister(prefix);
    return this.registering;
  }

  private async runAutoRegister(prefix: string): Promise<void> {
    const env = this.deps.env;
    const appId = firstPresent(env, ['WECHAT_APP_ID', 'wx_app_id', 'WX_APP_ID']) ?? '';
    const link = firstPresent(env, [
      `${prefix}WECHAT_UNIVERSAL_LINK`,
      'WECHAT_UNIVERSAL_LINK',
      'wx_universal_link',
    ]);
    if (appId === '') {
      this.deps.log.warning('[ShareEventHandler] skip WeChat auto register: appId empty', TAG);
      return;
    }
    await this.initWechat(appId, link);
  }

  async initWechat(appId: string, universalLink: string | null): Promise<void> {
    if (appId === '') {
      this.deps.log.error('[ShareEventHandler] initWechat failed: appId is empty', TAG);
      return;
    }
    if (this.registered && this.registeredAppId === appId && this.registeredUniversalLink === universalLink)
      return;
    try {
      await this.deps.sdk.registerApp(appId, universalLink ?? '');
      this.installed = await this.deps.sdk.isInstalled();
      this.registeredAppId = appId;
      this.registeredUniversalLink = universalLink;
      this.registered = true;
      this.deps.log.info(`[ShareEventHandler] WeChat registered, installed: ${this.installed}`, 'common');
    } catch (e) {
      this.installed = false;
      this.registered = false;
      this.registeredAppId = null;
      this.registeredUniversalLink = null;
      this.deps.log.error(`[ShareEventHandler] initWechat failed: ${String(e)}`, TAG);
    }
  }

  /** Registered (after the start's registration, or this call's) and installed; why not, in the log. */
  async ensureWechatReady(): Promise<boolean> {
    await this.autoRegisterWechat();
    if (!this.registered) {
      this.deps.log.warning('[ShareEventHandler] 微信未初始化，请先调用 initWechat', TAG);
      return false;
    }
    if (!this.installed) {
      this.deps.log.warning('[ShareEventHandler] 微信未安装', TAG);
      return false;
    }
    return true;
  }
}
