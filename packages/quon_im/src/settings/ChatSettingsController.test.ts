import { describe, expect, it } from 'vitest';
import {
  ChatSettingsController,
  type ChatSettingsDeps,
  ConversationPinnedNotifier,
} from './ChatSettingsController';

function setUp(blockAnswer: boolean) {
  const seen: string[] = [];
  let release: (ok: boolean) => void = () => {};
  const deps: ChatSettingsDeps = {
    im: () => undefined,
    confirm: async () => true,
    toast: (text) => seen.push(`toast ${text}`),
    showLoading: () => {},
    hideLoading: () => {},
    reloadList: async () => {
      seen.push('list');
    },
    historyCleared: () => {},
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
  return { controller, seen, release: (ok = true) => release(ok) };
}

describe('the chat settings blacklist switch', () => {
  it('runs one change at a time, then reloads the peer’s flags before the list', async () => {
    const { controller, seen, release } = setUp(true);
    const first = controller.toggleBlacklist(false);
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
