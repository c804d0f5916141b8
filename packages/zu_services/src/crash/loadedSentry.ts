import type * as SentryReact from '@sentry/react';

// The crash-report SDK is fetched only when crash reporting starts (after the privacy consent, and only
// with a DSN). Code that uses it beside the reporter (request tracing) asks here and does nothing while
// it is not loaded, so nothing of it is in the app's first chunks.

let loaded: typeof SentryReact | undefined;

/** The SDK's module once crash reporting has loaded it. */
export function loadedSentry(): typeof SentryReact | undefined {
  return loaded;
}

export function setLoadedSentry(module: typeof SentryReact | undefined): void {
  loaded = module;
}
