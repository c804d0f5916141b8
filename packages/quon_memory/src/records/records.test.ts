/*
 * Pins how raw server JSON becomes memory records, pages and tag settings, and what the list and
 * pending-count requests send and read. Absent optional members fall back to defaults, while a
 * missing required member or one of the wrong kind raises JsonFieldError. Most cases call the
 * readers directly; the pending count alone goes through the fake API, because its number is read
 * from an answer.
 */
import { describe, expect, it } from 'vitest';
import { JsonFieldError } from 'zu_core';
import { MemoryListRequest, MemoryPendingCountRequest } from 'zu_services';
import { FakeMemoryApi, memoryJson } from '../testing';
import {
  MemoryListModel,
  MemoryModel,
  readTagCatalogue,
  TagConfigModel,
  tagColourArgb,
} from './memoryRecords';

describe('memory records', () => {
  it('reads a bare memory with its defaults: confirmed, public, untagged', () => {
    const m = MemoryModel.fromJson({ id: 'm1', content: 'c', createdAt: 't' });
    expect(m).toMatchObject({
      isConfirmed: true,
      isPrivate: false,
      tag: null,
      isSpeakingStyle: false,
      isMerged: false,
    });
    // An explicit null must read like an absent flag: confirmed stays true and private stays
    // false.
    expect(MemoryModel.fromJson({ ...memoryJson('m1'), isConfirmed: null, isPrivate: null })).toMatchObject({
      isConfirmed: true,
      isPrivate: false,
    });
  });

  it.each([
    ['no id', { content: 'c', createdAt: 't' }],
    ['a numeric content', { id: 'm', content: 3, createdAt: 't' }],
    ['no creation time', { id: 'm', content: 'c' }],
    ['a flag of another kind', { id: 'm', content: 'c', createdAt: 't', isConfirmed: 'yes' }],
  ])('refuses a memory with %s', (_, json) => {
    expect(() => MemoryModel.fromJson(json)).toThrow(JsonFieldError);
  });

  it('reads pages with and without their optional members', () => {
    const bare = MemoryListModel.fromJson({});
    expect(bare).toMatchObject({ items: [], tags: [], nextCursor: null, hasMore: false });
    expect(MemoryListModel.fromJson({ nextCursor: null }).nextCursor).toBeNull();
    const page = MemoryListModel.fromJson({
      items: [memoryJson('a')],
      tags: ['hobby'],
      nextCursor: { updatedAt: 'u', isConfirmed: true },
      hasMore: true,
    });
    expect(page.nextCursor).toMatchObject({ updatedAt: 'u', isConfirmed: true });
    // Writing a page out and reading it back must lose nothing, the cursor included, or equals
    // would fail here.
    expect(MemoryListModel.fromJson(page.toJson()).equals(page)).toBe(true);
    expect(() => MemoryListModel.fromJson({ items: ['x'] })).toThrow(JsonFieldError);
    expect(() => MemoryListModel.fromJson({ tags: [1] })).toThrow(JsonFieldError);
    expect(() => MemoryListModel.fromJson({ nextCursor: { updatedAt: 'u' } })).toThrow(JsonFieldError);
  });

  it('copies a page without its cursor when asked to', () => {
    const page = MemoryListModel.fromJson({
      nextCursor: { updatedAt: 'u', isConfirmed: false },
      hasMore: true,
    });
    // copyWith has to tell an omitted nextCursor, which keeps the old one, from an explicit null,
    // which clears it.
    expect(page.copyWith({ hasMore: false }).nextCursor).not.toBeNull();
    expect(page.copyWith({ nextCursor: null }).nextCursor).toBeNull();
  });

  it('reads tag configs with empty texts for missing members and keeps the key order', () => {
    expect(TagConfigModel.fromJson({ name_cn: null })).toMatchObject({ nameCn: '', color: '', icon: '' });
    const catalogue = readTagCatalogue({ z: { name_cn: '兴趣' }, a: { name_cn: '日程' } });
    // The keys are given as z then a, so a reader that sorted them would fail.
    expect([...catalogue.keys()]).toEqual(['z', 'a']);
    expect(() => readTagCatalogue({ a: 'x' })).toThrow(JsonFieldError);
  });

  // Six digits gain a full alpha byte, so FF8800 becomes 0xffff8800, with or without the hash.
  // Eight digits bring their own alpha in front, as 80 does here. Text that is no colour reads as
  // opaque black instead of throwing.
  it.each([
    ['#FF8800', 0xffff8800],
    ['FF8800', 0xffff8800],
    ['#80FF8800', 0x80ff8800],
    ['', 0xff000000],
    ['#GG0000', 0xff000000],
  ])('colour %s reads as %s', (text, argb) => {
    expect(tagColourArgb(text)).toBe(argb);
  });

  it.each([
    [undefined, undefined, {}],
    ['hobby', undefined, { tag: 'hobby' }],
    [
      'hobby',
      { cursorUpdatedAt: 'u', cursorIsConfirmed: false },
      { cursorUpdatedAt: 'u', tag: 'hobby', cursorIsConfirmed: false },
    ],
  ])('a list request with tag %s carries only what is set', (tag, cursor, params) => {
    expect(new MemoryListRequest(cursor, tag).params).toEqual(params);
  });

  // A null or missing count reads as 0 and is no error, unlike the required members of a memory.
  it.each([
    [{ count: 4 }, 4],
    [{ count: null }, 0],
    [{}, 0],
  ])('a pending count %j reads as %i', async (data, count) => {
    const api = new FakeMemoryApi().on('GET /api/v2/memory/pending-count', { data });
    expect((await api.send(new MemoryPendingCountRequest())).value).toBe(count);
  });
});
