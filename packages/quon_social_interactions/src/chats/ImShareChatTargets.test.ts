/*
 * Exercises the path from a tapped chat target to an opened chat, and the row of targets the sheet
 * offers. Each test builds its own ImShareChatTargets over recording dependencies and then looks
 * at the toasts, the opened chats, the completed calls and the share waiting for the own clone.
 * Calls to share run the picture step and the general failure toast, whereas calls to shareTo show
 * only the specific refusal. The last test joins the class to the real IMShareSheetExtension to
 * check the row's limit and order.
 */
import { IMShareSheetExtension } from 'quon_moments';
import type { SharePayload, ShareSheetOptions } from 'quon_shared';
import { firstValueFrom, NEVER, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { ShareChatTarget, ShareSheetPosterHandler } from '../sheet/ports';
import { ImShareChatTargets, type ImShareChatTargetsDeps, PendingSelfChatShares } from './ImShareChatTargets';

const payload: SharePayload = {
  title: 't',
  description: 'd',
  link: 'https://s/moments/detail?postId=5&launch=1',
  kind: 'feed',
};
const peer = (id: string): ShareChatTarget => ({
  id,
  name: id,
  avatarUrl: '',
  localAvatarPath: '',
  alignTop: false,
  ready: true,
});

/**
 * Builds fresh recorders for each call, so nothing leaks between cases. Overrides are spread last
 * and win over the defaults; replacing toast, openPrivateChat, completed or selfChat therefore
 * disconnects the matching recorder that is returned.
 */
function rig(over: Partial<ImShareChatTargetsDeps> = {}) {
  const toasts: string[] = [];
  const opened: unknown[] = [];
  const completed = vi.fn();
  const selfChat = new PendingSelfChatShares();
  const deps: ImShareChatTargetsDeps = {
    inlineTargets: () => of([]),
    isImInitialized: () => true,
    // The ids "gone" and "blocked" are the only ones refused here, so a row picks its refusal just
    // by its target id.
    isMissingProfile: (id) => id === 'gone',
    isBlacklisted: async (id) => id === 'blocked',
    openPrivateChat: (share) => {
      opened.push(share);
      return 'opened';
    },
    selfChat,
    goToSelfChat: () => true,
    posters: () => undefined,
    completed,
    toast: (t) => void toasts.push(t),
    logError: vi.fn(),
    ...over,
  };
  return { targets: new ImShareChatTargets(deps), toasts, opened, completed, selfChat };
}

describe('sharing into a chat', () => {
  // The columns are the case name, target id, payload, last toast and whether the share counts as
  // completed.
  it.each<[string, string, SharePayload, string[], boolean]>([
    ['a peer gets the link', 'u2', payload, [], true],
    ['a blocked peer', 'blocked', payload, ['分享失败，请稍后重试'], false],
    ['a gone account', 'gone', payload, ['分享失败，请稍后重试'], false],
    ['a system conversation', 'TOPIC-CREATOR', payload, ['分享失败，请稍后重试'], false],
    ['nothing to share', 'u2', { ...payload, link: '' }, ['分享失败，请稍后重试'], false],
    [
      'the own clone without link or picture',
      'CLONE-SELF',
      { ...payload, link: null },
      ['分享失败，请稍后重试'],
      false,
    ],
  ])('%s', async (_, id, p, toasts, done) => {
    const r = rig();
    await r.targets.share(p, peer(id), {});
    // The failing case's own toast came first and the general one replaces it on screen.
    expect(r.toasts.slice(-1)).toEqual(toasts.length ? toasts : []);
    // The completed callback belongs to a reached chat only; a refusal must not report a share.
    expect(r.completed).toHaveBeenCalledTimes(done ? 1 : 0);
  });

  it('names the reason of each refusal before the general toast', async () => {
    const reasons: [string, string][] = [
      ['blocked', '该会话不支持分享'],
      ['gone', '该用户已注销'],
      ['TOPIC-CREATOR', '该会话不支持分享'],
      [' ', '会话不可用'],
    ];
    for (const [id, reason] of reasons) {
      const r = rig();
      // Calling shareTo directly leaves out the general toast that share adds after a false
      // result. The id " " trims to an empty string and is refused before any lookup.
      expect(await r.targets.shareTo(payload, null, peer(id))).toBe(false);
      expect(r.toasts).toEqual([reason]);
    }
  });

  it('sends a picture instead of the link, and says so when it cannot make one', async () => {
    const r = rig();
    const options: ShareSheetOptions = {
      inlineShareAsImage: true,
      inlineImageBuilder: async () => '/tmp/card.png',
    };
    await r.targets.share(payload, peer('u2'), options);
    // A picture takes the place of the link: shareUrl is empty although the payload has one, so
    // the chat never receives both.
    expect(r.opened).toEqual([
      { targetId: 'u2', title: 'u2', shareUrl: '', shareImagePath: '/tmp/card.png' },
    ]);
    const none = rig();
    // With neither a poster handler nor an image builder, share returns before shareTo, which is
    // why the general failure toast does not follow.
    await none.targets.share(payload, peer('u2'), { inlineShareAsImage: true });
    expect(none.toasts).toEqual(['当前分享暂不支持图片']);
    const empty = rig();
    await empty.targets.share(payload, peer('u2'), {
      inlineShareAsImage: true,
      // An empty path counts as no picture. Without isPageShown the page is taken as still shown,
      // so the user is told.
      inlineImageBuilder: async () => '',
    });
    expect(empty.toasts).toEqual(['图片生成失败']);
  });

  it('a poster for a page left meanwhile: the share ends without a word', async () => {
    let shown = true;
    const asked: boolean[] = [];
    const posters = {
      // Plays a user leaving during the capture: the page is still shown when asked, then the flag
      // turns false before null comes back.
      capturePosterPath: async (_s: unknown, stillShown: () => boolean) => {
        asked.push(stillShown());
        shown = false;
        return null;
      },
    } as unknown as ShareSheetPosterHandler;
    const r = rig({ posters: () => posters });
    await r.targets.share(payload, peer('u2'), {
      inlineShareAsImage: true,
      posterHandler: {} as never,
      // Passed as a function because it is read again after the capture; a value taken at the
      // start would still say true and bring up a toast.
      isPageShown: () => shown,
    });
    expect(asked).toEqual([true]);
    expect([r.toasts, r.opened]).toEqual([[], []]);
  });

  it('hands the own clone its share and goes to its chat', async () => {
    const r = rig();
    await r.targets.share(payload, peer('CLONE-SELF'), {});
    expect(r.selfChat.take()).toEqual({ shareUrl: payload.link, shareImagePath: '' });
    // Taking the share empties the slot, so the clone's chat cannot receive the same one twice.
    expect(r.selfChat.take()).toBeNull();
    expect(r.completed).toHaveBeenCalledWith(payload, {}, 'im_session');
  });

  it('offers the own clone by its name and waits for peers without a profile', async () => {
    const r = rig({
      inlineTargets: () =>
        of([
          {
            id: 'CLONE-SELF',
            title: '',
            avatarUrl: '',
            avatarAlignment: 'topCenter',
            localAvatarPath: '',
            hasProfile: true,
          },
          {
            id: 'u3',
            title: '',
            avatarUrl: '',
            avatarAlignment: 'center',
            localAvatarPath: '',
            hasProfile: false,
          },
        ]),
    });
    const row = await firstValueFrom(r.targets.candidates());
    // The clone's name comes from the constant even though its title is empty. The peer without a
    // profile stays in the row but is not ready, and only "topCenter" sets alignTop.
    expect(row.map((t) => [t.name, t.ready, t.alignTop])).toEqual([
      ['我的分身', true, true],
      ['', false, false],
    ]);
  });

  it("stops the row at 50 peers after the own clone, in the conversations' order", async () => {
    // 80 conversations are more than the limit of 50, so a missing cut would show up as extra
    // entries.
    const ids = Array.from({ length: 80 }, (_, i) => `p${i}`);
    const extension = new IMShareSheetExtension({
      isInitialized: () => true,
      blacklist: async () => [],
      privateConversationTargets: async () => ids,
      trackUsers: () => {},
      release: () => {},
      cachedProfile: (id) => ({ name: `name ${id}` }),
      isMissingProfile: () => false,
      profileUpdates: () => NEVER,
      selfCloneTarget: async () => ({
        id: 'CLONE-SELF',
        title: '我的分身',
        avatarUrl: '',
        avatarAlignment: 'topCenter',
        localAvatarPath: '',
        hasProfile: true,
      }),
      log: () => {},
    });
    // The limit is handed through from candidates, so the test covers the number the class really
    // asks for.
    const r = rig({ inlineTargets: (limit) => extension.inlineTargets(true, limit) });
    const row = await firstValueFrom(r.targets.candidates());
    // The clone does not use up one of the 50 places: the row holds 51 entries, the clone and then
    // p0 to p49.
    expect(row.map((t) => t.id)).toEqual(['CLONE-SELF', ...ids.slice(0, 50)]);
  });
});
