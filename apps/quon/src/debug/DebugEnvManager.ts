// The testers' choice of server environment and their host overrides, changed only from the debug panel
// and only on permitted builds. What the start reads of them is in debugEnvStart.ts.
import {
  CacheManager,
  CacheValueType,
  debugEnvironmentKeys,
  Env,
  EnvConfig,
  parseCustomSettings,
  ZULogger,
} from 'zu_services';
import { isDebugEnvSwitchAllowed } from '../launch/isDebugEnvSwitchAllowed';
import { rememberWhitelist, restoreDebugEnvironment } from './debugEnvStart';

export { whitelistMemoryKey } from './debugEnvStart';

const TAG = 'DebugEnvManager';

function requireCache(cache: CacheManager): CacheManager {
  if (!cache.isInitialized)
    throw new Error('CacheManager not initialized. Call CacheManager().initialize() first.');
  return cache;
}

export interface DebugEnvDeps {
  readonly cache?: () => CacheManager;
  readonly allowed?: () => boolean;
}

export class DebugEnvManager {
  private readonly cache: () => CacheManager;
  private readonly allowed: () => boolean;

  constructor(deps: DebugEnvDeps = {}) {
    this.cache = deps.cache ?? (() => CacheManager.instance);
    this.allowed = deps.allowed ?? isDebugEnvSwitchAllowed;
  }

  async loadSavedEnvironment(): Promise<Env | null> {
    const cache = requireCache(this.cache());
    try {
      return Env.fromName(await cache.get(debugEnvironmentKeys.current, CacheValueType.string));
    } catch {
      return null;
    }
  }

  async loadCustomSettings(): Promise<EnvConfig | null> {
    const cache = requireCache(this.cache());
    try {
      return parseCustomSettings(
        (await cache.get(debugEnvironmentKeys.customSettings, CacheValueType.string)) ?? '',
      );
    } catch {
      return null;
    }
  }

  /** The start's restore (`restoreDebugEnvironment`), on this manager's cache. */
  initialize(): Promise<void> {
    return restoreDebugEnvironment(this.cache());
  }

  /** Keeps the flag's latest value for the next start. */
  rememberWhitelist(on: boolean): Promise<void> {
    return rememberWhitelist(on, this.cache());
  }

  /** Stores the overrides and applies them; false when not permitted or when the store failed. */
  async saveCustomSettings(config: EnvConfig): Promise<boolean> {
    if (!this.allowed()) {
      ZULogger.error('无权限保存自定义配置（非调试环境）', { tag: TAG });
      return false;
    }
    const saved = await requireCache(this.cache()).set(
      debugEnvironmentKeys.customSettings,
      JSON.stringify(config.toJson()),
    );
    EnvConfig.applyCustomSettings(config);
    EnvConfig.invalidateCurrent();
    ZULogger.info('自定义配置已保存', { tag: TAG });
    return saved !== false;
  }

  /** Stores the choice and drops the overrides; the sign-in and the caches stay. */
  async switchEnvironment(env: Env): Promise<boolean> {
    if (!this.allowed()) {
      ZULogger.error('无权限切换环境（非调试环境）', { tag: TAG });
      return false;
    }
    try {
      const cache = requireCache(this.cache());
      const stored = await cache.set(debugEnvironmentKeys.current, env.storageName);
      if (stored === false) {
        ZULogger.error('保存环境失败', { tag: TAG });
        return false;
      }
      await cache.remove(debugEnvironmentKeys.customSettings);
      Env.current = env;
      EnvConfig.applyCustomSettings(null);
      EnvConfig.invalidateCurrent();
      ZULogger.info(`环境切换成功: ${env.label}`, { tag: TAG });
      return true;
    } catch (error) {
      ZULogger.error(`切换环境失败: ${error}\n${error instanceof Error ? error.stack : ''}`, {
        tag: TAG,
        error,
      });
      return false;
    }
  }
}
