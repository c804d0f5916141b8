import { locator, type Observable } from 'zu_core';
import type { ImEngine } from '../sdk/ImEngine';
import type { RCConnectionStatus } from '../sdk/types';
import { imLog } from '../support/log';
import { IMRepository } from './IMRepository';

/** How a service reaches the repository: looked up at the start of each operation. */
export type RepositoryAccess = () => IMRepository | undefined;

/** `isIMInitialized`: the repository in the locator has created its engine. */
export function isIMInitialized(): boolean {
  return locator.maybeGet(IMRepository)?.isInitialized ?? false;
}

/** The repository's broadcast of connection status changes (only changes, never none). */
export function watchIMConnectionStatus(): Observable<RCConnectionStatus> {
  return locator.get(IMRepository).watchConnectionStatus();
}

/**
 * The engine for one operation, or undefined after the error line "[Service] 引擎不存在，无法" + the
 * operation's words (then the operation answers its neutral result without calling the engine).
 */
export function engineFor(repo: RepositoryAccess, service: string, words: string): ImEngine | undefined {
  const engine = repo()?.engine;
  if (!engine) imLog.error(`[${service}] 引擎不存在，无法${words}`);
  return engine;
}
