// Local storage as the app uses it: the process-wide preferences store, cache facade and device id over
// Capacitor preferences (localStorage) and Capacitor SQLite's web build (IndexedDB).
import {
  CacheHandlerType,
  CacheManager,
  CacheValueType,
  deviceUuid,
  Env,
  EnvConfig,
  EnvFile,
  PreferencesStore,
} from 'zu_services';
import { loadEnvironmentFile } from '../../launch/storageTasks';

const T = CacheValueType;

export default {
  async open(): Promise<boolean> {
    await PreferencesStore.instance.initialize();
    await CacheManager.instance.initialize();
    return CacheManager.instance.isInitialized;
  },

  /** One value into each store: a string to the preferences, a map to SQLite, a bool forced into SQLite. */
  async writeEach(prefix: string): Promise<boolean[]> {
    const cache = CacheManager.instance;
    return Promise.all([
      cache.set(`${prefix}/text`, 'kept in preferences', { namespace: 'u1' }),
      cache.set(`${prefix}/record`, { title: '记录', tags: ['a', 'b'], count: 3 }),
      cache.set(`${prefix}/flag`, true, { store: CacheHandlerType.sqlite }),
    ]);
  },

  async readEach(prefix: string): Promise<unknown[]> {
    const cache = CacheManager.instance;
    return Promise.all([
      cache.get(`${prefix}/text`, T.string, { namespace: 'u1' }),
      cache.get(`${prefix}/record`, T.map),
      cache.get(`${prefix}/flag`, T.bool, { store: CacheHandlerType.sqlite }),
      cache.get(`${prefix}/flag`, T.bool, { defaultValue: false }),
    ]);
  },

  preferenceString(key: string): string {
    return PreferencesStore.instance.getString(key);
  },

  deviceUuid(): Promise<string> {
    return deviceUuid();
  },

  async environment(): Promise<{ businessHost: string; imKey: string }> {
    await loadEnvironmentFile();
    return { businessHost: EnvConfig.fromEnvFile(Env.fat).businessHost, imKey: EnvFile.get('IM_KEY') };
  },
};
