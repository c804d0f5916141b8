/*
 * Checks the environment layer against one in-memory file: names and build types, file parsing,
 * prefixed lookups, the host configuration, channels and the restore at start. Before each case
 * the build and environment state is reset and the file loaded again, so a case can change
 * `Env.current`, the custom settings or the build without affecting the next. Values flow from the
 * parsed file through `EnvVars` or `EnvConfig`, with `Env.current` deciding which prefixed key is
 * read. The restore cases add a cache on top and check how a stored choice and stored overrides
 * reach the same state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locator } from 'zu_core';
import { CacheManager } from '../storage/CacheManager';
import { TestStores } from '../storage/testStores';
import { ChannelId } from './ChannelId';
import { Env, PackageType, resetEnvForTests } from './Env';
import { EnvConfig } from './EnvConfig';
import { EnvFile, EnvFileEmptyError, loadEnvFileAsset, parseEnvFile } from './EnvFile';
import { EnvVars } from './EnvVars';
import { debugEnvironmentKeys, restoreEnvironment } from './restoreEnvironment';

/**
 * Each entry sets up one edge: `FAT_AUTH_HOST` is present but empty, `IM_KEY` has no `DEV_`
 * variant, `VOLC_MEDIA_APP_ID` is only blanks, and the badge flag is spelled with a capital T.
 * Changing a value here shifts the expectations of several groups below.
 */
const file = [
  '# hosts of all three environments',
  'BUSINESS_HOST=https://biz.example',
  'DEV_BUSINESS_HOST=https://biz.dev.example',
  'FAT_BUSINESS_HOST=https://biz.fat.example',
  'AUTH_HOST= https://auth.example ',
  'FAT_AUTH_HOST=',
  'PUSH_IOS_BADGE_COUNT=True',
  'IM_KEY=  k-prod  ',
  'FAT_IM_KEY=k-fat',
  'VOLC_MEDIA_APP_ID=   ',
  'CHANNEL_TRACK_ID= 4000003 ',
].join('\n');

beforeEach(() => {
  // Without arguments the reset leaves a production build, so cases that choose no environment run
  // against prod.
  resetEnvForTests();
  EnvFile.load(file);
});
afterEach(() => resetEnvForTests());

describe('Env and PackageType', () => {
  // Case and surrounding blanks don't matter, but an unknown name gives null rather than a
  // default; `restoreEnvironment` relies on that null to fall back with `??`.
  it.each([
    [' FAT ', Env.fat],
    ['dev', Env.dev],
    ['Prod', Env.prod],
    ['', null],
    ['staging', null],
    [null, null],
  ])('Env.fromName(%j) is %s', (text, env) => {
    expect(Env.fromName(text)).toBe(env);
  });

  // Only "develop", whatever its case or padding, selects the develop type. An unknown text such
  // as "beta" counts as production and therefore runs against prod.
  it.each([
    ['develop', PackageType.develop, Env.fat],
    [' DEVELOP ', PackageType.develop, Env.fat],
    ['production', PackageType.production, Env.prod],
    ['beta', PackageType.production, Env.prod],
    ['', PackageType.production, Env.prod],
  ])('a build carrying %j is %s and runs against %s by default', (text, type, env) => {
    // Build values can't be configured once they have been read, so each row installs a fresh
    // build through the reset.
    resetEnvForTests({ packageType: text });
    expect(PackageType.current).toBe(type);
    expect(Env.defaultForBuild).toBe(env);
    expect(Env.current).toBe(env);
  });

  it('gives text forms, labels and prefixes', () => {
    expect(Env.values.map(String)).toEqual(['Env.dev', 'Env.fat', 'Env.prod']);
    expect(Env.values.map((e) => [e.storageName, e.label, e.keyPrefix])).toEqual([
      ['dev', 'Dev开发', 'DEV_'],
      ['fat', 'Fat测试', 'FAT_'],
      ['prod', 'Prod正式', ''],
    ]);
    expect(String(PackageType.develop)).toBe('PackageType.develop');
    expect(PackageType.production.label).toBe('正式包');
  });
});

