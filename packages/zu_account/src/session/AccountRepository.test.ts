/*
 * These tests run an AccountRepository over in-memory storage and compare what its getters answer
 * with what lies in the preference store. They write either through the repository or straight
 * into prefs.values, the latter for records that its own save would not produce. A restart is
 * played by building a second repository over the same store, so its caches start empty. Where a
 * new CredentialVault is built too, sealed texts stay unreadable until they are warmed, because
 * the getters are synchronous and cannot decrypt by themselves. The saved-account functions keep
 * no state of their own here: they take the repository and work with its store, vault, logger and
 * environment name.
 */
import { describe, expect, it } from 'vitest';
import { CredentialVault, SEALED_PREFIX } from '../crypto/CredentialVault';
import { AuthToken } from '../models/AuthToken';
import { AccountInfoModel, UserModel } from '../models/authModels';
import { SavedAccountEntry } from '../models/SavedAccountEntry';
import { multiAccountList, saveMultiAccountList } from '../saved/savedAccountList';
import { storageFixture } from '../testing/fakes';
import { AccountRepository, CURRENT_USER_ID_KEY } from './AccountRepository';

/**
 * The environment name is handed over as a function, so a later change of env.name moves an
 * existing repository to another list key.
 */
function fixture() {
  const s = storageFixture();
  const repo = new AccountRepository(s.tokens, s.prefs, s.vault, s.logger, () => s.env.name);
  return { ...s, repo };
}

/**
 * The access token is recognisable plain text, such as "at-u1", so a test can search the stored
 * record for it to see whether it was encrypted.
 */
const account = (id: string) =>
  new AccountInfoModel({ accessToken: `at-${id}`, user: new UserModel({ id, name: id }) });
const entry = (userId: string, lastSavedAt = 1) =>
  new SavedAccountEntry({ userId, authTokenJson: new AuthToken({ userID: userId }).toJson(), lastSavedAt });

