import type { Logger } from 'zu_services';
import type { ImEngine } from '../sdk/ImEngine';

import type { IMRepository } from './IMRepository';

/** How a service reaches the repository: looked up at the start of each operation. */
export type RepositoryAccess = () => IMRepository | undefined;

/**
 * The engine for one operation, or undefined after the error line "[Service] 引擎不存在，无法" + the
 * operation's words (then the operation answers its neutral result without calling the engine).
 */
export function engineFor(
  repo: RepositoryAccess,
  service: string,
  words: string,
  log: Logger,
): ImEngine | undefined {
  const engine = repo()?.engine;
  if (!engine) log.error(`[${service}] 引擎不存在，无法${words}`);
  return engine;
}
