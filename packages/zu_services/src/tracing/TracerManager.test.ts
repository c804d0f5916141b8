/*
 * Checks the tracer set-up through injected dependencies: what the resource says, when the SDK is
 * loaded, and how often the provider is registered. Mocks replace the exporter and the
 * registration, so nothing is sent and no process-wide provider is left behind for the next case.
 */
import type { SpanExporter } from '@opentelemetry/sdk-trace-base';
import { describe, expect, it, vi } from 'vitest';
import { TracerManager } from './TracerManager';
import { tracingSdk } from './tracingSdk';

function manager(url: string) {
  const exporter: SpanExporter = { export: vi.fn(), shutdown: vi.fn(async () => {}) };
  const createExporter = vi.fn(() => exporter);
  // Only createExporter is replaced; the provider still comes from the real SDK code.
  const loadSdk = vi.fn(async () => ({ ...tracingSdk, createExporter }));
  const register = vi.fn();
  const m = new TracerManager({
    packageInfo: async () => ({ packageName: 'com.halvor.quon', version: '1.4.0', buildNumber: '88' }),
    tracerUrl: () => url,
    environment: () => 'fat',
    loadSdk,
    register,
  });
  return { m, createExporter, register, loadSdk };
}

describe('TracerManager', () => {
  it('names the app, its version and environment in the resource', async () => {
    const { m } = manager('https://otel.test/v1/traces');
    await m.setUp();
    expect(m.provider).toBeDefined();
    // The version is filled in by setUp; read earlier, 'service.version' would be an empty string.
    expect(m.resourceAttributes).toEqual({
      'service.name': 'app',
      platform: 'android',
      'service.namespace': 'app',
      'service.version': 'Version：1.4.0(88)',
      'deployment.environment': 'fat',
    });
  });

  it('without a collector URL makes no provider and never fetches the tracing SDK', async () => {
    const { m, createExporter, register, loadSdk } = manager('');
    await m.setUp();
    // The version text is set before the URL is looked at, so it is there even when set-up stops
    // early.
    expect(m.versionText).toBe('Version：1.4.0(88)');
    expect([loadSdk, createExporter, register].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect(m.provider).toBeUndefined();
  });

  it('exports to the collector and registers once however often it is set up', async () => {
    const { m, createExporter, register } = manager('https://otel.test/v1/traces');
    // The first two calls overlap and share one run; the third comes after it and returns on the
    // done flag. Both paths must hold for the counts of one below.
    await Promise.all([m.setUp(), m.setUp()]);
    await m.setUp();
    expect(createExporter).toHaveBeenCalledExactlyOnceWith('https://otel.test/v1/traces');
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('a collector URL that does not parse ends the set-up with its error', async () => {
    const { m, register } = manager('not a url');
    // The URL is parsed before the SDK is loaded, so the error comes before any provider exists.
    // No message is matched, since its wording belongs to the runtime.
    await expect(m.setUp()).rejects.toThrow();
    expect(register).not.toHaveBeenCalled();
  });

  it('tries again after a failed set-up, and keeps the run that succeeded', async () => {
    // Read on each packageInfo call, so clearing it later makes the same manager succeed.
    let fail = true;
    const register = vi.fn();
    const m = new TracerManager({
      packageInfo: async () => {
        if (fail) throw new Error('package info unavailable');
        return { packageName: 'com.halvor.quon', version: '1.4.0', buildNumber: '88' };
      },
      tracerUrl: () => 'https://otel.test/v1/traces',
      environment: () => 'fat',
      // An empty object will do as exporter because no span is created here.
      loadSdk: async () => ({ ...tracingSdk, createExporter: () => ({}) as SpanExporter }),
      register,
    });
    await expect(m.setUp()).rejects.toThrow('package info unavailable');
    fail = false;
    await m.setUp();
    await m.setUp();
    // Three calls, one registration: the first failed before reaching it and the last found the
    // work done.
    expect(register).toHaveBeenCalledTimes(1);
    expect(m.versionText).toBe('Version：1.4.0(88)');
  });
});
