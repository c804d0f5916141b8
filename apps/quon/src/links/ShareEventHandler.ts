// Registers the app with WeChat once the privacy consent is given, so that sharing and the launch messages
// by which WeChat opens the app work before anyone signs in with WeChat.
import { pluginWechatSdk } from 'zu_account';
import { Env, EnvFile, type Logger, ZULogger } from 'zu_services';
import { WechatShareRegistrationPort } from '../consent/ports';

const TAG = 'ShareEventHandler';

export interface ShareEventHandlerDeps {
  /** A raw entry of the environment file, undefined when absent. */
  env?: (key: string) => string | undefined;
  /** The key prefix of the current environment ("DEV_", "FAT_" or ""). */
  prefix?: () => string;
  registerApp?: (appId: string, universalLink: string) => Promise<boolean>;
  /** Told once the app is registered with WeChat. */
  publishSdk?: () => void;
  logger?: Logger;
}

/** The first of `keys` present in the environment file, trimmed; "" when none is. */
function firstPresent(env: (key: string) => string | undefined, keys: readonly string[]): string {
  for (const key of keys) {
    const value = env(key);
    if (value !== undefined) return value.trim();
  }
  return '';
}

export class ShareEventHandler extends WechatShareRegistrationPort {
  private registered = false;
  private inFlight: Promise<void> | undefined;

  constructor(private readonly deps: ShareEventHandlerDeps = {}) {
    super();
  }

  /** Once per process; a registration that failed throws and is tried again on the next call. */
  register(): Promise<void> {
    if (this.registered) return Promise.resolve();
    this.inFlight ??= this.run().finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  private async run(): Promise<void> {
    const env = this.deps.env ?? ((key: string) => EnvFile.maybeGet(key));
    const logger = this.deps.logger ?? ZULogger;
    const appId = firstPresent(env, ['WECHAT_APP_ID', 'wx_app_id', 'WX_APP_ID']);
    if (appId === '') {
      logger.warning('[ShareEventHandler] skip WeChat auto register: appId empty', { tag: TAG });
      this.registered = true;
      return;
    }
    const prefix = (this.deps.prefix ?? (() => Env.current.keyPrefix))();
    const universalLink = firstPresent(env, [
      `${prefix}WECHAT_UNIVERSAL_LINK`,
      'WECHAT_UNIVERSAL_LINK',
      'wx_universal_link',
    ]);
    await (this.deps.registerApp ?? pluginWechatSdk().registerApp)(appId, universalLink);
    this.deps.publishSdk?.();
    this.registered = true;
  }
}
