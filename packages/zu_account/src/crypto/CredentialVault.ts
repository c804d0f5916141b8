import type { CredentialCipher } from './CredentialCipher';

/** Marks an encrypted value in the preferences store; plain JSON (written by older builds) starts with "{". */
export const SEALED_PREFIX = 'qenc1:';

export function isSealedText(text: string): boolean {
  return text.startsWith(SEALED_PREFIX);
}

/** A stored value is encrypted but was not opened at start (another key, or damaged). */
export class CredentialUnavailableError extends Error {
  constructor(readonly storageKey: string) {
    super(`stored credential under "${storageKey}" could not be decrypted`);
    this.name = 'CredentialUnavailableError';
  }
}

/**
 * Keeps stored credentials encrypted at rest while their readers stay synchronous. Decryption is
 * asynchronous, so the encrypted values are opened once at start (`warm`) and on every write (`seal`),
 * and kept here by storage key: a read maps the text now in the store to its opened copy. A value that
 * was replaced behind the vault's back is therefore never answered with a stale copy.
 */
export class CredentialVault {
  /** storage key -> sealed text -> plain text */
  private readonly opened = new Map<string, Map<string, string>>();

  constructor(private readonly cipher: CredentialCipher) {}

  /** Starts reading the cipher's key ahead of the first `warm` (see `CredentialCipher.prepare`). */
  prepare(): void {
    this.cipher.prepare?.();
  }

  /**
   * Opens the encrypted texts stored under a key. Texts that fail to open are left out (their reads
   * then raise CredentialUnavailableError) and returned, so that the caller can log them.
   */
  async warm(storageKey: string, stored: readonly string[]): Promise<{ failed: number }> {
    let failed = 0;
    for (const text of stored) {
      if (!isSealedText(text) || this.opened.get(storageKey)?.has(text)) continue;
      try {
        this.remember(storageKey, text, await this.cipher.open(text.slice(SEALED_PREFIX.length)));
      } catch {
        failed++;
      }
    }
    return { failed };
  }

  /** The plain text of a stored value; a plain (old) value is answered as it is. Synchronous. */
  read(storageKey: string, stored: string): string {
    if (!isSealedText(stored)) return stored;
    const plain = this.opened.get(storageKey)?.get(stored);
    if (plain === undefined) throw new CredentialUnavailableError(storageKey);
    return plain;
  }

  /**
   * Encrypts texts to be written under a key. A text already stored there unchanged keeps its sealed form,
   * so re-writing a list does not re-encrypt every element.
   */
  async seal(storageKey: string, plains: readonly string[]): Promise<string[]> {
    const reuse = new Map<string, string>();
    for (const [sealed, plain] of this.opened.get(storageKey) ?? []) reuse.set(plain, sealed);
    const out: string[] = [];
    for (const plain of plains) {
      let sealed = reuse.get(plain);
      if (sealed === undefined) {
        sealed = SEALED_PREFIX + (await this.cipher.seal(plain));
        this.remember(storageKey, sealed, plain);
        reuse.set(plain, sealed);
      }
      out.push(sealed);
    }
    return out;
  }

  /** After a write (or a removal, with none) succeeded: forgets the opened texts no longer stored. */
  retain(storageKey: string, stored: readonly string[]): void {
    const map = this.opened.get(storageKey);
    if (!map) return;
    const keep = new Set(stored);
    for (const sealed of [...map.keys()]) if (!keep.has(sealed)) map.delete(sealed);
    if (map.size === 0) this.opened.delete(storageKey);
  }

  private remember(storageKey: string, sealed: string, plain: string): void {
    const map = this.opened.get(storageKey) ?? new Map<string, string>();
    map.set(sealed, plain);
    this.opened.set(storageKey, map);
  }
}
