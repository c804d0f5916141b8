/*
 * Follows a sign-in token through its storage: saving seals it through the vault into the
 * preferences under the environment's key, reading opens it, and clearing removes it, while the
 * crash reporter's user follows successful saves and clears. Most cases use the in-memory storage
 * fixture. The restart cases build the token store themselves over what would survive a restart,
 * and there the new vault has to be warmed with the stored text before a read can open it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, PreferencesHandleSource, PreferencesStore } from 'zu_services';
import { AesGcmCipher, MemoryKeyStore } from '../crypto/CredentialCipher';
import { CredentialVault, SEALED_PREFIX } from '../crypto/CredentialVault';
import { storageFixture } from '../testing/fakes';
import { AuthToken, AuthTokenStore, authTokenStorageKey } from './AuthToken';

const token = new AuthToken({
  userID: 'u1',
  chatToken: 'chat',
  accessToken: 'acc',
  refreshToken: 'r',
  expiresIn: 60,
});
/**
 * Spelled out instead of built with authTokenStorageKey, so a change of the key format fails here:
 * tokens already on devices would no longer be found under the new key.
 */
const PROD_KEY = 'vek/loginCertificateNew//prod';

describe('AuthTokenStore', () => {
  it('keys each environment apart, with the doubled slash', () => {
    expect(authTokenStorageKey('fat')).toBe('vek/loginCertificateNew//fat');
  });

  it('stores the token encrypted and reads it back', async () => {
    const { prefs, tokens, crash } = storageFixture();
    expect(await tokens.save(token)).toBe(true);
    const stored = prefs.getString(PROD_KEY);
    expect(stored.startsWith(SEALED_PREFIX)).toBe(true);
    // Neither the stored text nor the bytes under its base64 hold the token's JSON or any of its fields.
    const plain = JSON.stringify(token.toJson());
    // latin1 turns each byte into one character, so any ASCII text left among the sealed bytes
    // would show up in the substring search.
    const sealedBytes = Buffer.from(stored.slice(SEALED_PREFIX.length), 'base64').toString('latin1');
    for (const text of [stored, sealedBytes]) {
      expect(text).not.toContain(plain);
      expect(text).not.toContain('"accessToken"');
    }
    expect(tokens.read()?.equals(token)).toBe(true);
    expect(crash.user).toBe('u1');
  });

  it('opens a stored token after a restart once the vault is warmed with the same key', async () => {
    // The key store is shared by both ciphers; with a new one the second vault could not open what
    // the first sealed.
    const keys = new MemoryKeyStore();
    const first = storageFixture({ cipher: new AesGcmCipher(keys) });
    await first.tokens.save(token);
    // A new process: same preferences and key storage, nothing in memory.
    const vault = new CredentialVault(new AesGcmCipher(keys));
    const after = new AuthTokenStore(first.prefs, () => 'prod', vault, first.logger, first.crash);
    // A read answers at once and cannot wait for the vault, so a sealed token looks signed out
    // until the awaited warm has run. Start-up code has to warm first.
    expect(after.read()).toBeUndefined();
    await vault.warm(PROD_KEY, [first.prefs.getString(PROD_KEY)]);
    expect(after.read()?.equals(token)).toBe(true);
  });

  it('reads a plain JSON token of an older build and encrypts it at the next save', async () => {
    const { prefs, tokens } = storageFixture();
    // Put straight into the map to bypass sealing, so the text has no prefix. The numeric `userId`
    // 7 must come back as the text '7'.
    prefs.values.set(PROD_KEY, JSON.stringify({ userId: 7, chatToken: 'old' }));
    expect(tokens.read()?.userID).toBe('7');
    expect(tokens.currentBearerToken()).toBe('old');
    await tokens.save(tokens.read()!.withRefreshedTokens('new', 'new', 0));
    expect(prefs.getString(PROD_KEY).startsWith(SEALED_PREFIX)).toBe(true);
    expect(tokens.currentBearerToken()).toBe('new');
  });

  // The rows fail at different stages: opening the seal, parsing the JSON, checking that it is an
  // object, and checking a field's type. All must end as signed out without throwing.
  it.each([
    ['sealed under another key', `${SEALED_PREFIX}AAAAAAAAAAAAAAAAAAAAAAAA`],
    ['not JSON', '{not json'],
    ['not an object', '[1,2]'],
    ['a field of the wrong kind', '{"chatToken":5}'],
  ])('reads a stored token that is %s as signed out and logs it once', (_name, stored) => {
    const { prefs, tokens, logger } = storageFixture();
    prefs.values.set(PROD_KEY, stored);
    expect(tokens.read()).toBeUndefined();
    expect(tokens.currentBearerToken()).toBeUndefined();
    // Both calls above read the same bad text, yet only one entry may be logged.
    expect(logger.messages('error').filter((m) => m.startsWith('[AuthToken] 读取登录凭证失败'))).toHaveLength(
      1,
    );
  });

  // The last row differs from having no token: a stored token with both fields empty gives the
  // empty text, while nothing stored gives undefined.
  it.each([
    ['chatToken when set', { chatToken: 'c', accessToken: 'a' }, 'c'],
    ['accessToken when chatToken is empty', { chatToken: '', accessToken: 'a' }, 'a'],
    ['the empty text when both are empty', { chatToken: '', accessToken: '' }, ''],
  ])('bearer token is %s', async (_name, fields, bearer) => {
    const { tokens } = storageFixture();
    await tokens.save(new AuthToken({ userID: 'u', ...fields }));
    expect(tokens.currentBearerToken()).toBe(bearer);
  });

  it('has no bearer token when nothing is stored', () => {
    expect(storageFixture().tokens.currentBearerToken()).toBeUndefined();
  });

  it('follows a run-time environment switch', async () => {
    const { tokens, env } = storageFixture();
    await tokens.save(token);
    // The store asks for the environment name at each call, so the same instance now works on
    // another key. Saving 'f' there leaves the prod token as it was, which the switch back
    // confirms.
    env.name = 'fat';
    expect(tokens.read()).toBeUndefined();
    await tokens.save(new AuthToken({ userID: 'f' }));
    env.name = 'prod';
    expect(tokens.read()?.userID).toBe('u1');
  });

  it('leaves the crash-report user alone for an empty user id and survives a failing reporter', async () => {
    const { tokens, crash, logger } = storageFixture();
    expect(await tokens.save(new AuthToken({ chatToken: 'x' }))).toBe(true);
    expect(crash.user).toBeUndefined();
    // Reporter failures are only logged: save and clear still answer true, because their result
    // speaks for the storage alone.
    crash.fail = true;
    expect(await tokens.save(token)).toBe(true);
    expect(await tokens.clear()).toBe(true);
    expect(logger.messages('error')).toEqual([
      'Sentry setUser 失败: reporter down',
      'Sentry clearUser 失败: reporter down',
    ]);
    expect(tokens.read()).toBeUndefined();
  });

  it('answers false when the store refuses, and keeps the old token readable', async () => {
    const { prefs, tokens, crash } = storageFixture();
    await tokens.save(token);
    prefs.failWrites = true;
    // A refused save must not leave the new token readable in memory, or the session would differ
    // from what the device holds.
    expect(await tokens.save(new AuthToken({ userID: 'other' }))).toBe(false);
    expect(tokens.read()?.userID).toBe('u1');
    // A refused removal (the store's copy has let the token go, the device still holds it) keeps the
    // crash-report user.
    expect(await tokens.clear()).toBe(false);
    // The earlier refused save of 'other' has not moved the reporter's user either.
    expect(crash.user).toBe('u1');
  });

  it('over the platform store, a token the device refuses is neither read now nor found at the next start', async () => {
    const backend = new MemoryPreferencesBackend();
    const cipher = new AesGcmCipher(new MemoryKeyStore());
    // Each call stands for a new start of the app: the backend and the cipher's key carry over,
    // while the preferences store and the vault begin with nothing in memory.
    const open = async () => {
      const prefs = new PreferencesStore(new PreferencesHandleSource(backend));
      await prefs.initialize();
      const { vault, logger, crash } = storageFixture({ cipher });
      return { tokens: new AuthTokenStore(prefs, () => 'prod', vault, logger, crash), vault, prefs };
    };
    const first = await open();
    expect(await first.tokens.save(token)).toBe(true);
    backend.failWrites = true;
    const other = new AuthToken({ userID: 'other', chatToken: 'c2' });
    expect(await first.tokens.save(other)).toBe(false);
    expect(first.tokens.read()?.userID).toBe('u1');

    // A phone signed out and full: the refused sign-in leaves nothing to read.
    const fresh = await open();
    await fresh.vault.warm(PROD_KEY, [fresh.prefs.getString(PROD_KEY)]);
    expect(fresh.tokens.read()?.userID).toBe('u1');
    // Writes have to work for the clear to empty the device, then fail again, so the next save is
    // refused with no older token to fall back on.
    backend.failWrites = false;
    expect(await fresh.tokens.clear()).toBe(true);
    backend.failWrites = true;
    expect(await fresh.tokens.save(other)).toBe(false);
    expect(fresh.tokens.read()).toBeUndefined();
    // The read above covers memory; this covers the device, where a later start would look.
    expect(backend.stored.has(PROD_KEY)).toBe(false);
  });

  it('clears the stored token and the crash-report user', async () => {
    const { prefs, tokens, crash } = storageFixture();
    await tokens.save(token);
    expect(await tokens.clear()).toBe(true);
    // The entry itself is gone, not just blanked.
    expect(prefs.values.has(PROD_KEY)).toBe(false);
    expect(crash.user).toBeUndefined();
  });
});
