/*
 * Pins how the release service's answer becomes records: defaults for missing members, a TypeError
 * for wrong ones, then equality, hash, key order and print form. The last table checks where in
 * the response data the result is looked for.
 */
import { describe, expect, it } from 'vitest';
import { VersionCheckResultEntity, VersionInfoEntity } from './versionEntities';

const release = { version: '2.0.0', buildNumber: 200, downloadUrl: 'https://dl.example/q.apk' };

describe('version records', () => {
  it('reads missing members as their defaults and cuts build numbers to ints', () => {
    // 12.9 becomes 12: the fraction is dropped, not rounded up to 13. The id has no default, so it
    // stays undefined while the version text becomes ''.
    const info = VersionInfoEntity.fromJson({ buildNumber: 12.9 });
    expect([info.version, info.buildNumber, info.updateLog, info.forceUpdate, info.id]).toEqual([
      '',
      12,
      '',
      false,
      undefined,
    ]);
    const result = VersionCheckResultEntity.fromJson({});
    expect([result.hasUpdate, result.forceUpdate, result.latestVersion]).toEqual([false, false, undefined]);
  });

  it('refuses members of the wrong type', () => {
    expect(() => VersionCheckResultEntity.fromJson({ hasUpdate: 'yes' })).toThrow(TypeError);
    expect(() => VersionCheckResultEntity.fromJson({ latestVersion: 'x' })).toThrow(TypeError);
    // Digits in a string are not converted: '7' is refused rather than read as 7.
    expect(() => VersionInfoEntity.fromJson({ buildNumber: '7' })).toThrow(TypeError);
  });

  it('are values that write back the keys they were read from, in order', () => {
    const json = { hasUpdate: true, forceUpdate: false, latestVersion: release };
    const a = VersionCheckResultEntity.fromJson(json);
    // The trip goes through JSON text, so members that release leaves out must still compare equal
    // after being written and read back.
    const b = VersionCheckResultEntity.fromJson(JSON.parse(JSON.stringify(a)));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(a.copyWith({ forceUpdate: true }))).toBe(false);
    expect(Object.keys(a.toJson())).toEqual(['hasUpdate', 'forceUpdate', 'latestVersion']);
    // Members absent from the input, such as id and platform, still get their keys, in the order
    // of the reader's table.
    expect(Object.keys(a.latestVersion?.toJson() ?? {})).toEqual([
      'id',
      'platform',
      'version',
      'buildNumber',
      'downloadUrl',
      'updateLog',
      'forceUpdate',
      'status',
      'releaseTime',
      'createdAt',
      'updatedAt',
    ]);
    expect(String(a)).toMatch(
      /^VersionCheckResultEntity\(hasUpdate: true, forceUpdate: false, latestVersion: /,
    );
    expect(String(a.latestVersion)).toMatch(
      /^VersionInfoEntity\(id: null, platform: null, version: 2\.0\.0, /,
    );
  });

  // An inner "data" is followed only when the outer object has no "hasUpdate" key.
  it.each([
    ['the data itself', { hasUpdate: true, latestVersion: release }, '2.0.0'],
    ['data wrapped once more', { data: { hasUpdate: true, latestVersion: release } }, '2.0.0'],
    ['a "data" member that is no object', { data: 'x' }, undefined],
    ['no object at all', ['hasUpdate'], undefined],
    ['nothing', null, undefined],
  ])('finds the result in %s', (_, data, version) => {
    const result = VersionCheckResultEntity.fromResponseData(data);
    expect(result?.latestVersion?.version).toBe(version);
  });
});
