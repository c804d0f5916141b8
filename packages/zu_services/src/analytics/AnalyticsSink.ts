// Where the start's own code and the first screen send their events: the app registers its front over the
// engine, so they need not carry the engine's code (it comes once the first frame is painted). Without
// one registered, events go nowhere, as they do while the engine is off.
import { locator } from 'zu_core';
import type { EventProperties } from './AnalyticsSdk';

/** A class so that it keys the locator. */
export abstract class AnalyticsSink {
  /** An event; never fails. */
  abstract trackSafely(eventName: string, properties?: EventProperties): Promise<void>;
  /** Starts timing the event of that name, reported with its next track. */
  abstract timeEvent(eventName: string): void;
}

const noSink: AnalyticsSink = { trackSafely: async () => {}, timeEvent: () => {} };

export function analyticsSink(): AnalyticsSink {
  return locator.getOr(AnalyticsSink, noSink);
}
