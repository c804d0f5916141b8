import type * as SentryReact from '@sentry/react';
import { locator } from 'zu_core';

// The crash-report SDK is fetched only when crash reporting starts (after the privacy consent, and only
// with a DSN). Code that uses it beside the reporter (request tracing) asks here and does nothing while
// it is not loaded, so nothing of it is in the app's first chunks. The reporter registers the module it
// loaded in the locator.

export class LoadedSentry {
  constructor(readonly module: typeof SentryReact) {}
}

/** The SDK's module once crash reporting has loaded it. */
export function loadedSentry(): typeof SentryReact | undefined {
  return locator.maybeGet(LoadedSentry)?.module;
}
