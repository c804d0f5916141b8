/*
 * Mounts the web page on a fake platform and plays the browser's part: it sets titles, starts
 * loads and taps links, then checks what the page does. Each test goes through open(), drives the
 * fake view or the buttons inside act(), and reads the outcome from the DOM, the fake view or the
 * onClose spy. The helper is the real one, so navigation decisions are exercised too.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZULogger } from 'zu_services';
import { backButtonDispatcher } from 'zu_widgets';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { historyBackScript } from '../bridge/WebBridge';
import { WebViewHelper } from '../helper/WebViewHelper';
import { FakeWebViewPlatform } from '../testing/FakeWebView';
import { WEB_ADDRESS_REFUSED_TEXT, WebViewPage, type WebViewPageProps } from './WebViewPage';

afterEach(async () => {
  // Spies are undone and the page unmounted after each test, so a silenced logger or a mounted
  // page does not carry over into the next.
  vi.restoreAllMocks();
  await unmountPage();
});

/**
 * The given props are spread last, so a test can replace any default, the address included. The
 * helper's confirm answers no, so no dialog waits for an answer.
 */
async function open(props: Partial<WebViewPageProps> = {}) {
  const platform = new FakeWebViewPlatform('UA');
  const onClose = vi.fn();
  const harness = mountPage(
    <WebViewPage
      url="https://quon.example/start"
      platform={platform}
      helper={new WebViewHelper({ confirm: async () => false })}
      onClose={onClose}
      {...props}
    />,
  );
  await harness.settle();
  await harness.settle();
  return {
    ...harness,
    platform,
    // A getter, so the platform's latest view is looked up at each use. The cases with a refused
    // address have no view and check platform.views instead.
    get view() {
      return platform.last;
    },
    onClose,
  };
}

const progress = () => screen.getByTestId('webview-progress');
/**
 * The query must find the button even while it is hidden from accessibility; whether it is shown
 * is read from data-shown on an element around it.
 */
const historyButton = () => screen.getByRole('button', { name: '上一页', hidden: true });

describe('WebViewPage', () => {
  it('shows the document title, and the loading bar until the load ends', async () => {
    const t = await open({ title: '加载中' });
    expect(screen.getByRole('heading').textContent).toBe('加载中');
    await act(async () => t.view.setTitle('活动页'));
    expect(screen.getByRole('heading').textContent).toBe('活动页');
    expect(progress().dataset.done).toBe('true');

    await act(async () => t.view.startLoad('https://quon.example/next'));
    expect(progress().dataset.done).toBe('false');
    expect(progress().getAttribute('aria-valuenow')).toBe('30');
    // A link the policy cancels ends the bar too.
    await act(async () => {
      // The path ends in ".apk", so the helper cancels without asking and calls done, which has to
      // end the bar because no load follows.
      await t.view.tapLink('https://cdn.example/app.apk');
    });
    expect(progress().dataset.done).toBe('true');
  });

  it('walks the page history with back before it leaves; close leaves at once', async () => {
    const t = await open();
    expect(historyButton().closest('[data-shown]')?.getAttribute('data-shown')).toBe('false');
    await act(async () => {
      await t.view.tapLink('https://quon.example/second');
    });
    expect(historyButton().closest('[data-shown]')?.getAttribute('data-shown')).toBe('true');

    await act(async () => fireEvent.click(historyButton()));
    await t.settle();
    // Back moved within the page's history, so the page stays open and onClose is not called yet.
    expect(t.view.getUrl()).toBe('https://quon.example/start');
    expect(t.onClose).not.toHaveBeenCalled();

    await act(async () => {
      await t.view.tapLink('https://quon.example/second');
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    await t.settle();
    expect(t.onClose).toHaveBeenCalledTimes(1);
    // Still on the second address: close left without stepping back through the history first.
    expect(t.view.getUrl()).toBe('https://quon.example/second');
  });

  it('takes the system back press: one step back in the page, then out of it', async () => {
    const t = await open();
    await act(async () => {
      await t.view.tapLink('https://quon.example/second');
    });
    await act(async () => {
      // True means the press was taken by the page. The step back finishes asynchronously, so the
      // address is checked only after settling.
      expect(backButtonDispatcher().dispatch()).toBe(true);
    });
    await t.settle();
    expect(t.view.getUrl()).toBe('https://quon.example/start');
    await act(async () => {
      // The view is back on its first address with no earlier entry, so this press leaves the
      // page.
      backButtonDispatcher().dispatch();
    });
    await t.settle();
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });

  it('runs the history script after every finished load and marks the user agent', async () => {
    const t = await open();
    await act(async () => {
      await t.view.tapLink('https://quon.example/second');
    });
    await t.settle();
    // Two loads have finished, the start address and the tapped link, and the script has run once
    // for each.
    expect(t.view.scripts.filter((s) => s === historyBackScript)).toHaveLength(2);
    // The platform was created with "UA"; the helper appends its token after a space and keeps
    // what was there.
    expect(t.view.settings.userAgent).toBe('UA Loomgate/1');
    // Comparing arrays checks the order of the handler names as well as which ones exist.
    expect([...t.view.handlers.keys()]).toEqual(['close', 'closeWebView', 'share', 'auth', 'historyBack']);
  });

  it('shows the share action only when sharing is on, and shares the page shown', async () => {
    const onShare = vi.fn();
    const t = await open({ shareEnabled: true, onShare });
    await act(async () => t.view.setTitle('活动页'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '分享' })));
    expect(onShare).toHaveBeenCalledWith('活动页', 'https://quon.example/start');
    // Sharing is not switched on for this page, so the button must be absent.
    t.show(<WebViewPage url="https://quon.example/x" platform={new FakeWebViewPlatform()} />);
    expect(screen.queryByRole('button', { name: '分享' })).toBeNull();
  });

  it.each([
    'javascript:parent.document.body.remove()',
    'data:text/html,<script>parent.localStorage.clear()</script>',
    'about:srcdoc',
  ])('makes no web view for %s: one log line and the load-failed view, whose button leaves', async (url) => {
    // The spy has to be in place before open(), since the refusal is logged while the page mounts.
    const warn = vi.spyOn(ZULogger, 'warning').mockImplementation(() => {});
    const t = await open({ url });
    // With no view created, there is no frame in which the refused address could run.
    expect(t.platform.views).toHaveLength(0);
    expect(screen.getByTestId('webview-refused').textContent).toContain(WEB_ADDRESS_REFUSED_TEXT);
    expect(warn).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });
});
