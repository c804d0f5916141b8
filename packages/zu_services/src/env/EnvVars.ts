import { StateError } from '../logging/ZULogRecord';
import { Env } from './Env';
import { EnvFile } from './EnvFile';

/** Trimmed lookups of the environment file, with the current environment's prefix where a key differs. */
export const EnvVars = {
  /** The trimmed value, or undefined when absent or empty. */
  get(name: string): string | undefined {
    const value = EnvFile.maybeGet(name)?.trim();
    return value ? value : undefined;
  },

  /** The current environment's prefixed key first, then the plain key, else "". In prod both are one key. */
  getForEnvironment(name: string): string {
    return EnvVars.get(Env.current.keyPrefix + name) ?? EnvVars.get(name) ?? '';
  },

  /** Like `getForEnvironment` (prefixed) or `get`, but an empty result is a state error naming the key. */
  require(name: string, prefixed = false): string {
    const value = prefixed ? EnvVars.getForEnvironment(name) : (EnvVars.get(name) ?? '');
    if (value === '') throw new MissingEnvError(name);
    return value;
  },
};

export class MissingEnvError extends StateError {
  constructor(readonly key: string) {
    super(`Missing required env: ${key}`);
  }
}
