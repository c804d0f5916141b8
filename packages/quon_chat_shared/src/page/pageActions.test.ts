/*
 * Exercises the chat page's decisions that need no rendered page. Route arguments are built from a
 * query or from a ready object, the clone chat switch runs over a map standing in for the
 * preferences, and call starts run through a real in-call notifier with a scripted answer. The
 * call cases collect toasts, opened talks and the banner state together, so a toast that disagrees
 * with the banner shows up.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ZULogger } from 'zu_services';
import { CloneInCallNotifier } from '../calls/CloneInCallNotifier';
import {
  CloneChatSwitch,
  PrivateChatArgs,
  privateChatDefaultExtra,
  startCloneCallFromChat,
} from './pageActions';

describe('private chat route arguments', () => {
  it('reads the query with its defaults and takes an extra as it is', () => {
    const args = PrivateChatArgs.fromRoute(undefined, { targetId: ' u2 ' });
    expect(args).toMatchObject({
      targetId: 'u2',
      entryFrom: 'conversation_list',
      title: '',
      shareUrl: '',
      shareImagePath: '',
    });
    const extra = new PrivateChatArgs({
      targetId: ' u3',
      entryFrom: 'share_sheet',
      shareUrl: 'https://a.cn',
    });
    // A ready object wins over the query but is rebuilt through the constructor, which is what
    // trims its target.
    expect(PrivateChatArgs.fromRoute(extra, { targetId: 'ignored' })).toMatchObject({
      targetId: 'u3',
      entryFrom: 'share_sheet',
    });
    // An empty entry source counts as missing, so it takes the default instead of staying blank.
    expect(new PrivateChatArgs({ targetId: 'x', entryFrom: '' }).entryFrom).toBe('conversation_list');
    expect(new PrivateChatArgs({ targetId: 'SYSTEM-NOTIFICATER' }).opensSystemNotifications).toBe(true);
  });

  it('logs and refuses an empty target', () => {
    const error = vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
    expect(PrivateChatArgs.fromRoute(undefined, { targetId: '  ' })).toBeNull();
    expect(error).toHaveBeenCalledWith('ImRouter: missing targetId for private chat route', {
      tag: 'ImRouter',
      error: new Error('Private chat targetId is empty'),
    });
    error.mockRestore();
  });
});

describe('clone chat switch', () => {
  it("is on when never set and keeps each signed-in user's own choice", async () => {
    const stored = new Map<string, boolean>();
    const store = {
      getBool: (k: string, d: boolean) => stored.get(k) ?? d,
      setBool: async (k: string, v: boolean) => !!stored.set(k, v),
    };
    let user = 'alice';
    const toggle = new CloneChatSwitch(
      () => store as never,
      () => user,
    );
    expect(toggle.isOn('peer')).toBe(true);
    await toggle.set('peer', false);
    expect(privateChatDefaultExtra('peer', toggle).info.target_is_ai).toBe(false);
    // The same switch object stays in use: it asks for the user id on every call, so the key
    // changes from alice's to bob's.
    user = 'bob';
    expect(toggle.isOn('peer')).toBe(true);
    // Asking for a value caches it in memory without writing it, so bob's default leaves no stored
    // key.
    expect([...stored.keys()]).toEqual(['quon_im/user_clone_chat_toggle/alice/peer']);
  });
});

describe("starting a call with the peer's clone", () => {
  // The call button asks through the chat's in-call flag: its banner shows what the toast says.
  const run = async (answer: unknown, deleted = false) => {
    const toasts: string[] = [];
    const opened: string[] = [];
    const inCall = new CloneInCallNotifier(new Subject(), () => ({
      checkAvailability: async () => (answer instanceof Error ? Promise.reject(answer) : (answer as never)),
    }));
    await startCloneCallFromChat('p1', {
      peerDeleted: deleted,
      mounted: () => true,
      openCloneTalk: (id) => {
        opened.push(id);
      },
      toast: (t) => toasts.push(t),
      checkAvailability: (id) => inCall.checkAvailability(id),
    });
    return { toasts, opened, banner: inCall.state };
  };

  // Columns are the answer, whether the peer is deleted, the toasts, the opened talks and the
  // banner. A failure without text and a rejected check both end in the general text, and neither
  // turns the banner on. The deleted peer is refused before the check is made.
  it.each([
    [{ inCall: false }, false, [], ['p1'], false],
    [{ inCall: true }, false, ['你的分身正在和TA语音通话中'], [], true],
    [{ failure: '服务繁忙' }, false, ['服务繁忙'], [], false],
    [{ failure: null }, false, ['当前通话无法接通'], [], false],
    [new Error('x'), false, ['当前通话无法接通'], [], false],
    [{ inCall: false }, true, ['用户已注销'], [], false],
  ])('%j (deleted %s)', async (answer, deleted, toasts, opened, banner) => {
    expect(await run(answer, deleted)).toEqual({ toasts, opened, banner });
  });
});
