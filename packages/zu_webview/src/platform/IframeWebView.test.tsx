/*
 * Drives the iframe controller directly, without React, and checks what a load does to the host
 * element, the events and the current address. Each case puts its controller in the shared
 * variable, so the hook after it can dispose of it before the mocks and the body are reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZULogger } from 'zu_services';
import { IframeWebViewController } from './IframeWebView';
import type { WebViewEvents } from './WebViewPlatform';

function events(): WebViewEvents {
  return {
    onCreated: vi.fn(),
    onLoadStart: vi.fn(),
    onLoadStop: vi.fn(),
    onTitleChanged: vi.fn(),
    onProgressChanged: vi.fn(),
    onUpdateVisitedHistory: vi.fn(),
    onLoadError: vi.fn(),
    shouldOverrideUrlLoading: vi.fn(async () => 'allow' as const),
    onPermissionRequest: vi.fn(async (r) => ({ action: 'deny' as const, resources: r.resources })),
    onCreateWindow: vi.fn(async () => false),
  };
}

let controller: IframeWebViewController | undefined;
afterEach(() => {
  // Takes the controller's message listener off the window, which outlives the case.
  controller?.dispose();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the browser web view', () => {
  it('loads no address outside http and https, and says so once', async () => {
    const warn = vi.spyOn(ZULogger, 'warning').mockImplementation(() => {});
    const host = document.body.appendChild(document.createElement('div'));
    const ev = events();
    controller = new IframeWebViewController(host, {}, ev);
    await controller.loadUrl('javascript:parent.localStorage.clear()');
    expect(host.querySelector('iframe')).toBeNull();
    // The refusal returns before the back stack is touched: the index stays -1, so getUrl() finds
    // no entry and gives null.
    expect(ev.onLoadStart).not.toHaveBeenCalled();
    expect(ev.onLoadError).toHaveBeenCalledWith('javascript:parent.localStorage.clear()', 'refused address');
    expect(controller.getUrl()).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).not.toContain('localStorage');
  });

  it('sends the frame to a page without writing the address into the DOM', async () => {
    const host = document.body.appendChild(document.createElement('div'));
    controller = new IframeWebViewController(host, {}, events());
    const replace = vi.fn();
    // happy-dom loads no frame pages and says so on the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Bound before the spy goes in; calling document.createElement from inside the mock would
    // recurse without end.
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = create(tag);
      if (tag === 'iframe') {
        // An own property hides the prototype's getter, so the controller's location.replace lands
        // on the mock.
        Object.defineProperty(el, 'contentWindow', { value: { location: { replace } } });
      }
      return el;
    });
    await controller.loadUrl('https://quon.example/event?token=secret-chat');
    const frame = host.querySelector('iframe');
    expect(frame).not.toBeNull();
    expect(replace).toHaveBeenCalledWith('https://quon.example/event?token=secret-chat');
    // innerHTML includes attributes, so this covers the frame's src, title and name; the name
    // holds only a null user agent and historyLength 1.
    expect(host.innerHTML).not.toContain('secret-chat');
    expect(controller.getUrl()).toBe('https://quon.example/event?token=secret-chat');
  });
});
