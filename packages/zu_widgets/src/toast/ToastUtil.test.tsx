/*
 * Drives the app-wide toast and the loading overlay through a mounted page and checks the screen,
 * the log and the back button. Pages mounted with `toast: false` have no toast binding until a
 * test calls `ToastUtil.init` with the root overlay and the harness clock; after that
 * `kit.advance` moves the fades and the removal. The log is spied on anew for every test and the
 * page is unmounted afterwards, but module state, such as the floating body's loaded code, lasts
 * from one test to the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZULogger } from 'zu_services';
import { LoadingOverlay } from '../overlay/LoadingOverlay';
import { rootOverlay } from '../overlay/OverlayLayer';
import { backButtonDispatcher, installBackButton } from '../popup/BackButton';
import { mountPage, provide, unmountPage } from '../testing/pageHarness';
import { endShownToast } from './endShownToast';
import { BandToastBuilder, ToastBuilder } from './ToastBuilder';
import { PAGE_TOAST_GRACE_MS, ToastUtil } from './ToastUtil';

const notInitialised = '【ToastUtil】Toast 未初始化，请确保在应用启动时调用 init 方法';
const blank = '【ToastUtil】弹窗内容为空，不弹窗';

let info: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  info = vi.spyOn(ZULogger, 'info').mockImplementation(() => {});
});
afterEach(async () => {
  info.mockRestore();
  await unmountPage();
});

describe('ToastUtil', () => {
  it('refuses a toast before init and after dispose, with the log line', async () => {
    const kit = mountPage(null, { toast: false });
    ToastUtil.show('网络错误');
    expect(screen.queryByTestId('zu-toast')).toBeNull();
    ToastUtil.init(rootOverlay(), kit.clock);
    act(() => ToastUtil.show('网络错误'));
    expect(screen.getByText('网络错误')).toBeVisible();
    act(() => ToastUtil.dispose());
    expect(screen.queryByText('网络错误')).toBeNull();
    ToastUtil.show('网络错误');
    expect(screen.queryByTestId('zu-toast')).toBeNull();
    // The exact list also proves that the accepted show between the two refused ones logged
    // nothing.
    expect(info.mock.calls).toEqual([
      [notInitialised, { tag: 'ToastUtil' }],
      [notInitialised, { tag: 'ToastUtil' }],
    ]);
  });

  it('speaks each toast through one polite live region that was there before its text', () => {
    const kit = mountPage(null, { toast: false });
    ToastUtil.init(rootOverlay(), kit.clock);
    // Taken before any toast exists, so the later checks can compare element identity: the text
    // has to arrive inside this same element, and the element has to outlive `dispose`.
    const region = screen.getByRole('status');
    expect([region.getAttribute('aria-live'), region.textContent]).toEqual(['polite', '']);
    act(() => ToastUtil.show('已复制'));
    // The same element, the only live region: the toast's text came into it.
    expect(screen.getAllByRole('status')).toEqual([region]);
    expect(region).toHaveTextContent('已复制');
    expect(region).toContainElement(screen.getByTestId('zu-toast'));
    act(() => ToastUtil.dispose());
    expect(screen.getByRole('status')).toBe(region);
    expect(region.textContent).toBe('');
  });

  it('a page change ends the toast the page before showed, and keeps one shown just before the change', async () => {
    const kit = mountPage(null, { toast: false });
    ToastUtil.init(rootOverlay(), kit.clock);
    act(() => ToastUtil.show('发送成功'));
    // The age limit is inclusive: at 500 ms the cutoff, now minus 500, equals the time the toast
    // was shown, and the toast is removed.
    await kit.advance(PAGE_TOAST_GRACE_MS);
    act(() => ToastUtil.endPreviousPageToast());
    expect(screen.queryByText('发送成功')).toBeNull();

    act(() => ToastUtil.show('举报成功'));
    // At 499 ms the cutoff lies 1 ms before the toast was shown, so it survives this page change;
    // one more millisecond makes the two equal and the next call ends it.
    await kit.advance(PAGE_TOAST_GRACE_MS - 1);
    act(() => ToastUtil.endPreviousPageToast());
    expect(screen.getByText('举报成功')).toBeVisible();
    await kit.advance(1);
    act(() => ToastUtil.endPreviousPageToast());
    expect(screen.queryByText('举报成功')).toBeNull();
  });

  it('endShownToast takes the toast on screen away, does nothing unbound, and toasts after it show', async () => {
    // Called before `init`, when the locator holds no binding; the call must pass without
    // throwing.
    endShownToast();
    const kit = mountPage(null, { toast: false });
    ToastUtil.init(rootOverlay(), kit.clock);
    act(() => ToastUtil.show('切换成功'));
    act(() => endShownToast());
    expect(screen.queryByText('切换成功')).toBeNull();
    act(() => ToastUtil.show('发送成功'));
    expect(screen.getByText('发送成功')).toBeVisible();
  });

  it('wraps the body in the floating content only with the floating option', async () => {
    const kit = mountPage(null, { toast: false });
    ToastUtil.init(rootOverlay(), kit.clock);
    act(() => ToastUtil.show('已复制'));
    expect(screen.queryByTestId('zu-floating-toast')).toBeNull();
    act(() => ToastUtil.show('已保存', { floating: true }));
    // The first floating toast may have to wait for its code to be imported, hence the
    // asynchronous query. Until then the plain toast stays, because `show` returns before it
    // removes the current one.
    expect((await screen.findByTestId('zu-floating-toast')).textContent).toContain('已保存');
    // Its code is here now: the next one is shown in the call's own task.
    act(() => ToastUtil.show('又保存了', { floating: true }));
    expect(screen.getByTestId('zu-floating-toast').textContent).toContain('又保存了');
  });

  // The text is trimmed before it is tested, so tabs and line breaks count as empty too. The check
  // comes before the current toast is removed, so a blank show leaves the screen as it was.
  it.each([
    ['an empty text', ''],
    ['spaces only', '   '],
    ['white space of every kind', ' \t\n '],
  ])('shows nothing for %s and logs why', (_name, text) => {
    const kit = mountPage(null, { toast: false });
    ToastUtil.init(rootOverlay(), kit.clock);
    act(() => ToastUtil.show(text));
    expect(screen.queryByTestId('zu-toast')).toBeNull();
    expect(info).toHaveBeenCalledWith(blank, { tag: 'ToastUtil' });
  });

  it('shows the child of a toast whose text is empty', () => {
    const kit = mountPage(null, { toast: false });
    ToastUtil.init(rootOverlay(), kit.clock);
    // Only an undefined child together with a blank text is refused; here the child stands in for
    // the text.
    act(() => ToastUtil.show('', { child: <b>已保存</b> }));
    expect(screen.getByText('已保存')).toBeVisible();
    expect(info).not.toHaveBeenCalled();
  });

  it('stays 350 ms + its duration + 350 ms, and a second toast replaces the first at once', async () => {
    const kit = mountPage(null, { toast: false });
    ToastUtil.init(rootOverlay(), kit.clock);
    act(() => ToastUtil.show('第一条'));
    // The first toast is replaced in mid-life. Its three timers are cancelled with it; its own
    // removal would have come 1700 ms into the second toast's time.
    await kit.advance(1000);
    act(() => ToastUtil.show('第二条', { isError: false }));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeVisible();
    // The second one gets its whole time, counted from its own show.
    await kit.advance(350 + 2000 + 349);
    expect(screen.getByText('第二条')).toBeVisible();
    expect(screen.getByTestId('zu-toast').dataset.phase).toBe('out');
    await kit.advance(1);
    expect(screen.queryByTestId('zu-toast')).toBeNull();
  });

  it('honours a custom duration', async () => {
    const kit = mountPage(null, { toast: false });
    ToastUtil.init(rootOverlay(), kit.clock);
    act(() => ToastUtil.show('复制成功', { durationMs: 500 }));
    // The whole life is 350 + 500 + 350 = 1200 ms: the duration sets only the middle part, and the
    // fades keep their length.
    await kit.advance(1199);
    expect(screen.getByText('复制成功')).toBeVisible();
    await kit.advance(1);
    expect(screen.queryByText('复制成功')).toBeNull();
  });

  it.each([
    [true, false],
    [false, true],
  ])('a tap removes it only when dismissible (%s)', (dismissible, stays) => {
    const kit = mountPage(null, { toast: false });
    ToastUtil.init(rootOverlay(), kit.clock);
    act(() => ToastUtil.show('点我', { dismissible }));
    // `fireEvent` dispatches straight to the element and ignores `pointer-events: none`, so the
    // row that stays proves that no tap handler is attached, not merely that the style blocks the
    // tap.
    fireEvent.click(screen.getByTestId('zu-toast'));
    expect(screen.queryByText('点我') !== null).toBe(stays);
  });

  it('builds the body with the builder registered in the locator', () => {
    // The builder is looked up in the locator at each show; without a registered one the default
    // card would be built and the band's test id would be missing.
    const kit = mountPage(null, { toast: false, register: [provide(ToastBuilder, new BandToastBuilder())] });
    ToastUtil.init(rootOverlay(), kit.clock);
    act(() => ToastUtil.show('设置备注成功', { isError: false }));
    expect(screen.getByTestId('zu-toast-band').textContent).toBe('设置备注成功');
  });
});

describe('LoadingOverlay', () => {
  it('shows nothing and fails nothing before a host exists, and works after init', () => {
    // There is no host to draw in at this point, so `show` must be a quiet no-op. `init` is called
    // again once the page is mounted.
    LoadingOverlay.init();
    expect(() => LoadingOverlay.show()).not.toThrow();
    expect(LoadingOverlay.isShowing).toBe(false);
    mountPage(null, { toast: false });
    LoadingOverlay.init();
    act(() => LoadingOverlay.show());
    expect(screen.getByTestId('zu-loading')).toBeVisible();
  });

  it('is not counted: two shows and one hide leave nothing', () => {
    mountPage(null, { toast: false });
    LoadingOverlay.init();
    act(() => {
      LoadingOverlay.show();
      LoadingOverlay.show({ text: '正在生成Topic，可能需要一点时间', textColor: '#1F1F25' });
    });
    // The second show leaves a single overlay that carries the newer text, and one hide is enough
    // to remove it; a further hide must not throw.
    expect(screen.getAllByTestId('zu-loading')).toHaveLength(1);
    expect(screen.getByText('正在生成Topic，可能需要一点时间').style.color).toBe('#1F1F25');
    act(() => LoadingOverlay.hide());
    expect(screen.queryByTestId('zu-loading')).toBeNull();
    expect(() => LoadingOverlay.hide()).not.toThrow();
  });

  it('holds the back button while it is up, the browser back too, and gives it back once hidden', async () => {
    mountPage(null, { toast: false });
    LoadingOverlay.init();
    const uninstall = installBackButton(window);
    const pageBacks: string[] = [];
    const removePage = backButtonDispatcher().addHandler(() => {
      pageBacks.push('page');
      return true;
    });
    // Remembered before the overlay goes up, so that the end of the test can prove the history is
    // back on the page's own entry.
    const pageEntry = window.history.state;
    const heardByPages: unknown[] = [];
    const router = (e: PopStateEvent) => heardByPages.push(e.state);
    window.addEventListener('popstate', router);
    act(() => LoadingOverlay.show());
    // The dispatch reports the press as handled, yet the page's handler, which was added earlier,
    // must not have run.
    expect(backButtonDispatcher().dispatch()).toBe(true);
    await act(async () => window.history.back());
    // History moves finish asynchronously, so the test waits until the guard entry is the current
    // one again before it checks that neither the page nor the router noticed.
    await waitFor(() => expect(window.history.state).toHaveProperty('zuPopupGuard'));
    expect([pageBacks, heardByPages, LoadingOverlay.isShowing]).toEqual([[], [], true]);

    act(() => LoadingOverlay.hide());
    await waitFor(() => expect(window.history.state).toEqual(pageEntry));
    expect(heardByPages).toEqual([]);
    backButtonDispatcher().dispatch();
    expect(pageBacks).toEqual(['page']);
    // The window outlives the mounted page, so the listener and the handlers are taken off by hand
    // to keep them out of later tests.
    window.removeEventListener('popstate', router);
    removePage();
    uninstall();
  });

  // The tone is that of the wash, not of the text: light text gets a dark wash and dark text a
  // light one. A flowing text gets the dark one.
  it.each([
    ['the white default', undefined, false, 'dark'],
    ['white given', '#FFFFFF', false, 'dark'],
    ['the ink colour', '#1F1F25', false, 'light'],
    ['a dark rgb colour', 'rgb(40, 40, 48)', false, 'light'],
    ['a flowing text', undefined, true, 'dark'],
  ])('lays a wash under a text in %s that keeps it readable', (_name, textColor, flowingText, tone) => {
    mountPage(null, { toast: false });
    LoadingOverlay.init();
    act(() => LoadingOverlay.show({ text: '上传中...', textColor, flowingText }));
    expect(screen.getByTestId('zu-loading').dataset.tone).toBe(tone);
  });

  it('draws a flowing text with the gradient text view', () => {
    mountPage(null, { toast: false });
    LoadingOverlay.init();
    act(() => LoadingOverlay.show({ text: 'sending to the universe', flowingText: true }));
    expect(screen.getByTestId('zu-flowing-text').textContent).toBe('sending to the universe');
  });

  it('forgets its overlay on dispose', () => {
    mountPage(null, { toast: false });
    LoadingOverlay.init();
    act(() => LoadingOverlay.show());
    act(() => LoadingOverlay.dispose());
    expect(screen.queryByTestId('zu-loading')).toBeNull();
  });
});
