/*
 * Drives the poster preview page with a fake service and a fake share sheet. mount renders the
 * page and returns recorders; a test that needs the sheet clicks 更多, waits until the fake has kept
 * the options it was shown with, and then calls the actions in them itself. Those are 微信 at index
 * 0, 朋友圈 at 1 and 保存至相册 at 2, with inlineImageBuilder for chats. The service borrows its logging,
 * permission, introduction and album methods from the real QuonPosterService prototype, so they
 * run on the faked deps, while captures and files are under each test's control.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { type SharePayload, type ShareSheetOptions, ShareSheetPort } from 'quon_shared';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingLogger } from 'zu_services/testing';
import { mountPage, provide, unmountPage } from 'zu_widgets/testing';
import type { SaveImageOutcome } from '../sheet/ports';
import type { QuonPosterData } from './QuonPosterData';
import { QuonPosterPreviewPage } from './QuonPosterPreviewPage';
import { QuonPosterService } from './QuonPosterService';

const data: QuonPosterData = {
  name: 'Ann',
  dateText: '2025.01.09',
  content: '今天的云很好看',
  avatarUrl: '',
  imageUrl: '',
  imageCount: 0,
  imageAspectRatio: null,
  showVideoPlayIcon: false,
  qrUrl: 'https://quon.example/share/moments/detail?postId=p1&launch=1',
  isVerified: false,
};

/**
 * What a test leaves out falls back to the smooth case: permission granted, album saved, an empty
 * introduction, no user and a stock title.
 */
interface MountOptions {
  readonly permission?: () => Promise<boolean>;
  readonly album?: () => Promise<SaveImageOutcome>;
  readonly introduction?: (userId: string) => Promise<string>;
  readonly userId?: string | null;
  readonly title?: string;
}

function mount(capture: (...args: unknown[]) => Promise<Uint8Array>, o: MountOptions = {}) {
  const toasts: string[] = [];
  const log = new RecordingLogger();
  const payloads: SharePayload[] = [];
  let captures = 0;
  const overlay: string[] = [];
  const shared: boolean[] = [];
  // Stays undefined until the page opens the sheet, which is what the tests wait for before
  // calling an action.
  let options: ShareSheetOptions | undefined;
  // Resolves at once without running any action, so each test decides which ones run and when.
  const sheet: ShareSheetPort = {
    show: async (payload: SharePayload, given?: ShareSheetOptions) => {
      payloads.push(payload);
      options = given;
    },
  };
  // The page's own steps run as the service has them; the capture, the files, WeChat and the album are faked.
  const service = {
    deps: {
      log,
      photoPermission: o.permission ?? (async () => true),
      saveToAlbum: o.album ?? (async () => ({ saved: true, message: '保存成功' })),
      fetchIntroduction: o.introduction ?? (async () => ''),
    },
    logError: QuonPosterService.prototype.logError,
    photoPermission: QuonPosterService.prototype.photoPermission,
    requestIntroduction: QuonPosterService.prototype.requestIntroduction,
    saveToAlbum: QuonPosterService.prototype.saveToAlbum,
    // Counts the call before delegating, so a capture that rejects is counted too. The arguments
    // pass through by position: data, introduction, top gap, the is-open check and the abort
    // signal.
    captureData: (...args: unknown[]) => {
      captures += 1;
      return capture(...args);
    },
    writePosterFile: async () => 'blob:poster',
    // The flag is true for 朋友圈 and false for 微信.
    sharePreviewPoster: async (_png: Uint8Array, moments: boolean) => {
      shared.push(moments);
    },
    // Hiding in finally records the end even when the work throws, so a show without a matching
    // hide means the work never settled.
    underLoading: async <T,>(work: () => Promise<T>) => {
      overlay.push('show');
      try {
        return await work();
      } finally {
        overlay.push('hide');
      }
    },
  } as unknown as QuonPosterService;
  // The title default uses ??, so a test can pass an empty title and have it reach the page as it
  // is.
  mountPage(
    <QuonPosterPreviewPage
      data={data}
      title={o.title ?? '标题'}
      userId={o.userId ?? null}
      service={service}
      toast={(t) => toasts.push(t)}
      onClose={() => {}}
    />,
    { register: [provide(ShareSheetPort, sheet)] },
  );
  // captures and options are functions because their variables are reassigned later; destructuring
  // plain values here would freeze them at 0 and undefined. The arrays are only pushed to, so they
  // can be returned directly.
  return { toasts, shared, overlay, log, payloads, captures: () => captures, options: () => options };
}

