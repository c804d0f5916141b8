/*
 * Drives `ShareSheet` through fake dependencies that write down what it does: toasts, share
 * reports, tracked events, copied texts, opened publishing pages and shown sheets. Some tests call
 * `show` and look at the content handed to `present`; the others call `runCell` directly, as a tap
 * on a cell would, and compare the recordings. The shared payload has a link naming post 123 and a
 * thumbnail but no image, and single tests override the fields they need. A recurring question is
 * which outcomes count as a completed share, since only those may report the post.
 */
import { ShareDestination, type SharePayload, type ShareSheetOptions } from 'quon_shared';
import { describe, expect, it, vi } from 'vitest';
import { type WechatShareGateway, WechatShareResult } from './ports';
import { ShareSheet, type ShareSheetContent, type ShareSheetDeps } from './ShareSheet';

const postPayload: SharePayload = {
  title: '帖子',
  description: '描述',
  link: 'https://s.example/moments/detail?postId=123&launch=1',
  image: null,
  thumbnail: 'https://s.example/avatar.png',
  kind: 'feed',
};

/**
 * Builds a fresh sheet with its own recorders, so nothing carries over between tests. The defaults
 * are a WeChat that is ready and succeeds; an Error as `wechatResult` makes the link share reject
 * instead of answering.
 */
function rig(wechatResult: WechatShareResult | Error = WechatShareResult.success, ready = true) {
  const toasts: string[] = [];
  const reports: string[] = [];
  const events: [string, Readonly<Record<string, string>>][] = [];
  const shown: ShareSheetContent[] = [];
  const wechat = {
    autoRegisterWechat: vi.fn(async () => undefined),
    isReady: () => ready,
    shareWebPage: vi.fn(async () => {
      if (wechatResult instanceof Error) throw wechatResult;
      return wechatResult;
    }),
    shareImageUrl: vi.fn(async () => true),
  } satisfies WechatShareGateway;
  const copied: string[] = [];
  const opened: Readonly<Record<string, string>>[] = [];
  const deps: ShareSheetDeps = {
    wechat: () => wechat,
    clipboard: { writeText: async (t) => void copied.push(t) },
    sendShareReport: async (id) => void reports.push(id),
    track: (name, props) => void events.push([name, props]),
    openPostCreate: (q) => void opened.push(q),
    systemShare: vi.fn(async () => true),
    toast: (t) => void toasts.push(t),
    log: { error: vi.fn() },
    // Without posters, saver or chat targets, the WeChat cells take the link or image path, no
    // photo permission is asked for, and the sheet gets no target list. Tests of the poster cell
    // pass their own `posters`.
    posters: () => undefined,
    saver: () => undefined,
    targets: () => undefined,
    runWithTabBarHidden: (run) => run(),
    // Resolves at once, as if the sheet closed immediately, and keeps the content so that a test
    // can read its rows.
    present: async (c) => void shown.push(c),
  };
  // `deps` is handed out so that a test can spread it into a second sheet with one part replaced;
  // that sheet still writes to the same recorders.
  return { sheet: new ShareSheet(deps), deps, wechat, toasts, reports, events, shown, copied, opened };
}

const feedOptions: ShareSheetOptions = { analyticsKind: 'feed', analyticsContentId: '123' };

