import type { ImKeyValueStore } from '../support/ImKeyValueStore';

export const IM_TOKEN_KEY = 'zu_rongcloud_im/token';

/**
 * The cached IM token. It belongs to the user it was issued to: it is kept with that user's id and read
 * back only for the same user, so a token left by another account never connects this one.
 */
export class IMTokenStore {
  constructor(
    private readonly store: ImKeyValueStore,
    private readonly currentUserId: () => string,
  ) {}

  async read(): Promise<string | undefined> {
    const text = await this.store.get(IM_TOKEN_KEY);
    if (!text) return undefined;
    try {
      const value = JSON.parse(text) as { userId?: unknown; token?: unknown };
      const userId = this.currentUserId();
      if (userId === '' || value.userId !== userId || typeof value.token !== 'string') return undefined;
      return value.token || undefined;
    } catch {
      return undefined;
    }
  }

  async save(token: string): Promise<void> {
    const userId = this.currentUserId();
    if (userId === '') return;
    await this.store.set(IM_TOKEN_KEY, JSON.stringify({ userId, token }));
  }

  clear(): Promise<void> {
    return this.store.remove(IM_TOKEN_KEY);
  }
}