// Also runs after tests that have already unmounted the page themselves, so unmountPage has to
// accept a page that is gone.
afterEach(unmountPage);

describe('the poster preview', () => {
  it('a capture that gives no picture saves nothing, says the file is not there and logs why', async () => {
    const { toasts, log, options } = mount(() => Promise.reject(new Error('页面已关闭')));
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await waitFor(() => expect(options()).toBeDefined());
    await options()?.extraActions?.[2]?.action();
    await waitFor(() => expect(toasts).toEqual(['保存失败，文件路径无效']));
    // Comparing the whole list shows that the failed capture is logged once and that no album
    // error follows it. The reason goes to the log, while the user sees only the general message.
    expect(log.lines).toEqual([
      {
        level: 'error',
        message: 'QuonPosterPreviewPage: capture poster image path failed: 页面已关闭',
        tag: 'QuonPosterPreviewPage',
      },
    ]);
  });

  it.each([
    ['微信', 0],
    ['朋友圈', 1],
    ['保存至相册', 2],
  ])('%s stops before the capture when the photo permission is refused', async (_, index) => {
    const { toasts, overlay, captures, shared, options } = mount(async () => new Uint8Array([1]), {
      permission: async () => false,
    });
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await waitFor(() => expect(options()).toBeDefined());
    await options()?.extraActions?.[index]?.action();
    // The empty overlay list shows that permission is asked for before the loading overlay
    // appears, and the empty toast list that the page adds no message of its own on a refusal.
    expect([captures(), overlay, shared, toasts]).toEqual([0, [], [], []]);
  });

  it('a preview left while the permission is asked for captures nothing', async () => {
    // The no-op is replaced when the page asks for permission, which leaves the request pending
    // until the test answers it.
    let grant: (granted: boolean) => void = () => {};
    const { overlay, captures, options } = mount(async () => new Uint8Array([1]), {
      permission: () => new Promise((resolve) => (grant = resolve)),
    });
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await waitFor(() => expect(options()).toBeDefined());
    // Not awaited here, since the action cannot finish before grant is called below.
    const saving = options()?.extraActions?.[2]?.action();
    await unmountPage();
    // Permission arrives after the page has gone, so the page has to check that it is still open
    // after the wait and not just before it. Had the request not been made by now, grant would
    // still be the no-op and saving would never settle.
    grant(true);
    await saving;
    expect([captures(), overlay]).toEqual([0, []]);
  });

  // An album can fail in two ways. One that resolves with saved false supplies the message the
  // user sees; one that rejects gives a general toast, and its own reason appears only in the log.
  it.each([
    [
      'an album that refuses',
      async () => ({ saved: false, message: '保存异常: 磁盘已满' }),
      '保存异常: 磁盘已满',
      'QuonPosterPreviewPage: save to gallery failed: 保存异常: 磁盘已满',
    ],
    [
      'an album that throws',
      () => Promise.reject(new Error('gone')),
      '保存失败',
      'QuonPosterPreviewPage: save to gallery failed: gone',
    ],
  ] as const)('%s: the save says so and logs it', async (_, album, toast, line) => {
    const { toasts, log, overlay, options } = mount(async () => new Uint8Array([1]), { album });
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await waitFor(() => expect(options()).toBeDefined());
    await options()?.extraActions?.[2]?.action();
    expect(toasts).toEqual([toast]);
    expect(log.messages('error')).toEqual([line]);
    // A single pair in both cases: the overlay goes even when the album throws.
    expect(overlay).toEqual(['show', 'hide']);
  });

  it("shows the author's introduction once fetched, and captures it with the poster", async () => {
    // The user id is passed with spaces around it and the fake answers only to the exact id u1, so
    // the introduction appears only if the page trims the id. The fetched text has spaces as well,
    // and the capture must receive it trimmed.
    const introductions: unknown[] = [];
    const { options } = mount(
      async (_data, introduction) => {
        introductions.push(introduction);
        return new Uint8Array([1]);
      },
      { userId: ' u1 ', introduction: async (id) => (id === 'u1' ? '  爱看云的人 ' : '') },
    );
    // Read synchronously after mounting, before the fetch has resolved, so the stock line is still
    // there; the next check waits for the real one.
    expect(screen.getByText('还没有简介...')).toBeTruthy();
    expect(await screen.findByText('爱看云的人')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await waitFor(() => expect(options()).toBeDefined());
    await options()?.extraActions?.[2]?.action();
    expect(introductions).toEqual(['爱看云的人']);
  });

  it('an introduction that cannot be fetched is logged with whose it was; the poster keeps its line', async () => {
    const { log } = mount(async () => new Uint8Array([1]), {
      userId: 'u1',
      introduction: () => Promise.reject(new Error('offline')),
    });
    await waitFor(() => expect(log.lines).toHaveLength(1));
    // The message names the user but not the cause; the error itself is recorded separately and
    // checked next.
    expect(log.lines[0]).toEqual({
      level: 'error',
      message: 'QuonPosterPreviewPage: 获取用户简介失败 userId: u1',
      tag: 'QuonPosterPreviewPage',
    });
    expect(log.errors).toEqual(['Error: offline']);
    expect(screen.getByText('还没有简介...')).toBeTruthy();
  });

  it('shares under its title, or "分享海报" when it was opened without one', async () => {
    // An empty string rather than a missing title, because mount would replace a missing one with
    // its default.
    const { payloads } = mount(async () => new Uint8Array([1]), { title: '' });
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await waitFor(() => expect(payloads).toHaveLength(1));
    // The shared link is the same address that the poster's QR code holds.
    expect(payloads[0]).toEqual({
      title: '分享海报',
      description: '来看看这条内容',
      link: data.qrUrl,
      kind: 'feed',
    });
  });

  it('hands its captures whether it is still open: a preview left meanwhile saves and sends nothing', async () => {
    const asked: (() => boolean)[] = [];
    const { options } = mount(async (...args: unknown[]) => {
      // The fourth capture argument is the page's is-open check, kept here so it can be called
      // again after the page is gone.
      asked.push(args[3] as () => boolean);
      return new Uint8Array([1]);
    });
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await waitFor(() => expect(options()).toBeDefined());
    await options()?.extraActions?.[2]?.action();
    await options()?.extraActions?.[0]?.action();
    await options()?.inlineImageBuilder?.();
    expect(asked).toHaveLength(3);
    // The same three functions are asked before and after unmounting. The answer has to change
    // from true to false, so the page must hand over a live check and not a value taken when the
    // capture began.
    expect(asked.map((isOpen) => isOpen())).toEqual([true, true, true]);
    await unmountPage();
    expect(asked.map((isOpen) => isOpen())).toEqual([false, false, false]);
  });

  it('has the more button as its one action, and no buttons of its own under the poster', () => {
    mount(async () => new Uint8Array([1]));
    expect(screen.getByTestId('poster-preview-more')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '保存至相册' })).toBeNull();
    expect(screen.queryByRole('button', { name: '分享' })).toBeNull();
  });

  it('its share sheet offers 微信, 朋友圈 and 保存至相册, and WeChat gets the captured poster', async () => {
    const { toasts, shared, options } = mount(async () => new Uint8Array([1]));
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await waitFor(() => expect(options()).toBeDefined());
    const actions = options()?.extraActions ?? [];
    expect(actions.map((a) => a.label)).toEqual(['微信', '朋友圈', '保存至相册']);
    // Run in the opposite order to the labels, so the recorded true and false follow from the
    // action chosen and not from its position in the run.
    await actions[1]?.action();
    await actions[0]?.action();
    expect(shared).toEqual([true, false]);
    expect(toasts).toEqual([]);
  });

  it('saves, shares and hands chats the poster with the top gap the page shows it with', async () => {
    const gaps: unknown[] = [];
    const { options } = mount(async (_data, _introduction, topGap) => {
      gaps.push(topGap);
      return new Uint8Array([1]);
    });
    // Read from the rendered page, so the captures are compared with what is really shown; the
    // next line pins the value itself.
    const shown = screen.getByTestId('poster-body').style.paddingTop;
    expect(shown).toBe('0.3rem');
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await waitFor(() => expect(options()).toBeDefined());
    for (const action of options()?.extraActions ?? []) await action.action();
    await options()?.inlineImageBuilder?.();
    // Three sheet actions and the chat picture make four captures, all with the page's own gap.
    expect(gaps).toEqual([shown, shown, shown, shown]);
  });

  it('a capture failing on the way to WeChat says which share failed, and logs it', async () => {
    const { toasts, log, options } = mount(() => Promise.reject(new Error('截图失败')));
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await waitFor(() => expect(options()).toBeDefined());
    await options()?.extraActions?.[1]?.action();
    // The toast names the share that failed, while the log line is general and carries the reason.
    expect(toasts).toEqual(['朋友圈分享失败']);
    expect(log.messages('error')).toEqual(['QuonPosterPreviewPage: share to wechat failed: 截图失败']);
  });

  it('saves, shares and hands chats the poster under the loading overlay, which goes after each', async () => {
    const { overlay, options } = mount(async () => new Uint8Array([1]));
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await waitFor(() => expect(options()).toBeDefined());
    // Awaited one at a time, so each show is followed by its own hide; run together they would
    // interleave.
    for (const action of options()?.extraActions ?? []) await action.action();
    // The file address comes back through the overlay wrapper, so the wrapper has to return the
    // result of its work.
    expect(await options()?.inlineImageBuilder?.()).toBe('blob:poster');
    expect(overlay).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide', 'show', 'hide']);
  });

  it('a capture still going when the page is torn down ends at once: the overlay goes, the save says so', async () => {
    // The poster's pictures never come: only the page's leaving ends the capture.
    const { toasts, overlay, options } = mount(
      (...args: unknown[]) =>
        new Promise<Uint8Array>((_, reject) => {
          // The fifth capture argument is the abort signal. This capture has no other way to
          // settle, so the test would hang if the page did not abort it on leaving.
          (args[4] as AbortSignal).addEventListener('abort', () => reject(new Error('页面已关闭')));
        }),
    );
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await waitFor(() => expect(options()).toBeDefined());
    // The save and the chat picture are both started without being awaited, so two captures are
    // pending when the page goes.
    const saving = options()?.extraActions?.[2]?.action();
    const chat = options()?.inlineImageBuilder?.();
    // Both must be under the overlay before the page is unmounted; leaving earlier could stop them
    // before any capture began, which is a different case.
    await waitFor(() => expect(overlay).toEqual(['show', 'show']));
    await unmountPage();
    await saving;
    // The chat picture resolves to null instead of rejecting, and adds no toast: the one expected
    // below comes from the save.
    expect(await chat).toBeNull();
    expect(overlay).toEqual(['show', 'show', 'hide', 'hide']);
    expect(toasts).toEqual(['保存失败，文件路径无效']);
  });
});