describe('ShareSheet.show', () => {
  it('registers WeChat before it builds the row, and shows the cells in order', async () => {
    const r = rig();
    await r.sheet.show(postPayload, { destinations: [ShareDestination.copyLink, ShareDestination.wechat] });
    expect(r.wechat.autoRegisterWechat).toHaveBeenCalledOnce();
    expect(r.shown[0]?.title).toBe('分享到');
    expect(r.shown[0]?.items.map((i) => i.label)).toEqual(['复制链接', '微信']);
  });

  it('does not open for a page that has gone away', async () => {
    const r = rig();
    // The page is asked about after the WeChat registration has been awaited, so a page left
    // during that wait gets no sheet.
    await r.sheet.show(postPayload, { isPageShown: () => false });
    expect(r.shown).toEqual([]);
  });

  it('ends as the sheet closes, not once the tab bar it lowered is back, and fails when the sheet fails', async () => {
    const r = rig();
    let barBack!: () => void;
    // Holds the tab bar's promise open after the sheet itself has closed, until `barBack` is
    // called. If `show` waited for this promise instead of the one from `present`, the await below
    // would never end.
    const runWithTabBarHidden = async <T>(run: () => Promise<T>): Promise<T> => {
      const result = await run();
      await new Promise<void>((resolve) => {
        barBack = resolve;
      });
      return result;
    };
    const sheet = new ShareSheet({ ...r.deps, runWithTabBarHidden });
    let ended = false;
    await sheet.show(postPayload).then(() => {
      ended = true;
    });
    expect(ended).toBe(true);
    // Lets the held promise finish; `show` has already returned by now.
    barBack();
    const failing = new ShareSheet({
      ...r.deps,
      runWithTabBarHidden,
      // The rejection leaves `run` before the wait for the bar is reached, so `show` fails rather
      // than hangs.
      present: async () => {
        throw new Error('no root');
      },
    });
    await expect(failing.show(postPayload)).rejects.toThrow('no root');
  });

  it('puts caller actions after the built-in cells and in the second row', async () => {
    // WeChat is not ready here, which leaves copying the link as the only built-in cell ahead of
    // the caller's action.
    const r = rig(WechatShareResult.success, false);
    const action = vi.fn();
    await r.sheet.show(postPayload, {
      extraActions: [{ label: '删除帖子', icon: null, action }],
      secondaryActions: [{ label: '举报', icon: null, action }],
    });
    expect(r.shown[0]?.items.map((i) => i.label)).toEqual(['复制链接', '删除帖子']);
    expect(r.shown[0]?.secondary.map((i) => i.label)).toEqual(['举报']);
  });
});

describe('the poster cell', () => {
  // The columns after the name are the options, whether the location changes while the poster is
  // being made, and the answer expected from `stillShown`.
  it.each<[string, ShareSheetOptions, boolean, boolean]>([
    ['the same page, still shown', {}, false, true],
    ['a page left by a back or a link', {}, true, false],
    ['a page hidden under another tab', { isPageShown: () => false }, false, false],
  ])(
    'opens the preview, or sends the poster to WeChat, only for the page the sheet was on: %s',
    async (_, options, leaves, opens) => {
      const r = rig();
      let location = '/moments/detail?postId=1';
      const asked: boolean[] = [];
      // The poster is made (its author read, its picture drawn) before it is shown or sent.
      const made = (stillShown: () => boolean = () => true) => {
        if (leaves) location = '/home';
        asked.push(stillShown());
        location = '/moments/detail?postId=1';
      };
      const posters = {
        openPosterPreview: async (_source: unknown, _title: string, stillShown?: () => boolean) =>
          made(stillShown),
        sharePosterToWechat: async (_s: unknown, _m: boolean, _t: unknown, stillShown?: () => boolean) =>
          made(stillShown),
        capturePosterPath: async () => null,
      };
      const sheet = new ShareSheet({ ...r.deps, posters: () => posters, location: () => location });
      const withPoster = { ...options, posterHandler: { post: 1 } };
      await sheet.runCell(ShareDestination.poster, postPayload, withPoster);
      await sheet.runCell(ShareDestination.wechat, postPayload, { ...withPoster, wechatSharesPoster: true });
      // One answer comes from the preview and one from the WeChat share: both paths must pass on a
      // working check.
      expect(asked).toEqual([opens, opens]);
    },
  );
});

