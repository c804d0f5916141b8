/*
 * These tests check that the start-up pass leaves the vault able to answer synchronously for the
 * stored sign-in. storedSignIn seals the records with one vault; each test then opens them with a
 * second vault that shares nothing but the key, as after a restart. The results are read back
 * through vault.read, and the logger shows whether failures were counted.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from 'zu_services/testing';
import { AesGcmCipher, type CredentialKeyStore, generateCredentialKey } from '../crypto/CredentialCipher';
import { CredentialVault, SEALED_PREFIX } from '../crypto/CredentialVault';
import { AuthToken, authTokenStorageKey } from '../models/AuthToken';
import { MemoryPrefs } from '../testing/fakes';
import { accountInfoKey, multiAccountKey } from './AccountRepository';
import { openStoredCredentials } from './openStoredCredentials';

/** A key store over one stored key, as a new process over the same device finds it. */
class StoredKey implements CredentialKeyStore {
  constructor(private readonly stored: Promise<CryptoKey>) {}
  key(): Promise<CryptoKey> {
    return this.stored;
  }
}

const envs = ['dev', 'fat', 'prod'];

/** The stored sign-in of user "u1" in "prod" (token, saved-account list, account record), sealed. */
async function storedSignIn() {
  // The promise is passed on without being awaited, so the writing and the reading key store
  // resolve to the very same key.
  const stored = generateCredentialKey();
  const writer = new CredentialVault(new AesGcmCipher(new StoredKey(stored)));
  const prefs = new MemoryPrefs();
  // The text goes through the model once, so it has the form that the token's reader accepts
  // during the pass.
  const token = JSON.stringify(AuthToken.fromJson({ userID: 'u1', token: 't' }).toJson());
  const seal = async (key: string, texts: string[]) => writer.seal(key, texts);
  prefs.values.set(authTokenStorageKey('prod'), (await seal(authTokenStorageKey('prod'), [token]))[0]);
  // The list is stored as the whole sealed array, while the token and the account record are
  // single strings and take the first element.
  prefs.values.set(multiAccountKey('prod'), await seal(multiAccountKey('prod'), ['{"userID":"u1"}']));
  // No current user id is stored, so the pass can reach this record only through the userID inside
  // the opened token. It therefore has to wait for the tokens before it opens account records.
  prefs.values.set(accountInfoKey('u1'), (await seal(accountInfoKey('u1'), ['{"nickname":"林晓"}']))[0]);
  // The start that reads them: a new process over the same stored key.
  return { keys: new StoredKey(stored), prefs, token };
}

describe('the start-up pass over the stored credentials', () => {
  it('opens the token, the saved accounts and the record of the user the token names', async () => {
    const { keys, prefs, token } = await storedSignIn();
    const vault = new CredentialVault(new AesGcmCipher(keys));
    const logger = new RecordingLogger();
    await openStoredCredentials(prefs, vault, logger, envs);
    expect(vault.read(authTokenStorageKey('prod'), prefs.getString(authTokenStorageKey('prod')))).toBe(token);
    const [list] = prefs.getStringList(multiAccountKey('prod'));
    expect(vault.read(multiAccountKey('prod'), list)).toBe('{"userID":"u1"}');
    expect(vault.read(accountInfoKey('u1'), prefs.getString(accountInfoKey('u1')))).toBe(
      '{"nickname":"林晓"}',
    );
    // Environments without a token or list, and the absent "default" record, must not count as
    // failures.
    expect(logger.lines).toEqual([]);
  });

  it('counts what it cannot open in one error line and opens the rest', async () => {
    const { keys, prefs } = await storedSignIn();
    // An unopenable token in "dev" and two unopenable list entries in "fat" give 1 + 2 = 3, the
    // number in the expected message.
    prefs.values.set(authTokenStorageKey('dev'), `${SEALED_PREFIX}bm90IGEgcGF5bG9hZA==`);
    prefs.values.set(multiAccountKey('fat'), [`${SEALED_PREFIX}AAAA`, `${SEALED_PREFIX}AAAB`]);
    const vault = new CredentialVault(new AesGcmCipher(keys));
    const logger = new RecordingLogger();
    await openStoredCredentials(prefs, vault, logger, envs);
    expect(logger.messages()).toEqual(['[CredentialVault] 3 条已加密的登录信息无法解密，按未保存处理']);
    // The failures in the other environments must not keep the "prod" token from naming u1, or
    // this record would stay sealed.
    expect(vault.read(accountInfoKey('u1'), prefs.getString(accountInfoKey('u1')))).toBe(
      '{"nickname":"林晓"}',
    );
  });
});
