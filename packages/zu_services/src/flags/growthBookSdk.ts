import { GrowthBook, LocalStorageStickyBucketService } from '@growthbook/growthbook';
import type { FeatureResult, FlagSdk, FlagSdkSettings, FlagSdkStarter } from './FlagSdk';

/** How long a load from the flag service may take before it counts as failed. */
export const flagLoadTimeoutMs = 10_000;

class GrowthBookFlagSdk implements FlagSdk {
  private destroyed = false;

  constructor(
    private readonly gb: GrowthBook,
    private readonly hostUrl: string,
  ) {}

  evalFeature(key: string): FeatureResult {
    const r = this.gb.evalFeature(key);
    return { value: r.value, on: r.on, source: r.source };
  }

  getAttributes(): Record<string, unknown> {
    return this.gb.getAttributes();
  }

  async refreshFeatures(): Promise<void> {
    // Past the SDK's own cache: the caller asked for what the flag service says now.
    await this.gb.refreshFeatures({ skipCache: true, timeout: flagLoadTimeoutMs });
  }

  /**
   * A start from the SDK's stored copy answers at once with the flags of the last run; the flag
   * service is asked right after, and the handler hears whether new flags came.
   */
  revalidate(handler: (refreshed: boolean) => void): void {
    this.gb
      .refreshFeatures({ skipCache: true, timeout: flagLoadTimeoutMs })
      .then(
        () => true,
        () => false,
      )
      .then((refreshed) => {
        if (!this.destroyed) handler(refreshed);
      });
  }

  destroy(): void {
    this.destroyed = true;
    this.gb.destroy();
  }

  toString(): string {
    return `GrowthBook(apiHost: ${this.hostUrl}, features: ${Object.keys(this.gb.getFeatures()).length})`;
  }
}

/**
 * The GrowthBook SDK with the app's settings. Only flags are read from it: the SDK's page experiments
 * (DOM changes, injected scripts, redirects) stay off, so a flag payload can never run code or move the
 * app's web view.
 */
export const growthBookSdkStarter: FlagSdkStarter = async (settings: FlagSdkSettings) => {
  const gb = new GrowthBook({
    apiHost: settings.hostUrl,
    clientKey: settings.clientKey,
    attributes: { ...settings.attributes },
    enabled: settings.enabled,
    qaMode: settings.qaMode,
    forcedVariations: { ...settings.forcedVariations },
    stickyBucketService: new LocalStorageStickyBucketService(),
    trackingCallback: (experiment, result) => settings.trackingCallback(experiment, result),
    disableVisualExperiments: true,
    disableJsInjection: true,
    disableUrlRedirectExperiments: true,
  });
  const res = await gb.init({ timeout: flagLoadTimeoutMs, streaming: false });
  if (!res.success) {
    const error = res.error ?? new Error(`features not loaded (${res.source})`);
    settings.onInitializationFailure(error);
    gb.destroy();
    throw error;
  }
  const sdk = new GrowthBookFlagSdk(gb, settings.hostUrl);
  if (res.source === 'cache') sdk.revalidate(settings.refreshHandler);
  return sdk;
};
