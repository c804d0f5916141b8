import { describe, expect, it } from 'vitest';
import { RecordingLogger } from 'zu_services/testing';
import {
  AesGcmCipher,
  type CredentialCipher,
  type CredentialKeyStore,
  generateCredentialKey,
} from '../crypto/CredentialCipher';
import { CredentialVault, SEALED_PREFIX } from '../crypto/CredentialVault';
import { AuthToken, authTokenStorageKey } from '../models/AuthToken';
import { MemoryPrefs } from '../testing/fakes';
import { accountInfoKey, CURRENT_USER_ID_KEY, multiAccountKey } from './AccountRepository';
import { openStoredCredentials } from './openStoredCredentials';

/** A key store over one stored key, as a new process over the same device finds it. */
class StoredKey implements CredentialKeyStore {
  constructor(private readonly stored: Promise<CryptoKey>) {}
  key(): Promise<CryptoKey> {
    return this.stored;
  }
}

const envs = ['dev', 'fat', 'prod'];

/** A cipher whose opens answer only when `release` is called: what was asked for before any answered. */
class HeldCipher implements CredentialCipher {
  readonly asked: string[] = [];
  private readonly held: (() => void)[] = [];
  constructor(private readonly inner: CredentialCipher) {}
  seal(plaintext: string): Promise<string> {
    return this.inner.seal(plaintext);
  }
  async open(payload: string): Promise<string> {
    this.asked.push(payload);
    await new Promise<void>((resolve) => this.held.push(resolve));
    return this.inner.open(payload);
  }
  release(): void {
    for (const go of this.held.splice(0)) go();
  }
}

const payloadOf = (sealed: string) => sealed.slice(SEALED_PREFIX.length);

/** The stored sign-in of user "u1" in "prod" (token, saved-account list, account record), sealed. */
async function storedSignIn() {
  const stored = generateCredentialKey();
  const writer = new CredentialVault(new AesGcmCipher(new StoredKey(stored)));
  const prefs = new MemoryPrefs();
  const token = JSON.stringify(AuthToken.fromJson({ userID: 'u1', token: 't' }).toJson());
  const seal = async (key: string, texts: string[]) => writer.seal(key, texts);
  prefs.values.set(authTokenStorageKey('prod'), (await seal(authTokenStorageKey('prod'), [token]))[0]);
  prefs.values.set(multiAccountKey('prod'), await seal(multiAccountKey('prod'), ['{"userID":"u1"}']));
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
    expect(logger.lines).toEqual([]);
  });

  it('counts what it cannot open in one error line and opens the rest', async () => {
    const { keys, prefs } = await storedSignIn();
    prefs.values.set(authTokenStorageKey('dev'), `${SEALED_PREFIX}bm90IGEgcGF5bG9hZA==`);
    prefs.values.set(multiAccountKey('fat'), [`${SEALED_PREFIX}AAAA`, `${SEALED_PREFIX}AAAB`]);
    const vault = new CredentialVault(new AesGcmCipher(keys));
    const logger = new RecordingLogger();
    await openStoredCredentials(prefs, vault, logger, envs);
    expect(logger.messages()).toEqual(['[CredentialVault] 3 条已加密的登录信息无法解密，按未保存处理']);
    expect(vault.read(accountInfoKey('u1'), prefs.getString(accountInfoKey('u1')))).toBe(
      '{"nickname":"林晓"}',
    );
  });

  it('asks for every open that needs no token at once: the token, each saved account, the current user', async () => {
    const { keys, prefs } = await storedSignIn();
    const writer = new CredentialVault(new AesGcmCipher(keys));
    const accounts = await writer.seal(multiAccountKey('prod'), ['{"userID":"u1"}', '{"userID":"u2"}']);
    prefs.values.set(multiAccountKey('prod'), accounts);
    prefs.values.set(CURRENT_USER_ID_KEY, 'u1');
    const cipher = new HeldCipher(new AesGcmCipher(keys));
    const pass = openStoredCredentials(prefs, new CredentialVault(cipher), new RecordingLogger(), envs);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(new Set(cipher.asked)).toEqual(
      new Set(
        [
          prefs.getString(authTokenStorageKey('prod')),
          ...accounts,
          prefs.getString(accountInfoKey('u1')),
        ].map(payloadOf),
      ),
    );
    cipher.release();
    await pass;
  });

  it('opens the record of a user only a token names once that token is open, and each record once', async () => {
    const { keys, prefs } = await storedSignIn();
    const writer = new CredentialVault(new AesGcmCipher(keys));
    prefs.values.set(CURRENT_USER_ID_KEY, 'u9');
    prefs.values.set(
      accountInfoKey('u9'),
      (await writer.seal(accountInfoKey('u9'), ['{"nickname":"九"}']))[0],
    );
    const cipher = new HeldCipher(new AesGcmCipher(keys));
    const vault = new CredentialVault(cipher);
    const pass = openStoredCredentials(prefs, vault, new RecordingLogger(), envs);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cipher.asked).not.toContain(payloadOf(prefs.getString(accountInfoKey('u1'))));
    expect(cipher.asked).toContain(payloadOf(prefs.getString(accountInfoKey('u9'))));
    while (cipher.asked.length < 4) {
      cipher.release();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    cipher.release();
    await pass;
    expect(cipher.asked).toHaveLength(4);
    expect(vault.read(accountInfoKey('u1'), prefs.getString(accountInfoKey('u1')))).toBe(
      '{"nickname":"林晓"}',
    );
    expect(vault.read(accountInfoKey('u9'), prefs.getString(accountInfoKey('u9')))).toBe('{"nickname":"九"}');
  });
});