describe('the environment file', () => {
  it('parses comments, quotes, export and inline comments; later entries win', () => {
    // The doubled backslash puts a backslash and an "n" into the file text, which double quotes
    // turn into a real line break, while single quotes leave `$HOME` as it is. `E` has no equals
    // sign and yields no entry, `F` splits at its first one only, and the carriage return after
    // `G=` is dropped.
    const entries = parseEnvFile(
      [
        '  # comment',
        'export A=1',
        'B="two # not a comment\\nline"',
        "C='single $HOME'",
        'D=plain # comment',
        'E',
        'A=3',
        'F=x=y',
        'G=\r',
      ].join('\n'),
    );
    expect(Object.fromEntries(entries)).toEqual({
      A: '3',
      B: 'two # not a comment\nline',
      C: 'single $HOME',
      D: 'plain',
      F: 'x=y',
      G: '',
    });
  });

  it('raises the loader texts for a missing key and before loading', () => {
    expect(() => EnvFile.get('S3_REGION')).toThrow(
      'S3_REGION variable not found. A non-null fallback is required for missing entries',
    );
    expect(EnvFile.get('S3_REGION', 'fallback')).toBe('fallback');
    // The fallback stands in for a missing key only; a key that is present with an empty value
    // keeps it.
    expect(EnvFile.get('FAT_AUTH_HOST', 'fallback')).toBe('');
    // A fresh process, before the start-up task loads the file.
    locator.reset();
    // A fallback doesn't hide a file that was never loaded, and `EnvVars.get` lets the same error
    // through, so its undefined always means an absent or blank key.
    expect(() => EnvFile.get('BUSINESS_HOST', 'x')).toThrow(/has not been loaded/);
    expect(() => EnvVars.get('BUSINESS_HOST')).toThrow(/has not been loaded/);
  });

  it('refuses an empty file, a missing asset and a page served in place of the asset', async () => {
    expect(() => EnvFile.load(' \n\n')).toThrow(EnvFileEmptyError);
    const answer =
      (body: string, status: number, type = 'text/plain') =>
      async () =>
        new Response(body, { status, headers: { 'content-type': type } });
    await expect(loadEnvFileAsset('/.env', answer('', 404))).rejects.toThrow('HTTP 404');
    // Status 200 alone isn't enough: an HTML content type is treated as a missing asset, so page
    // markup is never parsed as entries.
    await expect(loadEnvFileAsset('/.env', answer('<html>', 200, 'text/html'))).rejects.toThrow(/missing/);
    await expect(loadEnvFileAsset('/.env', answer('', 200))).rejects.toThrow(EnvFileEmptyError);
    // The third argument overrides entries of the fetched text, so "y" replaces the "x" in the
    // body.
    await loadEnvFileAsset('/.env', answer('BUSINESS_HOST=x', 200), { BUSINESS_HOST: 'y' });
    expect(EnvFile.get('BUSINESS_HOST')).toBe('y');
  });
});

describe('EnvVars', () => {
  // Dev finds no `DEV_IM_KEY` and uses the plain key. In fat, the empty `FAT_AUTH_HOST` counts as
  // absent in `EnvVars.get`, so the plain host is used.
  it.each([
    [Env.prod, 'IM_KEY', 'k-prod'],
    [Env.fat, 'IM_KEY', 'k-fat'],
    [Env.dev, 'IM_KEY', 'k-prod'],
    [Env.fat, 'AUTH_HOST', 'https://auth.example'],
    [Env.fat, 'NOT_THERE', ''],
  ])('in %s getForEnvironment(%s) is %j', (env, key, value) => {
    Env.current = env;
    expect(EnvVars.getForEnvironment(key)).toBe(value);
  });

  it('get trims and treats blank as absent; require names the key', () => {
    expect(EnvVars.get('IM_KEY')).toBe('k-prod');
    expect(EnvVars.get('VOLC_MEDIA_APP_ID')).toBeUndefined();
    expect(() => EnvVars.require('VOLC_MEDIA_APP_ID', true)).toThrow(
      'Missing required env: VOLC_MEDIA_APP_ID',
    );
    // In fat the second argument decides the key: true reads `FAT_IM_KEY`, while leaving it out
    // reads the plain key whatever the environment.
    Env.current = Env.fat;
    expect(EnvVars.require('IM_KEY', true)).toBe('k-fat');
    expect(EnvVars.require('IM_KEY')).toBe('k-prod');
  });
});

