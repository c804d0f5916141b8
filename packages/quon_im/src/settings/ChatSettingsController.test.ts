/*
 * Runs the chat settings controller, the pinned flag and the wait for the IM against hand-made
 * fakes. Two set-ups build a controller whose dependencies append their steps to a `seen` array,
 * so a test can compare both what ran and in what order, and a step that should not run shows up
 * as an extra entry. Promises the test settles by hand hold a change open, which lets it look at
 * the pending flags, tap again or dispose the controller halfway.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { RongCloudIMManager } from 'zu_rongcloud_im';
import {
  ChatSettingsController,
  type ChatSettingsDeps,
  ConversationPinnedNotifier,
  untilLinkUp,
} from './ChatSettingsController';

/**
 * Builds a controller for the blacklist switch whose block change stays open until the test calls
 * `release`. The change succeeds only when `release` is given true, its default, and `blockAnswer`
 * is true as well; `setUp(false)` therefore makes a change that ends without having happened.
 */
function setUp(blockAnswer: boolean) {
  const seen: string[] = [];
  let release: (ok: boolean) => void = () => {};
  const deps: ChatSettingsDeps = {
    im: () => undefined,
    untilConnected: async () => true,
    confirm: async () => true,
    toast: (text) => seen.push(`toast ${text}`),
    showLoading: () => {},
    hideLoading: () => {},
    reloadList: async () => {
      seen.push('list');
    },
    historyCleared: () => {},
    markRead: async () => {},
    toggleBlock: (blockedNow) => {
      seen.push(`toggle ${blockedNow}`);
      return new Promise((resolve) => {
        release = (ok) => resolve(ok && blockAnswer);
      });
    },
    reloadPeerStats: async () => {
      seen.push('stats');
    },
  };
  const controller = new ChatSettingsController(
    'u2',
    new ConversationPinnedNotifier('', () => undefined),
    deps,
  );
  // The wrapper looks `release` up when it is called. Returning the variable itself would hand out
  // the initial no-op, since the real resolver is stored only once `toggleBlock` runs.
  return { controller, seen, release: (ok = true) => release(ok) };
}

describe('the chat settings blacklist switch', () => {
  it('runs one change at a time, then reloads the peer’s flags before the list', async () => {
    const { controller, seen, release } = setUp(true);
    const first = controller.toggleBlacklist(false);
    // The first call has set `blacklistPending` before its first await, so this one returns at the
    // guard; a second 'toggle false' in the log would mean it got through.
    void controller.toggleBlacklist(false);
    expect(controller.state.blacklistPending).toBe(true);
    release();
    await first;
    expect(seen).toEqual(['toggle false', 'stats', 'list']);
    expect(controller.state.blacklistPending).toBe(false);
  });

  it('reloads nothing when the change did not happen', async () => {
    const { controller, seen, release } = setUp(false);
    const run = controller.toggleBlacklist(true);
    release();
    await run;
    expect(seen).toEqual(['toggle true']);
    expect(controller.state.blacklistPending).toBe(false);
  });
});

/**
 * An IM that answers the clear and the pin with the given results, writing each step down; its connection
 * is there at once unless the test gives its own.
 */
