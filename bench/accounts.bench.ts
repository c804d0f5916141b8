// The cost of keeping credentials encrypted at rest: the start-up pass that opens every environment's
// stored sign-in and a full saved-account list (100 entries in each of the three environments, AES-GCM on
// WebCrypto), the synchronous token read that every authenticated request makes, and saving the list
// again after one account changed. Preferences are the real store over an in-memory platform store.

import { FakeClock } from 'zu_core';
import { MemoryPreferencesBackend, PreferencesHandleSource, PreferencesStore } from 'zu_services';
// Deep imports: the package index also carries the account pages and their stylesheets.
import { AesGcmCipher, MemoryKeyStore } from '../packages/zu_account/src/crypto/CredentialCipher';
import { CredentialVault } from '../packages/zu_account/src/crypto/CredentialVault';
import { AuthToken, AuthTokenStore } from '../packages/zu_account/src/models/AuthToken';
import { MultiAccountManager } from '../packages/zu_account/src/saved/MultiAccountManager';
import { AccountRepository } from '../packages/zu_account/src/session/AccountRepository';
import { openStoredCredentials } from '../packages/zu_account/src/session/openStoredCredentials';
import { report } from './report';

const envs = ['dev', 'fat', 'prod'];
const savedPerEnv = 100;
const silent = { error() {}, warning() {}, info() {}, debug() {} };
const crash = { setUser() {}, clearUser() {} };

async function store(): Promise<PreferencesStore> {
  const prefs = new PreferencesStore(new PreferencesHandleSource(new MemoryPreferencesBackend()));
  await prefs.initialize();
  return prefs;
}

function services(prefs: PreferencesStore, vault: CredentialVault, env: { name: string }) {
  const tokens = new AuthTokenStore(prefs, () => env.name, vault, silent, crash);
  const repository = new AccountRepository(tokens, prefs, vault, silent, () => env.name);
  return { tokens, repository, multi: new MultiAccountManager(repository, new FakeClock(), silent) };
}

function token(userId: string): AuthToken {
  return new AuthToken({
    userID: userId,
    chatToken: `eyJhbGciOiJIUzI1NiJ9.${userId}.${'x'.repeat(180)}`,
    refreshToken: `ref_${'y'.repeat(40)}`,
    expiresIn: 3600,
  });
}

export async function run(): Promise<void> {
  const keys = new MemoryKeyStore();
  const prefs = await store();
  const env = { name: 'prod' };
  const writer = services(prefs, new CredentialVault(new AesGcmCipher(keys)), env);
  for (const name of envs) {
    env.name = name;
    for (let i = 0; i < savedPerEnv; i++) {
      await writer.multi.saveSnapshot({
        authTokenJson: token(`${name}${i}`).toJson(),
        avatarUrl: '',
        nickname: `用户${i}`,
        userId: `${name}${i}`,
      });
    }
    await writer.repository.saveToken(token(`${name}0`));
  }

  let best = Number.POSITIVE_INFINITY;
  for (let run = 0; run < 5; run++) {
    const vault = new CredentialVault(new AesGcmCipher(keys));
    const start = performance.now();
    await openStoredCredentials(prefs, vault, silent, envs);
    best = Math.min(best, performance.now() - start);
  }
  report(`start-up pass, 3 tokens + ${3 * savedPerEnv} saved accounts (best of 5)`, best, 'ms');

  const vault = new CredentialVault(new AesGcmCipher(keys));
  await openStoredCredentials(prefs, vault, silent, envs);
  env.name = 'prod';
  const reader = services(prefs, vault, env);
  const reads = 20_000;
  let start = performance.now();
  for (let i = 0; i < reads; i++) reader.tokens.currentBearerToken();
  report(`bearer token read (${reads} reads)`, ((performance.now() - start) * 1000) / reads, 'µs');

  start = performance.now();
  const list = reader.multi.entries();
  report(`saved-account list read (${list.length} entries)`, performance.now() - start, 'ms');

  start = performance.now();
  await reader.multi.saveSnapshot({
    authTokenJson: token('prod50').toJson(),
    avatarUrl: '',
    nickname: '新名字',
    userId: 'prod50',
  });
  report('re-save one of 100 accounts (one entry sealed anew)', performance.now() - start, 'ms');
}