describe('a poster whose code cannot be fetched', () => {
  // A function rather than one shared promise, so a rejection exists only once a handler method is
  // called and the sheet can catch it.
  const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  const posters = {
    openPosterPreview: offline,
    sharePosterToWechat: offline,
    capturePosterPath: offline,
  };
  const withPoster: ShareSheetOptions = { posterHandler: { post: 1 } };

  it('"生成海报" says the poster could not be made, rather than nothing', async () => {
    const r = rig();
    const sheet = new ShareSheet({ ...r.deps, posters: () => posters });
    await sheet.runCell(ShareDestination.poster, postPayload, withPoster);
    // A TypeError is not a `QuonPosterException`, so the toast gives the general network reason,
    // while the error's own text goes only to the log.
    expect(r.toasts).toEqual(['海报生成失败：网络连接异常，请稍后再试']);
    expect(r.deps.log.error).toHaveBeenCalledWith(
      expect.stringContaining('ShareSheetPosterHandler: build poster data failed: '),
      'ShareSheetPosterHandler',
    );
  });

  it('the WeChat cells of a poster share only log it, and do not fail the tap', async () => {
    const r = rig();
    const sheet = new ShareSheet({ ...r.deps, posters: () => posters });
    // The await is part of the check: an error let through by the cell would fail the test here.
    await sheet.runCell(ShareDestination.wechat, postPayload, { ...withPoster, wechatSharesPoster: true });
    expect(r.toasts).toEqual([]);
    expect(r.deps.log.error).toHaveBeenCalledWith(
      expect.stringContaining('ShareSheetPosterHandler: share poster to wechat failed: '),
      'ShareSheetPosterHandler',
    );
  });
});

describe('a WeChat link share', () => {
  // The columns are WeChat's answer, then the expected toasts, reported posts and number of
  // tracked events. Cancelled and timed out complete just like success; only a failed answer or a
  // thrown error leaves the post unreported.
  it.each<[string, WechatShareResult | Error, string[], string[], number]>([
    ['success', WechatShareResult.success, ['分享完成'], ['123'], 1],
    ['cancelled', WechatShareResult.cancelled, ['分享完成'], ['123'], 1],
    ['timed out', WechatShareResult.timeout, ['分享完成'], ['123'], 1],
    ['failed', WechatShareResult.failed, ['微信分享失败'], [], 0],
    ['thrown', new Error('boom'), ['微信分享失败'], [], 0],
  ])('%s', async (_, result, toasts, reports, eventCount) => {
    const r = rig(result);
    await r.sheet.runCell(ShareDestination.wechat, postPayload, feedOptions);
    await Promise.resolve();
    expect(r.toasts).toEqual(toasts);
    // The reported id is read from the link's `postId`, not from `analyticsContentId`, which
    // happens to hold the same value.
    expect(r.reports).toEqual(reports);
    expect(r.events).toHaveLength(eventCount);
  });

  it('sends the thumbnail when there is no image, and Moments names its own failure', async () => {
    // The failed answer serves both checks: the arguments are recorded before the answer matters,
    // and the failure brings out the Moments wording.
    const r = rig(WechatShareResult.failed);
    await r.sheet.runCell(ShareDestination.wechatMoments, postPayload, {});
    expect(r.wechat.shareWebPage).toHaveBeenCalledWith(
      expect.objectContaining({ thumbnailUrl: 'https://s.example/avatar.png', scene: 'timeline' }),
    );
    expect(r.toasts).toEqual(['朋友圈分享失败']);
  });

  it('says WeChat is missing when it is not ready', async () => {
    const r = rig(WechatShareResult.success, false);
    await r.sheet.runCell(ShareDestination.wechat, postPayload, {});
    expect(r.toasts).toEqual(['微信未配置或未安装']);
    expect(r.wechat.shareWebPage).not.toHaveBeenCalled();
  });

  // WeChat taking the picture is the share (its cancel or silence comes after the hand-over); a refusal is
  // told. A picture is tracked without a report.
  it.each<[string, boolean, string[], string[]]>([
    ['taken', true, [], ['wechat']],
    ['refused', false, ['微信分享失败'], []],
  ])('shares the image of a payload without a link: %s', async (_, answer, toasts, methods) => {
    const r = rig();
    // Sets the answer for the next call only; an empty link together with an image is what leads
    // to `shareImageUrl`.
    r.wechat.shareImageUrl.mockResolvedValueOnce(answer);
    await r.sheet.runCell(
      ShareDestination.wechat,
      { ...postPayload, link: '', image: 'https://s.example/p.png' },
      feedOptions,
    );
    expect(r.wechat.shareImageUrl).toHaveBeenCalledWith('https://s.example/p.png', 'session');
    expect(r.toasts).toEqual(toasts);
    expect(r.reports).toEqual([]);
    // `methods` is empty for the refused case, so the expected list is empty too and a refusal
    // must leave no event.
    expect(r.events).toEqual(
      methods.map((m) => ['action_share_feed_content', { post_id: '123', share_method: m }]),
    );
  });

  it('says there is no link when a payload has neither link nor image', async () => {
    // The payload still has its thumbnail, which is not accepted as a picture to share in place of
    // the missing image.
    const r = rig();
    await r.sheet.runCell(ShareDestination.wechat, { ...postPayload, link: '' }, {});
    expect(r.toasts).toEqual(['未配置分享链接']);
    expect(r.wechat.shareImageUrl).not.toHaveBeenCalled();
  });
});