function imSetUp(
  answers: { clear?: number; pin?: boolean | Error; confirm?: boolean },
  untilConnected: () => Promise<boolean> = async () => true,
) {
  const seen: string[] = [];
  // The pin as the fake IM holds it: an accepted `setTopStatus` writes it and `getTopStatus` reads
  // it, so the notifier turns true only by reading again after the pin.
  let pinnedNow = false;
  const im = {
    deletion: {
      clearMessages: async (id: string) => {
        seen.push(`clear ${id}`);
        // Code 0 is the only one the controller takes as cleared; another code, or none at all,
        // ends in the failure toast.
        return answers.clear ?? 0;
      },
    },
    conversations: {
      getTopStatus: async () => pinnedNow,
      setTopStatus: async (id: string, top: boolean) => {
        seen.push(`pin ${id} ${top}`);
        if (answers.pin instanceof Error) throw answers.pin;
        if (answers.pin !== false) pinnedNow = top;
        return answers.pin ?? true;
      },
    },
  } as unknown as RongCloudIMManager;
  const deps: ChatSettingsDeps = {
    im: () => im,
    untilConnected: () => {
      seen.push('wait for the IM');
      return untilConnected();
    },
    confirm: async (message) => {
      seen.push(`ask ${message}`);
      return answers.confirm ?? true;
    },
    toast: (text) => seen.push(`toast ${text}`),
    showLoading: () => seen.push('loading'),
    hideLoading: () => seen.push('hidden'),
    reloadList: async () => {
      seen.push('list');
    },
    historyCleared: (id) => seen.push(`cleared ${id}`),
    markRead: async (id) => {
      seen.push(`read ${id}`);
    },
    toggleBlock: async () => true,
    reloadPeerStats: async () => {},
  };
  const pinned = new ConversationPinnedNotifier('u2', () => im);
  return { controller: new ChatSettingsController('u2', pinned, deps), pinned, seen };
}

describe('clearing the history and pinning from the chat settings', () => {
  // Each row gives the complete log. 'hidden' comes last in both confirmed rows because the
  // loading view is taken down in a `finally`, after the list reload or the early return; the
  // cancelled row has neither 'loading' nor 'hidden', as the controller returns before showing it.
  it.each([
    [
      'confirmed and cleared: the open chat hears of it, its unread count goes with its messages, then the list reloads',
      { clear: 0 },
      [
        'ask 清空聊天记录?',
        'loading',
        'wait for the IM',
        'clear u2',
        'toast 已清空聊天记录',
        'cleared u2',
        'read u2',
        'list',
        'hidden',
      ],
    ],
    [
      'a failed clearing says so and reloads nothing',
      { clear: 26002 },
      ['ask 清空聊天记录?', 'loading', 'wait for the IM', 'clear u2', 'toast 清空聊天记录失败', 'hidden'],
    ],
    ['cancelled: nothing is touched', { confirm: false }, ['ask 清空聊天记录?']],
  ])('%s', async (_, answers, steps) => {
    const { controller, seen } = imSetUp(answers);
    await controller.clearHistory();
    expect(seen).toEqual(steps);
  });

  it('a pin re-reads the pinned flag before reloading the list; one change at a time', async () => {
    const { controller, pinned, seen } = imSetUp({});
    const first = controller.setPinned(true);
    // Returns at once on `pinPending`, so only 'pin u2 true' reaches the IM; the opposite tap is
    // dropped, not queued.
    void controller.setPinned(false);
    await first;
    expect(seen).toEqual(['wait for the IM', 'pin u2 true', 'list']);
    expect(pinned.state.value).toBe(true);
    expect(controller.state.pinPending).toBe(false);
  });

  // The two ways a pin can be refused: an answer of `false`, and a rejected call that lands in the
  // controller's `catch`. Both toast once, in the words of the direction tapped, and skip the list
  // reload.
  it.each([
    [true, false, '置顶聊天失败'],
    [false, new Error('offline'), '取消置顶失败'],
  ])('pinned %s refused (%s) toasts "%s" and leaves the switch', async (value, answer, text) => {
    const { controller, pinned, seen } = imSetUp({ pin: answer });
    await controller.setPinned(value);
    expect(seen).toEqual(['wait for the IM', `pin u2 ${value}`, `toast ${text}`]);
    expect(pinned.state.value).toBe(false);
    expect(controller.state.pinPending).toBe(false);
  });
});

