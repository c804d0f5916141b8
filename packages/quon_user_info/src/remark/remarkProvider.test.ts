/*
 * Reads a remark through its provider while the map's store never answers, which leaves the
 * preferences copy as the source of the first value.
 */
import { describe, expect, it } from 'vitest';
import { locator, ProviderContainer } from 'zu_core';
import { userRemarkProvider } from '../providers';
import { RelationServices } from '../RelationServices';
import { MemoryRemarkStorage, testRelationServices } from '../testing';
import { REMARK_KEPT_KEY } from './UserRemarkStore';

describe('a user’s remark as the names read it', () => {
  it('is the remark from the first value after a restart, while the map’s store has not opened yet', () => {
    const storage = new MemoryRemarkStorage();
    storage.stored.set(`me:${REMARK_KEPT_KEY}`, { '10002': '岩哥' });
    storage.readMap = () => new Promise(() => {});
    locator.registerSingleton(RelationServices, testRelationServices({ remarkStorage: storage }));
    const remark = new ProviderContainer().read(userRemarkProvider('10002'));
    // Nothing is awaited before this: the load puts the copy into memory before its own first
    // await, so `peek` finds it.
    expect(remark.value).toBe('岩哥');
  });
});