describe('the other cells', () => {
  it('copies the share text, reports and tracks "link"', async () => {
    const r = rig();
    const onPostShared = vi.fn();
    await r.sheet.runCell(ShareDestination.copyLink, postPayload, { ...feedOptions, onPostShared });
    // The text is a lead line, the title and the link; the payload's description is left out.
    expect(r.copied).toEqual([`我发现了一个宝藏帖子，快来看看\n：帖子\n${postPayload.link}`]);
    expect(r.toasts).toEqual(['已复制链接']);
    expect(onPostShared).toHaveBeenCalledWith('123');
    expect(r.reports).toEqual(['123']);
    expect(r.events).toEqual([['action_share_feed_content', { post_id: '123', share_method: 'link' }]]);
  });

  it('a clipboard that refuses the text is no copy: no "已复制链接", no report, no event', async () => {
    const r = rig();
    const sheet = new ShareSheet({
      ...r.deps,
      clipboard: { writeText: () => Promise.reject(new Error('copy refused')) },
    });
    await sheet.runCell(ShareDestination.copyLink, postPayload, feedOptions);
    expect(r.toasts).toEqual([]);
    expect(r.reports).toEqual([]);
    expect(r.events).toEqual([]);
    // The failure is visible only in the log, since the cell returns before the toast and the
    // completion.
    expect(r.deps.log.error).toHaveBeenCalledWith('copy link failed: Error: copy refused', 'share_actions');
  });

  it('forwards a payload with only a link as text and link', async () => {
    const r = rig();
    // A title of one space counts as empty, so the link itself becomes the text as well.
    await r.sheet.runCell(
      ShareDestination.internalMoments,
      { ...postPayload, title: ' ', description: '' },
      {},
    );
    expect(r.opened).toEqual([{ text: postPayload.link, link: postPayload.link }]);
    // With the link gone too there is no query to open, and the user is told so.
    await r.sheet.runCell(
      ShareDestination.internalMoments,
      { ...postPayload, title: '', description: '', link: '' },
      {},
    );
    expect(r.toasts).toEqual(['暂无可转发内容']);
  });

  it('counts a system share only when the sheet shared', async () => {
    const r = rig();
    // Three taps share this rig. The first resolves false (closed unshared), the second rejects,
    // and the third falls back to the mock's default of true.
    vi.mocked(r.deps.systemShare).mockResolvedValueOnce(false);
    await r.sheet.runCell(ShareDestination.systemShare, postPayload, feedOptions);
    expect(r.reports).toEqual([]);
    vi.mocked(r.deps.systemShare).mockRejectedValueOnce(new Error('x'));
    await r.sheet.runCell(ShareDestination.systemShare, postPayload, feedOptions);
    expect(r.toasts).toEqual(['系统分享失败']);
    await r.sheet.runCell(ShareDestination.systemShare, postPayload, feedOptions);
    // A single entry after three taps shows that neither the closed sheet nor the failed one was
    // reported.
    expect(r.reports).toEqual(['123']);
  });

  it('logs a failed share report and shows nothing', async () => {
    const r = rig();
    const failing = new ShareSheet({ ...r.deps, sendShareReport: () => Promise.reject(new Error('down')) });
    failing.reportShareCompleted(postPayload);
    // `reportShareCompleted` does not return the report's promise, so there is nothing to await. A
    // zero timeout runs after the pending promise callbacks, by which time the rejection has been
    // caught and logged.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.deps.log.error).toHaveBeenCalledWith(expect.stringContaining('分享上报失败'), 'share_actions');
    expect(r.toasts).toEqual([]);
  });
});