describe('AccountRepository', () => {
  it('takes the user id from a stored token when nothing is cached', async () => {
    const { repo, tokens, prefs, vault, logger, env } = fixture();
    await tokens.save(new AuthToken({ userID: 'u9', chatToken: 'c' }));
    const fresh = new AccountRepository(tokens, prefs, vault, logger, () => env.name);
    // With no cached id, currentUserId falls through to authToken, which reads the token store;
    // the separately stored current user id is not consulted on this path.
    expect(fresh.currentUserId).toBe('u9');
    // This repository was built before the save, but nothing had been read through it yet, so it
    // has to find the same token.
    expect(repo.currentUserId).toBe('u9');
  });

  it('has no user id and no token when nothing is stored, and finds a token saved later', async () => {
    const { repo, tokens } = fixture();
    // Both getters are asked before the save: if either remembered "no token", the last
    // expectation would still see undefined.
    expect(repo.currentUserId).toBeUndefined();
    expect(repo.authToken).toBeUndefined();
    await tokens.save(new AuthToken({ userID: 'late' }));
    expect(repo.authToken?.userID).toBe('late');
  });

  it('stores the account record encrypted under the user id and reads it back after a restart', async () => {
    const { repo, prefs, tokens, vault, logger, env } = fixture();
    expect(await repo.saveCurrentAccount(account('u1'))).toBe(true);
    expect(prefs.getString(CURRENT_USER_ID_KEY)).toBe('u1');
    const stored = prefs.getString('zu_account/accountInfo/u1');
    expect(stored.startsWith(SEALED_PREFIX)).toBe(true);
    expect(stored).not.toContain('at-u1');
    // The second repository shares the vault, so the sealed record can be read without warming it
    // first. Only the repository's own caches are empty: it has to go from the stored current user
    // id "u1" to that user's record key.
    const fresh = new AccountRepository(tokens, prefs, vault, logger, () => env.name);
    expect(fresh.currentAccount?.equals(account('u1'))).toBe(true);
  });

  it('reads a plain account record of an older build', () => {
    const { repo, prefs } = fixture();
    prefs.values.set(CURRENT_USER_ID_KEY, 'u2');
    // The record has no sealed prefix and spells success as a string instead of a boolean; neither
    // may stop it from being read.
    prefs.values.set('zu_account/accountInfo/u2', JSON.stringify({ success: 'true', user: { id: 'u2' } }));
    expect(repo.currentAccount?.user?.id).toBe('u2');
  });

  it('keeps an account without a user in memory only and forgets the stored user id', async () => {
    const { repo, prefs } = fixture();
    await repo.saveCurrentAccount(account('u1'));
    const pending = new AccountInfoModel({ tempToken: 'temp' });
    expect(await repo.saveCurrentAccount(pending)).toBe(true);
    // Identity, not equality: the object comes from the memory cache and was not rebuilt from
    // stored text. The record of u1 is not removed by this save, only the id that points to it.
    expect(repo.currentAccount).toBe(pending);
    expect(prefs.values.has(CURRENT_USER_ID_KEY)).toBe(false);
    // The cached id is "" rather than undefined, so the getter answers it at once and does not go
    // on to ask the token.
    expect(repo.currentUserId).toBe('');
  });

  it('logs a damaged account record and answers none', () => {
    const { repo, prefs, logger } = fixture();
    prefs.values.set(CURRENT_USER_ID_KEY, 'u3');
    // This text is valid JSON, so the parser accepts it and the failure comes from the model,
    // which refuses the value of status.
    prefs.values.set('zu_account/accountInfo/u3', '{"status":"yes"}');
    expect(repo.currentAccount).toBeUndefined();
    expect(logger.lines).toContainEqual(expect.objectContaining({ tag: 'AccountRepository' }));
    expect(logger.messages('error')[0]).toMatch(/^获取账户信息失败: /);
  });

  it('clears the record of the user who leaves, also after the token step forgot the cached id', async () => {
    const { repo, prefs } = fixture();
    await repo.saveToken(new AuthToken({ userID: 'u1' }));
    await repo.saveCurrentAccount(account('u1'));
    // Clearing the token also drops the cached user id. The following clear() gets no argument, so
    // it must take "u1" from the stored id, and must do so before removing that id; otherwise it
    // would aim at the "default" record and leave the tokens of u1 behind.
    await repo.clearToken();
    expect(await repo.clear()).toBe(true);
    expect(prefs.values.has('zu_account/accountInfo/u1')).toBe(false);
    expect(prefs.values.has(CURRENT_USER_ID_KEY)).toBe(false);
    expect(repo.currentAccount).toBeUndefined();
  });

  it('opens the switched-to user record written in an earlier run', async () => {
    const { repo, prefs, tokens, logger, env, cipher } = fixture();
    await repo.saveCurrentAccount(account('other'));
    // Saved last, so "me" is the stored current user and "other" is a record that merely exists.
    await repo.saveCurrentAccount(account('me'));
    // The next run opened only the current user's record at start.
    const vault = new CredentialVault(cipher);
    await vault.warm('zu_account/accountInfo/me', [prefs.getString('zu_account/accountInfo/me')]);
    const next = new AccountRepository(tokens, prefs, vault, logger, () => env.name);
    // The new vault holds only the opened text of "me". The switch has to warm the record of
    // "other" itself, or the synchronous getter below would meet a sealed text it cannot read.
    await next.adoptSwitchedUser('other');
    expect(next.currentAccount?.user?.id).toBe('other');
  });

  it('keeps the switched-to user as current together with that user record', async () => {
    const { repo, prefs } = fixture();
    await repo.saveCurrentAccount(account('new'));
    // The order sets up the state just before a switch: "old" is both the cached account and the
    // stored current user.
    await repo.saveCurrentAccount(account('old'));
    // Saving the token moves only the cached id to "new". The cached account and the stored id
    // still belong to "old" until adoptSwitchedUser replaces them.
    await repo.saveToken(new AuthToken({ userID: 'new' }));
    await repo.adoptSwitchedUser('new');
    expect(repo.currentUserId).toBe('new');
    expect(prefs.getString(CURRENT_USER_ID_KEY)).toBe('new');
    expect(repo.currentAccount?.user?.id).toBe('new');
  });

  describe('saved-account list', () => {
    it('stores each entry encrypted, one list per environment', async () => {
      const { repo, prefs, env } = fixture();
      expect(await saveMultiAccountList(repo, [entry('a'), entry('b')])).toBe(true);
      const stored = prefs.getStringList('zu_account/multi_account_list/prod');
      expect(stored).toHaveLength(2);
      expect(stored.every((t) => t.startsWith(SEALED_PREFIX))).toBe(true);
      expect(multiAccountList(repo).map((e) => e.userId)).toEqual(['a', 'b']);
      // The list key is built from the environment name at each call, so the same repository now
      // looks under "dev", where nothing was stored.
      env.name = 'dev';
      expect(multiAccountList(repo)).toEqual([]);
    });

    it('skips an entry it cannot read and keeps the others through the next save', async () => {
      const { repo, prefs, logger } = fixture();
      // Four stored texts, two of them readable: the second lacks the fields of a full entry, and
      // the third carries the sealed prefix but was never opened by this vault.
      prefs.values.set('zu_account/multi_account_list/prod', [
        JSON.stringify(entry('a').toJson()),
        '{"userId":"broken"}',
        `${SEALED_PREFIX}bG9zdA==`,
        JSON.stringify(entry('c').toJson()),
      ]);
      const list = multiAccountList(repo);
      expect(list.map((e) => e.userId)).toEqual(['a', 'c']);
      // One error line for each unreadable entry, so a single bad text neither hides the others
      // nor ends the read.
      expect(logger.messages('error')).toEqual([
        expect.stringMatching(/^获取多账号列表失败: /),
        expect.stringMatching(/^获取多账号列表失败: /),
      ]);
      await saveMultiAccountList(repo, [entry('new'), ...list]);
      expect(multiAccountList(repo).map((e) => e.userId)).toEqual(['new', 'a', 'c']);
    });

    it('keeps entries it could not decrypt at start through a save, readable once the key is back', async () => {
      const first = fixture();
      await saveMultiAccountList(first.repo, [entry('a'), entry('b')]);
      // Next start: the key store failed, so nothing under the key was opened.
      const vault = new CredentialVault(first.cipher);
      const repo = new AccountRepository(first.tokens, first.prefs, vault, first.logger, () => 'prod');
      // Both entries are sealed and this vault has opened neither, so the list reads as empty
      // although the store still holds two texts.
      expect(multiAccountList(repo)).toEqual([]);
      expect(await saveMultiAccountList(repo, [entry('new')])).toBe(true);
      const key = 'zu_account/multi_account_list/prod';
      // One new entry plus the two unreadable ones carried over makes three. A save that wrote
      // only the entries it was given would have destroyed two accounts.
      expect(first.prefs.getStringList(key)).toHaveLength(3);
      // Warming works on the texts as they are now stored, so the carried-over entries must have
      // been written back unchanged in meaning; they follow the new one in their old order.
      await vault.warm(key, first.prefs.getStringList(key));
      expect(multiAccountList(repo).map((e) => e.userId)).toEqual(['new', 'a', 'b']);
    });

    it('answers false and logs when the store refuses the list', async () => {
      const { repo, prefs, logger } = fixture();
      prefs.failWrites = true;
      expect(await saveMultiAccountList(repo, [entry('a')])).toBe(false);
      // Second way to fail: the write throws instead of being refused. failWrites is reset below
      // so that the false answer can come only from this error.
      prefs.setStringList = async () => {
        throw new Error('disk full');
      };
      prefs.failWrites = false;
      expect(await saveMultiAccountList(repo, [entry('a')])).toBe(false);
      // The exact match shows that only the thrown error was logged; the refused write answered
      // false without an error line.
      expect(logger.messages('error')).toEqual(['保存多账号列表失败: disk full']);
    });
  });

  describe('a damaged plain record', () => {
    const secret = 'tok_SECRET_4711';
    // The JSON parser's message quotes the text just before the fault: here the end of the token.
    const damaged = `{"userID":"u1","chatToken":"${secret}",x}`;
    // The stray x stands where a property name is due, so parsing fails just after the token has
    // been passed.
    const entryDamaged = `{"userId":"u1","authTokenJson":{"chatToken":"${secret}"},x}`;

    // Each row plants one damaged text in a fresh fixture and returns what the matching reader
    // answers, so the three stores share the same expectations.
    it.each<[string, (f: ReturnType<typeof fixture>) => unknown]>([
      [
        'token',
        (f) => {
          f.prefs.values.set('vek/loginCertificateNew//prod', damaged);
          return f.tokens.read();
        },
      ],
      [
        'account record',
        (f) => {
          f.prefs.values.set(CURRENT_USER_ID_KEY, 'u1');
          f.prefs.values.set('zu_account/accountInfo/u1', damaged);
          return f.repo.currentAccount;
        },
      ],
      [
        'saved-account entry',
        (f) => {
          f.prefs.values.set('zu_account/multi_account_list/prod', [entryDamaged]);
          // An unreadable entry is skipped, so the list is empty and its first element is
          // undefined, like the answers of the other two readers.
          return multiAccountList(f.repo)[0];
        },
      ],
    ])('reads as nothing and keeps the %s text out of the log', (_name, read) => {
      const f = fixture();
      expect(read(f)).toBeUndefined();
      expect(f.logger.lines).toHaveLength(1);
      // The error objects handed to the logger are searched as well as the messages, since either
      // could carry the stored text.
      const logged = [...f.logger.messages(), ...f.logger.errors].join('\n');
      expect(logged).toContain('not valid JSON');
      // Only the last digits are looked for: a parser message may quote just the tail of the
      // token, and a search for the whole secret would miss that.
      expect(logged).not.toContain('4711');
    });
  });
});
