import { OTLPTraceExporter } from '@opentelemetry/exporter-trace-otlp-http';
import { resourceFromAttributes } from '@opentelemetry/resources';
import { BatchSpanProcessor } from '@opentelemetry/sdk-trace-base';
import { WebTracerProvider } from '@opentelemetry/sdk-trace-web';
import type { TracingSdk } from './TracerManager';

/** The OpenTelemetry web SDK, in a chunk of its own: fetched only when there is a collector. */
export const tracingSdk: TracingSdk = {
  createExporter: (url) => new OTLPTraceExporter({ url, timeoutMillis: 10_000 }),
  createProvider: (attributes, exporter) =>
    new WebTracerProvider({
      resource: resourceFromAttributes(attributes),
      spanProcessors: [
        new BatchSpanProcessor(exporter, { maxExportBatchSize: 512, scheduledDelayMillis: 10_000 }),
      ],
    }),
};
