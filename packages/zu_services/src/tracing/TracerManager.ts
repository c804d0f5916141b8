import type { SpanExporter } from '@opentelemetry/sdk-trace-base';
import type { WebTracerProvider } from '@opentelemetry/sdk-trace-web';
import { SingleFlight } from 'zu_core';
import { PackageInfo, type PackageInfoValues } from '../device/PackageInfo';
import { Env } from '../env/Env';
import { EnvFile } from '../env/EnvFile';

/** The part of the tracing SDK the set-up uses. */
export interface TracingSdk {
  createExporter(url: string): SpanExporter;
  /** A provider naming the app in its resource, exporting in batches through `exporter`. */
  createProvider(attributes: Record<string, string>, exporter: SpanExporter): WebTracerProvider;
}

export interface TracerManagerDeps {
  packageInfo: () => Promise<PackageInfoValues>;
  /** The collector URL of the environment file ("TRACER_URL"); empty: no exporter. */
  tracerUrl: () => string;
  environment: () => string;
  /** Fetches the tracing SDK; asked only when there is a collector to export to. */
  loadSdk: () => Promise<TracingSdk>;
  /** Makes the provider the process-wide one. */
  register: (provider: WebTracerProvider) => void;
}

const defaults: TracerManagerDeps = {
  packageInfo: () => PackageInfo.read(),
  tracerUrl: () => EnvFile.get('TRACER_URL', '').trim(),
  environment: () => Env.current.storageName,
  loadSdk: () => import('./tracingSdk').then((m) => m.tracingSdk),
  register: (provider) => provider.register(),
};

/**
 * The process's tracer provider, set up once after the privacy consent. It names the app in the trace
 * resource and exports to the collector of the environment file. Without a collector URL there is nothing
 * to export to: no provider is made and the tracing SDK is never fetched.
 */
export class TracerManager {
  versionText = '';
  readonly deploymentEnvironment: string;
  provider: WebTracerProvider | undefined;
  private readonly setting = new SingleFlight<void>();
  private setUpDone = false;
  private readonly deps: TracerManagerDeps;

  constructor(deps: Partial<TracerManagerDeps> = {}) {
    this.deps = { ...defaults, ...deps };
    this.deploymentEnvironment = this.deps.environment();
  }

  get resourceAttributes(): Record<string, string> {
    return {
      'service.name': 'app',
      platform: 'android',
      'service.namespace': 'app',
      'service.version': this.versionText,
      'deployment.environment': this.deploymentEnvironment,
    };
  }

  /**
   * Runs once per process; concurrent and later calls share a successful run. A failed run is forgotten,
   * so that the next post-consent start tries again instead of failing on the same error for good.
   */
  setUp(): Promise<void> {
    if (this.setUpDone) return Promise.resolve();
    return this.setting.run(async () => {
      await this.setUpOnce();
      this.setUpDone = true;
    });
  }

  private async setUpOnce(): Promise<void> {
    const pkg = await this.deps.packageInfo();
    this.versionText = `Version：${pkg.version}(${pkg.buildNumber})`;
    const url = this.deps.tracerUrl();
    if (!url) return;
    const collector = new URL(url).toString();
    const sdk = await this.deps.loadSdk();
    const provider = sdk.createProvider(this.resourceAttributes, sdk.createExporter(collector));
    this.provider = provider;
    this.deps.register(provider);
  }
}
