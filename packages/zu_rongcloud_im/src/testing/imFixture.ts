import { FakeClock, locator } from 'zu_core';
import { type Logger, ZULogger } from 'zu_services';
import { type LogLine, RecordingLogger } from 'zu_services/testing';
import { IMCustomMessageRegistry } from '../custom/customMessages';
import { IMRepository } from '../engine/IMRepository';
import { MemoryImStore } from '../support/ImKeyValueStore';
import type { ImAlertPresenter, ImPlatform, ImTokenAnswer } from '../support/ImPlatform';
import { type FakeImEngine, FakeImSdk } from './FakeImEngine';

export type { LogLine } from 'zu_services/testing';

let recording: RecordingLogger | undefined;

/**
 * The logger the fixture hands the IM services (`testPlatform().log`, and what a test passes to a service
 * it makes itself): it writes to the latest `recordImLogs()` recorder, else to the app's logger.
 */
export const imTestLog: Logger = {
  debug: (message, opts) => (recording ?? ZULogger).debug(message, opts),
  error: (message, opts) => (recording ?? ZULogger).error(message, opts),
  warning: (message, opts) => (recording ?? ZULogger).warning(message, opts),
  info: (message, opts) => (recording ?? ZULogger).info(message, opts),
};

/** Every IM log line of a test from here on, in order (what `imTestLog` writes). */
export function recordImLogs(): LogLine[] {
  recording = new RecordingLogger();
  return recording.lines;
}

/** Registers the custom-message registry the IM layer registers, over `imTestLog`, for a view test. */
export function registerImCustomMessages(): IMCustomMessageRegistry {
  const registry = new IMCustomMessageRegistry(imTestLog);
  locator.registerSingleton(IMCustomMessageRegistry, registry);
  return registry;
}

export interface TestPlatform extends ImPlatform {
  clock: FakeClock;
  store: MemoryImStore;
  toasts: string[];
  alerts: Array<{ message: string; title: string }>;
  /** What each token request answers, in turn; the last one repeats. */
  tokenAnswers: ImTokenAnswer[];
  tokenRequests: number;
  userId: string;
  consent: boolean;
}

export function testPlatform(overrides: Partial<TestPlatform> = {}): TestPlatform {
  const platform: TestPlatform = {
    clock: new FakeClock(),
    store: new MemoryImStore(),
    toasts: [],
    alerts: [],
    tokenAnswers: [{ token: 'fresh-token' }],
    tokenRequests: 0,
    userId: 'me',
    consent: true,
    consentStored: () => platform.consent,
    signedIn: () => platform.userId !== '',
    currentUserId: () => platform.userId,
    appKey: () => 'test-key',
    systemSenderIds: () => new Set(['QUON-SYSTEM']),
    async fetchImToken() {
      const answer =
        platform.tokenAnswers[Math.min(platform.tokenRequests, platform.tokenAnswers.length - 1)];
      platform.tokenRequests++;
      return answer;
    },
    toast: (text) => platform.toasts.push(text),
    alert: (): ImAlertPresenter => ({
      show: (message, title) => {
        platform.alerts.push({ message, title });
        return true;
      },
    }),
    lifecycle: () => undefined,
    log: imTestLog,
    ...overrides,
  };
  return platform;
}

/** A repository over a fake engine, initialised unless asked otherwise, with its store on the device unless asked otherwise. */
export async function fakeRepository(
  platform: TestPlatform,
  options: { initialise?: boolean; storeNeedsConnection?: boolean } = {},
): Promise<{ repo: IMRepository; sdk: FakeImSdk; engine: () => FakeImEngine }> {
  const sdk = new FakeImSdk({ storeNeedsConnection: options.storeNeedsConnection });
  const repo = new IMRepository(sdk, platform.log, platform.clock);
  if (options.initialise !== false) await repo.initialize('test-key', []);
  return { repo, sdk, engine: () => sdk.last };
}
