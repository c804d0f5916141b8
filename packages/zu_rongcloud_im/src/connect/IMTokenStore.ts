import { type CredentialVault, isSealedText } from 'zu_account';
import { tryParseJsonObject } from 'zu_core';
import type { ImKeyValueStore } from '../support/ImKeyValueStore';

export const IM_TOKEN_KEY = 'zu_rongcloud_im/token';

interface TokenRecord {
  userId: string;
  token: string;
}

function parseRecord(text: string): TokenRecord | undefined {
  const value = tryParseJsonObject(text);
  if (typeof value?.userId !== 'string' || typeof value.token !== 'string') return undefined;
  return { userId: value.userId, token: value.token };
}

/**
 * The cached IM token. It belongs to the user it was issued to: it is kept with that user's id and read
 * back only for the same user, so a token left by another account never connects this one.
 *
 * The token opens the user's messages as the sign-in tokens open their account, so it is kept sealed by
 * the same credential vault. Builds before this one wrote it as plain JSON; such a record is read once,
 * written back sealed in its place, and never written plain again. When sealing is not possible (no key
 * storage) nothing is kept and the next connect asks the server for a token.
 */
export class IMTokenStore {
  /** Moves on at every clear, so a write that began before a clear never lands after it. */
  private clears = 0;

  constructor(
    private readonly store: ImKeyValueStore,
    private readonly currentUserId: () => string,
    private readonly vault: CredentialVault,
  ) {}

  async read(): Promise<string | undefined> {
    const text = await this.store.get(IM_TOKEN_KEY);
    if (!text) return undefined;
    const userId = this.currentUserId();
    if (!isSealedText(text)) return this.migratePlain(text, userId);
    await this.vault.warm(IM_TOKEN_KEY, [text]);
    let plain: string;
    try {
      plain = this.vault.read(IM_TOKEN_KEY, text);
    } catch {
      // Sealed under another key or damaged: as good as none.
      return undefined;
    }
    const record = parseRecord(plain);
    if (userId === '' || record?.userId !== userId) return undefined;
    return record.token || undefined;
  }

  async save(token: string): Promise<void> {
    const userId = this.currentUserId();
    if (userId === '') return;
    await this.write({ userId, token });
  }

  async clear(): Promise<void> {
    this.clears++;
    await this.store.remove(IM_TOKEN_KEY);
    this.vault.retain(IM_TOKEN_KEY, []);
  }

  /** An old plain record: its token still serves its own user, and the plain copy goes either way. */
  private async migratePlain(text: string, userId: string): Promise<string | undefined> {
    const record = parseRecord(text);
    const usable = record !== undefined && userId !== '' && record.userId === userId && record.token !== '';
    if (usable) await this.write(record);
    else await this.clear().catch(() => {});
    return usable ? record.token : undefined;
  }

  private async write(record: TokenRecord): Promise<void> {
    const clears = this.clears;
    let sealed: string;
    try {
      [sealed] = await this.vault.seal(IM_TOKEN_KEY, [JSON.stringify(record)]);
    } catch {
      // Never kept in the clear: drop whatever is stored instead.
      await this.clear().catch(() => {});
      return;
    }
    // Sealing takes a while: a sign-out (or another user's sign-in) meanwhile has cleared the record,
    // and a token of the user who left must not come back after it. The IM leaves before the account
    // forgets its user, so the user id alone cannot tell.
    if (this.clears !== clears || this.currentUserId() !== record.userId) return;
    await this.store.set(IM_TOKEN_KEY, sealed);
    this.vault.retain(IM_TOKEN_KEY, [sealed]);
  }
}
