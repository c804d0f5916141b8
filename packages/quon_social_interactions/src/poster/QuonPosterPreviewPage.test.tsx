import { fireEvent, screen, waitFor } from '@testing-library/react';
import { type SharePayload, type ShareSheetOptions, ShareSheetPort } from 'quon_shared';
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, provide, unmountPage } from 'zu_widgets/testing';
import type { QuonPosterData } from './QuonPosterData';
import { QuonPosterPreviewPage } from './QuonPosterPreviewPage';
import type { QuonPosterService } from './QuonPosterService';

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

function mount(capture: (...args: unknown[]) => Promise<Uint8Array>) {
  const toasts: string[] = [];
  const overlay: string[] = [];
  const shared: boolean[] = [];
  let options: ShareSheetOptions | undefined;
  const sheet: ShareSheetPort = {
    show: async (_payload: SharePayload, o?: ShareSheetOptions) => {
      options = o;
    },
  };
  const service = {
    captureData: capture,
    writePosterFile: async () => 'blob:poster',
    sharePreviewPoster: async (_png: Uint8Array, moments: boolean) => {
      shared.push(moments);
    },
    underLoading: async <T,>(work: () => Promise<T>) => {
      overlay.push('show');
      try {
        return await work();
      } finally {
        overlay.push('hide');
      }
    },
  } as unknown as QuonPosterService;
  mountPage(
    <QuonPosterPreviewPage
      data={data}
      introduction=""
      title="标题"
      service={service}
      toast={(t) => toasts.push(t)}
      onClose={() => {}}
    />,
    { register: [provide(ShareSheetPort, sheet)] },
  );
  return { toasts, shared, overlay, options: () => options };
}

afterEach(unmountPage);

describe('the poster preview', () => {
  it('a capture that gives no picture saves nothing and says the file is not there', async () => {
    const { toasts, options } = mount(() => Promise.reject(new Error('页面已关闭')));
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await waitFor(() => expect(options()).toBeDefined());
    await options()?.extraActions?.[2]?.action();
    await waitFor(() => expect(toasts).toEqual(['保存失败，文件路径无效']));
  });

  it('hands its captures whether it is still open: a preview left meanwhile saves and sends nothing', async () => {
    const asked: (() => boolean)[] = [];
    const { options } = mount(async (...args: unknown[]) => {
      asked.push(args[3] as () => boolean);
      return new Uint8Array([1]);
    });
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await waitFor(() => expect(options()).toBeDefined());
    await options()?.extraActions?.[2]?.action();
    await options()?.extraActions?.[0]?.action();
    await options()?.inlineImageBuilder?.();
    expect(asked).toHaveLength(3);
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
    const shown = screen.getByTestId('poster-body').style.paddingTop;
    expect(shown).toBe('0.3rem');
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await waitFor(() => expect(options()).toBeDefined());
    for (const action of options()?.extraActions ?? []) await action.action();
    await options()?.inlineImageBuilder?.();
    expect(gaps).toEqual([shown, shown, shown, shown]);
  });

  it('a capture failing on the way to WeChat says which share failed', async () => {
    const { toasts, options } = mount(() => Promise.reject(new Error('截图失败')));
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await waitFor(() => expect(options()).toBeDefined());
    await options()?.extraActions?.[1]?.action();
    expect(toasts).toEqual(['朋友圈分享失败']);
  });

  it('saves, shares and hands chats the poster under the loading overlay, which goes after each', async () => {
    const { overlay, options } = mount(async () => new Uint8Array([1]));
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await waitFor(() => expect(options()).toBeDefined());
    for (const action of options()?.extraActions ?? []) await action.action();
    expect(await options()?.inlineImageBuilder?.()).toBe('blob:poster');
    expect(overlay).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide', 'show', 'hide']);
  });

  it('a capture still going when the page is torn down ends at once: the overlay goes, the save says so', async () => {
    // The poster's pictures never come: only the page's leaving ends the capture.
    const { toasts, overlay, options } = mount(
      (...args: unknown[]) =>
        new Promise<Uint8Array>((_, reject) => {
          (args[4] as AbortSignal).addEventListener('abort', () => reject(new Error('页面已关闭')));
        }),
    );
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await waitFor(() => expect(options()).toBeDefined());
    const saving = options()?.extraActions?.[2]?.action();
    const chat = options()?.inlineImageBuilder?.();
    expect(overlay).toEqual(['show', 'show']);
    await unmountPage();
    await saving;
    expect(await chat).toBeNull();
    expect(overlay).toEqual(['show', 'show', 'hide', 'hide']);
    expect(toasts).toEqual(['保存失败，文件路径无效']);
  });
});
