import { describe, expect, it } from 'vitest';
import { ImDeviceDrafts, memoryDraftStore, webStorageDraftStore } from './ImDeviceDrafts';
import { RCConversationType } from './types';

const chat = { type: RCConversationType.private, targetId: '10002' };
const other = { type: RCConversationType.private, targetId: '10003' };

/**
 * Local storage that can run out of room as a phone's does: `full` refuses every write but a removal
 * (a browser's QuotaExceededError); `room` refuses a write that would hold more characters than that.
 */
function phoneStorage() {
  const values = new Map<string, string>();
  const refuse = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  const storage = {
    values,
    full: false,
    room: Number.POSITIVE_INFINITY,
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => {
      const held = [...values].reduce((n, [key, value]) => n + (key === k ? 0 : value.length), 0);
      if (storage.full || held + v.length > storage.room) refuse();
      values.set(k, v);
    },
    removeItem: (k: string) => void values.delete(k),
  };
  return storage;
}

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

  it('keeps the newest words in memory when the phone refuses them, and its older copy while they wait', () => {
    const storage = phoneStorage();
    const drafts = new ImDeviceDrafts(webStorageDraftStore(storage));
    drafts.keep('me', { ...chat, draft: '明天' });
    storage.full = true;
    drafts.keep('me', { ...chat, draft: '明天再聊' });
    drafts.keep('me', { ...other, draft: '晚上见' });
    expect(drafts.waitingFor('me', chat.type, chat.targetId, undefined)).toBe('明天再聊');
    expect(drafts.waiting('me').map((d) => d.draft)).toEqual(['明天再聊', '晚上见']);
    // Closed before the link came up: older words of the same draft are better than none.
    const restarted = new ImDeviceDrafts(webStorageDraftStore(storage));
    expect(restarted.waiting('me').map((d) => d.draft)).toEqual(['明天']);
    // Room again: the next change writes every draft still waiting.
    storage.full = false;
    drafts.keep('me', { ...other, draft: '晚上见吧' });
    expect(new ImDeviceDrafts(webStorageDraftStore(storage)).waiting('me').map((d) => d.draft)).toEqual([
      '明天再聊',
      '晚上见吧',
    ]);
  });

  it('never leaves an older copy of words the cloud has since had to stand in for them at the next start', () => {
    const longer = `晚上见${'，不见不散'.repeat(12)}`;
    const cases: Array<[string, (s: ReturnType<typeof phoneStorage>) => void, string[]]> = [
      // Only a removal goes through: the other draft's older copy goes with it.
      [
        'every write refused',
        (s) => {
          s.full = true;
        },
        [],
      ],
      // Room for what the device held: the drafts still waiting keep their older copy.
      [
        'room for no more than it held',
        (s) => {
          s.room = [...s.values.values()][0].length;
        },
        ['晚上见'],
      ],
    ];
    for (const [name, fill, afterRestart] of cases) {
      const storage = phoneStorage();
      const drafts = new ImDeviceDrafts(webStorageDraftStore(storage));
      // Typed while the link was down: both on the device.
      drafts.keep('me', { ...chat, draft: '明天' });
      drafts.keep('me', { ...other, draft: '晚上见' });
      fill(storage);
      // Newer words the phone cannot keep, which then reach the cloud while the other draft still waits.
      drafts.keep('me', { ...chat, draft: '明天再聊' });
      drafts.keep('me', { ...other, draft: longer });
      drafts.settle('me', { ...chat, draft: '明天再聊' });
      expect(drafts.waitingFor('me', chat.type, chat.targetId, undefined), name).toBeUndefined();
      // The next start must not read back (and hand the cloud) the older "明天" in place of its newest.
      const restarted = new ImDeviceDrafts(webStorageDraftStore(storage));
      expect(restarted.waitingFor('me', chat.type, chat.targetId, undefined), name).toBeUndefined();
      expect(
        restarted.waiting('me').map((d) => d.draft),
        name,
      ).toEqual(afterRestart);
    }
  });

  it('lets an older copy go once the cloud answered other words of that draft', () => {
    const storage = phoneStorage();
    const drafts = new ImDeviceDrafts(webStorageDraftStore(storage));
    drafts.keep('me', { ...chat, draft: '明天' });
    drafts.keep('me', { ...other, draft: '晚上见' });
    storage.room = [...storage.values.values()][0].length;
    drafts.keep('me', { ...chat, draft: '明天再聊' });
    drafts.keep('me', { ...chat, draft: '明天再聊冲浪' });
    // The cloud has "明天再聊"; the newest words are still on their way.
    drafts.settle('me', { ...chat, draft: '明天再聊' });
    drafts.keep('me', { ...other, draft: '晚上见吧' });
    expect(drafts.waitingFor('me', chat.type, chat.targetId, undefined)).toBe('明天再聊冲浪');
    const restarted = new ImDeviceDrafts(webStorageDraftStore(storage));
    expect(restarted.waiting('me').map((d) => d.draft)).toEqual(['晚上见']);
  });
});
