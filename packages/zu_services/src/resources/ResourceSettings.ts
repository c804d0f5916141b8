// The resource manager's settings: fixed at creation, each read with a default of its own, so a value of
// the wrong kind never reaches a caller.

export type ResourceSettingValue = number | boolean | string;

export const resourceSettingDefaults: Readonly<Record<string, ResourceSettingValue>> = {
  'download.maxConcurrency': 10,
  'download.connectTimeout': 30,
  'download.receiveTimeout': 600,
  'download.maxRetries': 3,
  'download.retryDelay': 2,
  'download.maxRetryDelay': 30,
  'download.allowCellular': true,
  'cache.maxDiskSize': 500,
  'cache.cleanupThreshold': 0.8,
  'network.checkTimeout': 5,
  'network.speedTestTimeout': 10,
  'storage.autoCleanup': true,
  'storage.cleanupInterval': 24,
  'log.enablePerformanceStats': true,
};

export class ResourceSettings {
  private readonly values: Map<string, unknown>;

  constructor(overrides: Readonly<Record<string, unknown>> = {}) {
    this.values = new Map<string, unknown>(Object.entries({ ...resourceSettingDefaults, ...overrides }));
  }

  read<T extends ResourceSettingValue>(key: string, fallback: T): T {
    const value = this.values.get(key);
    return typeof value === typeof fallback ? (value as T) : fallback;
  }
}