describe('EnvConfig', () => {
  it('reads prefixed hosts per environment, untrimmed, and the push keys without prefix', () => {
    expect(EnvConfig.fromEnvFile(Env.prod).businessHost).toBe('https://biz.example');
    expect(EnvConfig.fromEnvFile(Env.dev).businessHost).toBe('https://biz.dev.example');
    expect(EnvConfig.fromEnvFile(Env.prod).authHost).toBe('https://auth.example');
    const fat = EnvConfig.fromEnvFile(Env.fat);
    // Unlike `EnvVars.getForEnvironment`, an empty prefixed host stays empty here and doesn't fall
    // back to `AUTH_HOST`.
    expect(fat.authHost).toBe('');
    // The badge flag is true only for the exact text "true".
    expect(fat.pushIOSBadgeCount).toBe(false);
    // The file has none of these keys, so the built-in defaults show.
    expect([fat.pushTitle, fat.pushIOSSound, fat.debugVersion]).toEqual(['Push Title', '+1', '']);
  });

  it('merges: empty custom texts keep the base, the badge flag always comes from custom', () => {
    const base = new EnvConfig({ businessHost: 'base', authHost: 'auth', pushIOSBadgeCount: false });
    // The custom settings leave the badge flag out, so it takes its default of true and replaces
    // the base's false. A flag has no "empty" state that could mean "keep the base".
    const merged = EnvConfig.merge(base, new EnvConfig({ authHost: 'custom' }));
    expect(merged.businessHost).toBe('base');
    expect(merged.authHost).toBe('custom');
    expect(merged.pushIOSBadgeCount).toBe(true);
  });

  it('current follows the environment and the custom settings, and caches in between', () => {
    expect(EnvConfig.current.businessHost).toBe('https://biz.example');
    // Compares identity, not content: two reads with no change between them must return the same
    // cached object.
    expect(EnvConfig.current).toBe(EnvConfig.current);
    Env.current = Env.fat;
    expect(EnvConfig.current.businessHost).toBe('https://biz.fat.example');
    EnvConfig.applyCustomSettings(new EnvConfig({ businessHost: 'http://custom' }));
    expect(EnvConfig.current.businessHost).toBe('http://custom');
    // The file's "True" reads as false, but the custom settings carry the default true, and the
    // merge takes the flag from them.
    expect(EnvConfig.current.pushIOSBadgeCount).toBe(true);
    EnvConfig.applyCustomSettings(null);
    expect(EnvConfig.current.businessHost).toBe('https://biz.fat.example');
  });

  it('has a JSON form with every field, read back equal, and tolerant of missing members', () => {
    const config = new EnvConfig({ businessHost: 'b', pushIOSBadgeCount: false });
    const json = JSON.parse(JSON.stringify(config));
    // Counts the fields, so a new one has to be added to the JSON form, and to this number, before
    // the test passes.
    expect(Object.keys(json)).toHaveLength(13);
    expect(json.pushIOSBadgeCount).toBe(false);
    expect(EnvConfig.fromJson(json).equals(config)).toBe(true);
    expect(EnvConfig.fromJson({}).equals(new EnvConfig())).toBe(true);
    expect(EnvConfig.fromJson({ pushTitle: null, pushIOSBadgeCount: null }).pushTitle).toBe('Push Title');
    // Null or absent members take defaults, but a wrong type throws; `parseCustomSettings` catches
    // that and treats the stored text as no settings.
    expect(() => EnvConfig.fromJson({ businessHost: 3 })).toThrow(TypeError);
    expect(() => EnvConfig.fromJson({ pushIOSBadgeCount: 'true' })).toThrow(TypeError);
  });

  it('is a value: differs on the badge flag alone, and prints every field in order', () => {
    const a = new EnvConfig();
    expect(a.equals(new EnvConfig())).toBe(true);
    expect(a.hashCode()).toBe(new EnvConfig().hashCode());
    // `copyWith` has to tell a given false from an omitted field, or this copy would equal the
    // original.
    expect(a.equals(a.copyWith({ pushIOSBadgeCount: false }))).toBe(false);
    expect(String(a)).toBe(
      'EnvConfig(imApiAddress: , imWsAddress: , authHost: , businessHost: , objectStorageCdn: , ' +
        'middlePlatformAuthHost: , releaseHubHost: , debugVersion: , version: , pushTitle: Push Title, ' +
        'pushDesc: , pushIOSBadgeCount: true, pushIOSSound: +1)',
    );
  });
});

