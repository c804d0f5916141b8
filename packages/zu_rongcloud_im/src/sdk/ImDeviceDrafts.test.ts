import { describe, expect, it } from 'vitest';
import { ImDeviceDrafts, memoryDraftStore, webStorageDraftStore } from './ImDeviceDrafts';
import { RCConversationType } from './types';

const chat = { type: RCConversationType.private, targetId: '10002' };

describe('drafts kept on the device', () => {
  it('lets go of a draft only when the cloud has its newest words', () => {
    const store = memoryDraftStore();
    const drafts = new ImDeviceDrafts(store);
    drafts.keep('me', { ...chat, draft: '明天' });
    drafts.keep('me', { ...chat, draft: '明天再聊' });
    // The answer for the older words comes after the newer ones were typed: they stay.
    drafts.settle('me', { ...chat, draft: '明天' });
    expect(drafts.waiting('me').map((d) => d.draft)).toEqual(['明天再聊']);
    expect(drafts.overlay('me', { conversationType: chat.type, targetId: '10002', draft: '' })?.draft).toBe(
      '明天再聊',
    );
    drafts.settle('me', { ...chat, draft: '明天再聊' });
    expect(drafts.waiting('me')).toEqual([]);
    expect(store.read('me')).toBeNull();
  });

  it('reads back what a restart left, per user, and ignores what it cannot read', () => {
    const values = new Map<string, string>();
    const storage = {
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => void values.set(k, v),
      removeItem: (k: string) => void values.delete(k),
    };
    new ImDeviceDrafts(webStorageDraftStore(storage)).keep('me', { ...chat, draft: '你好' });
    const restarted = new ImDeviceDrafts(webStorageDraftStore(storage));
    expect(restarted.waiting('me')).toEqual([{ ...chat, draft: '你好' }]);
    expect(restarted.waiting('someone else')).toEqual([]);
    for (const bad of ['{', '{"a":1}', '[{"type":"1","targetId":"x","draft":"y"}]', '[null,7]']) {
      values.set('im_device_drafts_other', bad);
      expect(new ImDeviceDrafts(webStorageDraftStore(storage)).waiting('other')).toEqual([]);
    }
  });
});
