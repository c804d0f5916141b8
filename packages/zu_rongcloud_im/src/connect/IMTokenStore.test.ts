/*
 * Checks the token store against an in-memory key-value store and AES-GCM vaults, looking at the
 * text that ends up under the token's key. The store asks for its user through a closure over
 * `userId`, so a test switches or signs out the user by assigning that variable. Stores built by
 * `newStore` share `store` but have separate keys unless they are given the same cipher, which is
 * how a restarted process is played. The sign-out races hold a seal open, clear the record
 * meanwhile, and then let the seal finish.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AesGcmCipher, type CredentialCipher, CredentialVault, MemoryKeyStore } from 'zu_account';
import { MemoryImStore } from '../support/ImKeyValueStore';
import { IM_TOKEN_KEY, IMTokenStore } from './IMTokenStore';

const TOKEN = 'im-token-SECRET-123';

let store: MemoryImStore;
let userId: string;
const newStore = (cipher: CredentialCipher = new AesGcmCipher(new MemoryKeyStore())) =>
  new IMTokenStore(store, () => userId, new CredentialVault(cipher));

beforeEach(() => {
  store = new MemoryImStore();
  userId = 'user-10001';
});

const stored = () => store.values.get(IM_TOKEN_KEY);

/** A cipher whose sealing waits until `release` is called. */
function slowSealing() {
  const aes = new AesGcmCipher(new MemoryKeyStore());
  // Does nothing until `seal` has been entered, so a test must let the save reach sealing before
  // it calls `release`; released too early, the save would hang.
  let resolveSeal = () => {};
  const slow: CredentialCipher = {
    seal: async (plain) => {
      await new Promise<void>((resolve) => {
        resolveSeal = resolve;
      });
      return aes.seal(plain);
    },
    open: (sealed) => aes.open(sealed),
  };
  return { slow, release: () => resolveSeal() };
}

describe('IMTokenStore', () => {
  it('keeps the token sealed and reads it back for its own user only', async () => {
    const cipher = new AesGcmCipher(new MemoryKeyStore());
    await newStore(cipher).save(TOKEN);
    expect(stored()).toMatch(/^qenc1:/);
    expect(stored()).not.toContain(TOKEN);
    expect(stored()).not.toContain('user-10001');
    // A fresh process (a new vault over the same key) opens it.
    const next = newStore(cipher);
    expect(await next.read()).toBe(TOKEN);
    userId = 'u2';
    expect(await next.read()).toBeUndefined();
  });

  it('answers none for a record sealed under another key, and clears it on request', async () => {
    await newStore().save(TOKEN);
    // With no cipher passed this store has a key of its own: opening fails inside `read`, which
    // answers undefined but leaves the record where it is.
    const other = newStore();
    expect(await other.read()).toBeUndefined();
    await other.clear();
    expect(stored()).toBeUndefined();
  });

  it('stores nothing when it cannot seal, never the plain token', async () => {
    // An earlier record is in place to show that a failed seal drops it too, instead of leaving it
    // behind.
    store.values.set(IM_TOKEN_KEY, 'qenc1:older');
    const broken: CredentialCipher = {
      seal: () => Promise.reject(new Error('no key storage')),
      open: () => Promise.reject(new Error('no key storage')),
    };
    await newStore(broken).save(TOKEN);
    expect(stored()).toBeUndefined();
  });

  it('a save still sealing when the user signs out leaves nothing behind the sign-out', async () => {
    const { slow, release } = slowSealing();
    const tokens = newStore(slow);
    const saving = tokens.save(TOKEN);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Here both conditions in `write` stop the record: the user id differs and the clear count has
    // moved.
    userId = '';
    await tokens.clear();
    release();
    await saving;
    expect(stored()).toBeUndefined();
  });

  it('a save still sealing when the IM leaves, before the account forgets its user, lands nowhere', async () => {
    const { slow, release } = slowSealing();
    const tokens = newStore(slow);
    const saving = tokens.save(TOKEN);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The sign-out clears the IM's record first; the user id goes only afterwards.
    await tokens.clear();
    // `userId` is still user-10001, so only the clear count, 0 when the write began and 1 now,
    // keeps the sealed token out.
    release();
    await saving;
    expect(stored()).toBeUndefined();
    // A later save of the same user is kept again.
    await newStore().save(TOKEN);
    expect(stored()).toMatch(/^qenc1:/);
  });

  describe('a plain record of an older build', () => {
    it('is read once, then kept only in the sealed form', async () => {
      store.values.set(IM_TOKEN_KEY, JSON.stringify({ userId: 'user-10001', token: TOKEN }));
      const tokens = newStore();
      expect(await tokens.read()).toBe(TOKEN);
      expect(stored()).toMatch(/^qenc1:/);
      expect(stored()).not.toContain(TOKEN);
      expect(await tokens.read()).toBe(TOKEN);
    });

    it.each([
      ['of another user', JSON.stringify({ userId: 'u2', token: TOKEN })],
      ['without a token', JSON.stringify({ userId: 'user-10001', token: '' })],
      ['with a token that is not text', JSON.stringify({ userId: 'user-10001', token: 42 })],
      ['that is no JSON', '{"userId":"user-10001","tok'],
      ['that is JSON null', 'null'],
    ])('%s reads as none and is removed', async (_name, text) => {
      // Each row fails the `usable` test in `migratePlain`, by a foreign id, an empty token or
      // text that `parseRecord` rejects, and so ends in `clear`.
      store.values.set(IM_TOKEN_KEY, text);
      expect(await newStore().read()).toBeUndefined();
      expect(stored()).toBeUndefined();
    });
  });
});
