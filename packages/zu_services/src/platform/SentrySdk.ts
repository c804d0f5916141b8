import { Capacitor } from '@capacitor/core';
import * as SentryCapacitor from '@sentry/capacitor';
import * as SentryReact from '@sentry/react';
import { withKeepaliveFallback } from '../crash/keepaliveFallback';

/** The few SDK calls the crash-report set-up makes; tests put a recorder in its place. */
export interface SentrySdk {
  /** Settles once the SDK takes events (the Capacitor SDK starts its browser half after the native one). */
  init(options: Record<string, unknown>): void | Promise<void>;
  isEnabled(): boolean;
  addBreadcrumb(breadcrumb: Record<string, unknown>): void;
  /** Captures inside a fresh scope that gets the given tags and contexts. */
  captureException(error: unknown, scope: ScopeSettings): void;
  captureMessage(message: string, level: string, scope: ScopeSettings): void;
  setTag(key: string, value: string): void;
  setUser(user: { id: string; username: string } | null): void;
}

export interface ScopeSettings {
  tags?: Record<string, string>;
  contexts?: Record<string, Record<string, unknown>>;
  fingerprint?: string[];
}

function withSettings(settings: ScopeSettings, capture: () => void): void {
  SentryReact.withScope((scope) => {
    if (settings.tags) scope.setTags(settings.tags);
    for (const [key, context] of Object.entries(settings.contexts ?? {})) scope.setContext(key, context);
    if (settings.fingerprint) scope.setFingerprint(settings.fingerprint);
    capture();
  });
}

/** The SDK's React module, for the code beside the reporter that uses it directly (request tracing). */
export const sentryReactModule = SentryReact;

type FetchTransportOptions = Parameters<typeof SentryReact.makeFetchTransport>[0];
const fetchTransport = (options: FetchTransportOptions) => SentryReact.makeFetchTransport(options);

/** The real SDK: the Capacitor SDK (native crashes on Android) with the React SDK as its web sibling. */
export const sentrySdk: SentrySdk = {
  init(options) {
    // On the phone the native SDK sends; in a browser the fetch transport, with a second try when the
    // browser refuses a keepalive request.
    const withTransport = Capacitor.isNativePlatform()
      ? options
      : { ...options, transport: withKeepaliveFallback(fetchTransport) };
    return new Promise<void>((resolve) => {
      SentryCapacitor.init(withTransport as SentryCapacitor.CapacitorOptions, (browserOptions) => {
        SentryReact.init(browserOptions);
        resolve();
      });
    });
  },
  isEnabled: () => SentryReact.isEnabled(),
  addBreadcrumb: (b) => SentryReact.addBreadcrumb(b as SentryReact.Breadcrumb),
  captureException: (error, settings) => withSettings(settings, () => SentryReact.captureException(error)),
  captureMessage: (message, level, settings) =>
    withSettings(settings, () => SentryReact.captureMessage(message, level as SentryReact.SeverityLevel)),
  setTag: (key, value) => SentryReact.setTag(key, value),
  setUser: (user) => SentryReact.setUser(user),
};

/** The SDK's integrations for the app: its defaults without the global handlers (ours replace them), plus
 * page and navigation spans for request tracing to hang under. */
export function appIntegrations(defaults: Array<{ name: string }>): unknown[] {
  return [...defaults.filter((i) => i.name !== 'GlobalHandlers'), SentryReact.browserTracingIntegration()];
}
