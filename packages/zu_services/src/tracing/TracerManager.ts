import { OTLPTraceExporter } from '@opentelemetry/exporter-trace-otlp-http';
import { resourceFromAttributes } from '@opentelemetry/resources';
import { BatchSpanProcessor, type SpanExporter, type SpanProcessor } from '@opentelemetry/sdk-trace-base';
import { WebTracerProvider } from '@opentelemetry/sdk-trace-web';
import { PackageInfo, type PackageInfoValues } from '../device/PackageInfo';
import { Env } from '../env/Env';
import { EnvFile } from '../env/EnvFile';

export interface TracerManagerDeps {
  packageInfo: () => Promise<PackageInfoValues>;
  /** The collector URL of the environment file ("TRACER_URL"); empty: no exporter. */
  tracerUrl: () => string;
  environment: () => string;
  createExporter: (url: string) => SpanExporter;
  /** Makes the provider the process-wide one. */
  register: (provider: WebTracerProvider) => void;
}

const defaults: TracerManagerDeps = {
  packageInfo: () => PackageInfo.read(),
  tracerUrl: () => EnvFile.get('TRACER_URL', '').trim(),
  environment: () => Env.current.storageName,
  createExporter: (url) => new OTLPTraceExporter({ url, timeoutMillis: 10_000 }),
  register: (provider) => provider.register(),
};

let theInstance: TracerManager | undefined;

/**
 * The process's tracer provider, set up once after the privacy consent. It names the app in the trace
 * resource and exports to the collector of the environment file; without a collector URL nothing is
 * exported and nothing goes over the network.
 */
export class TracerManager {
  versionText = '';
  readonly deploymentEnvironment: string;
  provider: WebTracerProvider | undefined;
  private run: Promise<void> | undefined;
  private readonly deps: TracerManagerDeps;

  constructor(deps: Partial<TracerManagerDeps> = {}) {
    this.deps = { ...defaults, ...deps };
    this.deploymentEnvironment = this.deps.environment();
  }

  static get instance(): TracerManager {
    theInstance ??= new TracerManager();
    return theInstance;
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
    if (!this.run) {
      const run = this.setUpOnce();
      this.run = run;
      run.catch(() => {
        if (this.run === run) this.run = undefined;
      });
    }
    return this.run;
  }

  private async setUpOnce(): Promise<void> {
    const pkg = await this.deps.packageInfo();
    this.versionText = `Version：${pkg.version}(${pkg.buildNumber})`;
    const url = this.deps.tracerUrl();
    const spanProcessors: SpanProcessor[] = url
      ? [
          new BatchSpanProcessor(this.deps.createExporter(new URL(url).toString()), {
            maxExportBatchSize: 512,
            scheduledDelayMillis: 10_000,
          }),
        ]
      : [];
    const provider = new WebTracerProvider({
      resource: resourceFromAttributes(this.resourceAttributes),
      spanProcessors,
    });
    this.provider = provider;
    this.deps.register(provider);
  }
}