describe('ChannelId', () => {
  it('finds channels by exact id and falls back to the environment file', () => {
    expect(ChannelId.fromId('4000003')).toBe(ChannelId.honor);
    // `fromId` doesn't trim, whereas `current` does: the padded build id further down still
    // resolves.
    expect(ChannelId.fromId(' 4000003')).toBeNull();
    expect(ChannelId.fromId('9999999')).toBeNull();
    // The build carries an empty channel id here, so `CHANNEL_TRACK_ID` from the file decides.
    expect(ChannelId.current()).toBe(ChannelId.honor);
    expect(ChannelId.headerValue(null)).toBe('');
    resetEnvForTests({ channelId: ' 1000002 ' });
    expect(ChannelId.current()).toBe(ChannelId.taptap);
  });

  it('lists its members in order with their engines', () => {
    // Pins the declared order, which isn't numeric: the 2000001 and 3000001 ids come after the
    // 4000000 range.
    expect(ChannelId.values.map((c) => c.id)).toEqual([
      '1000001',
      '1000002',
      '1000003',
      '1000004',
      '4000001',
      '4000002',
      '4000003',
      '4000004',
      '4000005',
      '2000001',
      '3000001',
    ]);
    expect([...ChannelId.appleAppStore.engines].map(String)).toEqual([
      'AttributionEngine.gravityEngine',
      'AttributionEngine.toutiao',
      'AttributionEngine.tencent',
    ]);
  });
});

describe('restoreEnvironment', () => {
  let stores: TestStores;
  beforeEach(async () => {
    // The cache must be open before a case runs, because `readString` returns an empty text for
    // one that isn't initialized.
    stores = new TestStores();
    await stores.open();
  });
  afterEach(() => stores.dispose());

  // A recognised choice beats the build's default, as "dev" does in a production build. "staging"
  // and the empty text match no environment, so the build type decides: prod for production, fat
  // for develop.
  it.each([
    [' FAT ', 'production', Env.fat],
    ['dev', 'production', Env.dev],
    ['staging', 'production', Env.prod],
    ['', 'develop', Env.fat],
  ])('a stored choice %j in a %s build selects %s', async (stored, packageType, env) => {
    resetEnvForTests({ packageType });
    await stores.cache.set(debugEnvironmentKeys.current, stored);
    await restoreEnvironment(stores.cache);
    expect(Env.current).toBe(env);
  });

  it('applies stored custom settings and ignores ones that are not valid JSON', async () => {
    await stores.cache.set(
      debugEnvironmentKeys.customSettings,
      JSON.stringify({ businessHost: 'http://mine' }),
    );
    await restoreEnvironment(stores.cache);
    expect(EnvConfig.current.businessHost).toBe('http://mine');
    // The JSON is cut off on purpose. The second restore must also clear the overrides applied by
    // the first, which works because null is applied rather than skipped.
    await stores.cache.set(debugEnvironmentKeys.customSettings, '{"businessHost": ');
    await restoreEnvironment(stores.cache);
    expect(EnvConfig.customSettings).toBeNull();
    expect(EnvConfig.current.businessHost).toBe('https://biz.example');
  });

  it('falls back to the build default when the cache facade is not up', async () => {
    resetEnvForTests({ packageType: 'develop' });
    // A new manager isn't initialized, so both reads give an empty text without touching storage,
    // and the develop build's default, fat, is selected.
    await restoreEnvironment(new CacheManager());
    expect(Env.current).toBe(Env.fat);
  });
});
