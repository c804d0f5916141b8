// In-memory stand-ins of the core services for the account code's tests.
import { RecordingLogger } from 'zu_services/testing';
import { AesGcmCipher, type CredentialCipher, MemoryKeyStore } from '../crypto/CredentialCipher';
import { CredentialVault } from '../crypto/CredentialVault';
import { AuthTokenStore } from '../models/AuthToken';
import type { AccountPrefs, CrashReportUser } from '../platform/ports';

export class MemoryPrefs implements AccountPrefs {
  readonly values = new Map<string, string | string[]>();
  /**
   * Makes every write (set or remove) answer false, as the platform store does when the device refuses
   * to persist: its in-memory copy, which every read answers from, has changed all the same.
   */
  failWrites = false;
  /** Keys whose writes the device refuses while it takes the others (room left for small writes only). */
  readonly refusedKeys = new Set<string>();

  getString(key: string): string {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : '';
  }

  getBool(key: string, fallback: boolean): boolean {
    const v = this.values.get(key);
    return v === 'true' ? true : v === 'false' ? false : fallback;
  }

  getStringList(key: string): string[] {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : [];
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return !this.failWrites && !this.refusedKeys.has(key);
  }

  async setStringList(key: string, value: string[]): Promise<boolean> {
    this.values.set(key, [...value]);
    return !this.failWrites && !this.refusedKeys.has(key);
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return !this.failWrites;
  }
}

export type { LogLine } from 'zu_services/testing';
export { RecordingLogger };

export class FakeCrashReport implements CrashReportUser {
  user: string | undefined;
  fail = false;

  setUser(userId: string): void {
    if (this.fail) throw new Error('reporter down');
    this.user = userId;
  }

  clearUser(): void {
    if (this.fail) throw new Error('reporter down');
    this.user = undefined;
  }
}

/**
 * A reversible stand-in for the AES cipher that settles within microtasks (WebCrypto settles on another
 * thread, which tests driven by `flushMicrotasks` cannot wait for). The payload is not plain text, so
 * tests still see that nothing readable reaches the store.
 */
export class MicrotaskCipher implements CredentialCipher {
  async seal(plaintext: string): Promise<string> {
    return btoa(encodeURIComponent(plaintext).split('').reverse().join(''));
  }

  async open(payload: string): Promise<string> {
    return decodeURIComponent(atob(payload).split('').reverse().join(''));
  }
}

/** The storage side of the account code wired to fakes: one environment name that tests can switch. */
export function storageFixture(options: { cipher?: CredentialCipher } = {}) {
  const prefs = new MemoryPrefs();
  const logger = new RecordingLogger();
  const crash = new FakeCrashReport();
  const env = { name: 'prod' };
  const cipher = options.cipher ?? new AesGcmCipher(new MemoryKeyStore());
  const vault = new CredentialVault(cipher);
  const tokens = new AuthTokenStore(prefs, () => env.name, vault, logger, crash);
  return { prefs, logger, crash, env, cipher, vault, tokens };
}

/** A promise that a test opens when it wants: holds an answer or a step back until then. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}