describe('a pin tapped before the IM has connected', () => {
  it('waits for the connection with the switch pending, then pins', async () => {
    let connect: (up: boolean) => void = () => {};
    const { controller, pinned, seen } = imSetUp({}, () => new Promise((r) => (connect = r)));
    const tap = controller.setPinned(true);
    // A zero timer fires after the queued promise callbacks have run, so a pin that did not wait
    // would already be in the log here.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['wait for the IM']);
    expect(controller.state.pinPending).toBe(true);
    connect(true);
    await tap;
    expect(seen).toEqual(['wait for the IM', 'pin u2 true', 'list']);
    expect(pinned.state.value).toBe(true);
    expect(controller.state.pinPending).toBe(false);
  });

  it('says it failed when the IM does not come, and asks nothing of it', async () => {
    const { controller, seen } = imSetUp({}, async () => false);
    await controller.setPinned(true);
    expect(seen).toEqual(['wait for the IM', 'toast 置顶聊天失败']);
    expect(controller.state.pinPending).toBe(false);
  });
});

describe('the wait of a pin or a clearing for the IM', () => {
  // The columns are whether the device is offline, whether the wait was asked for, and the final
  // answer. Offline gives false with `asked` still false, although the wait would have said true.
  it.each([
    ['no network on the device: refused at once, with no wait', true, false, false],
    ['a link still coming up, or up: the wait and its answer', false, true, true],
  ])('%s', async (_, offline, waited, answer) => {
    let asked = false;
    const up = await untilLinkUp({
      offline: async () => offline,
      untilConnected: async () => {
        asked = true;
        return true;
      },
    });
    expect([asked, up]).toEqual([waited, answer]);
  });
});

describe('a pin the IM takes after the settings were left', () => {
  it('still reorders the list, which outlives the page', async () => {
    let connect: (up: boolean) => void = () => {};
    const { controller, seen } = imSetUp({}, () => new Promise((r) => (connect = r)));
    const tap = controller.setPinned(true);
    await new Promise((r) => setTimeout(r, 0));
    // Disposed while the wait is open: once connected, the controller still pins and reloads the
    // list, but skips re-reading the flag and the closing `pinPending` update.
    controller.dispose();
    connect(true);
    await tap;
    expect(seen).toEqual(['wait for the IM', 'pin u2 true', 'list']);
  });
});

describe('a clearing confirmed before the IM has connected', () => {
  it('waits for the connection under the loading view, then clears', async () => {
    let connect: (up: boolean) => void = () => {};
    const { controller, seen } = imSetUp({ clear: 0 }, () => new Promise((r) => (connect = r)));
    const tap = controller.clearHistory();
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['ask 清空聊天记录?', 'loading', 'wait for the IM']);
    connect(true);
    await tap;
    expect(seen.slice(3)).toEqual([
      'clear u2',
      'toast 已清空聊天记录',
      'cleared u2',
      'read u2',
      'list',
      'hidden',
    ]);
  });

  it('says it failed when the IM does not come, and asks nothing of it', async () => {
    // Without a connection the result code stays undefined, which is not 0, so the failure toast
    // follows with no 'clear u2' before it.
    const { controller, seen } = imSetUp({ clear: 0 }, async () => false);
    await controller.clearHistory();
    expect(seen).toEqual([
      'ask 清空聊天记录?',
      'loading',
      'wait for the IM',
      'toast 清空聊天记录失败',
      'hidden',
    ]);
  });
});

describe('the pinned flag of settings opened before the IM is up', () => {
  it('reads false without the IM, the IM’s answer at each connection, and nothing once disposed', async () => {
    // The notifier gets a getter over this variable, so an IM assigned later is found at the next
    // read without building the notifier again.
    let im: RongCloudIMManager | undefined;
    let pinnedNow = true;
    const connected = new Subject<void>();
    const flag = new ConversationPinnedNotifier('u2', () => im, connected);
    await Promise.resolve();
    expect(flag.state.value).toBe(false);
    im = { conversations: { getTopStatus: async () => pinnedNow } } as unknown as RongCloudIMManager;
    connected.next();
    await new Promise((r) => setTimeout(r, 0));
    expect(flag.state.value).toBe(true);
    flag.dispose();
    pinnedNow = false;
    connected.next();
    await new Promise((r) => setTimeout(r, 0));
    expect(flag.state.value).toBe(true);
    // Shows that the subscription itself is gone; the unchanged value alone could also come from
    // the `disposed` check in `refresh`.
    expect(connected.observed).toBe(false);
  });
});
