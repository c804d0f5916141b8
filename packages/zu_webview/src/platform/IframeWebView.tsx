import { useEffect, useRef } from 'react';
import { isLoadableWebAddress, logRefusedWebAddress } from '../links/webAddress';
import {
  type JavaScriptHandler,
  type WebViewController,
  type WebViewEvents,
  WebViewPlatform,
  type WebViewSettings,
  type WebViewViewProps,
} from './WebViewPlatform';

// The browser's web view: every document of the page is shown in a fresh iframe, and the page talks to
// the app over postMessage through the small script the makers' pages include (window.loomgate). A fresh
// iframe per document keeps the page's history out of the app's own browser history: the back stack of
// the page lives here, as a native web view keeps its own.

/** Marks our messages among whatever else a page posts. */
export const BRIDGE_PROTOCOL = 'loomgate-bridge/1';

/** Starts the frame's name when it carries the page's first settings. */
export const FRAME_NAME_PREFIX = 'loomgate:';

const READY_TIMEOUT_MS = 3000;
const EVAL_TIMEOUT_MS = 5000;

interface PageMessage {
  readonly bridge: string;
  readonly type: string;
  readonly [key: string]: unknown;
}

const isPageMessage = (data: unknown): data is PageMessage =>
  typeof data === 'object' && data !== null && (data as PageMessage).bridge === BRIDGE_PROTOCOL;

/** The origin of a URL, or null for one that has none to trust (about:, data:, unparsable). */
function originOf(url: string | null): string | null {
  if (!url) return null;
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The frame still holds the blank document it was made with, not the one it was sent to. */
function showsInitialBlank(frame: HTMLIFrameElement, url: string): boolean {
  if (url === 'about:blank') return false;
  try {
    // A document of another origin is out of reach, so it is the page asked for.
    return frame.contentDocument?.URL === 'about:blank';
  } catch {
    return false;
  }
}

interface PendingEval {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export class IframeWebViewController implements WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private entries: string[] = [];
  private index = -1;
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private settings: WebViewSettings;
  /** The document in the frame has said hello: scripts and settings can reach it. */
  private ready = false;
  private readyWaiters: Array<() => void> = [];
  private readonly evals = new Map<number, PendingEval>();
  private seq = 0;
  private disposed = false;

  constructor(
    private readonly host: HTMLElement,
    settings: WebViewSettings,
    private readonly events: WebViewEvents,
    private readonly win: Window = window,
  ) {
    this.settings = { ...settings };
    win.addEventListener('message', this.onMessage);
  }

  async loadUrl(url: string): Promise<void> {
    this.show(url, true);
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    await this.whenReady();
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.evals.delete(id);
        reject(new Error('The page did not answer the script'));
      }, EVAL_TIMEOUT_MS);
      this.evals.set(id, { resolve, reject, timer });
      if (!this.post({ type: 'eval', id, source })) {
        clearTimeout(timer);
        this.evals.delete(id);
        reject(new Error('No page to run the script in'));
      }
    });
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  async getSettings(): Promise<WebViewSettings | null> {
    return { ...this.settings };
  }

  async setSettings(settings: WebViewSettings): Promise<void> {
    this.settings = { ...this.settings, ...settings };
    if (this.ready) this.post({ type: 'settings', userAgent: this.settings.userAgent ?? null });
    // A document still on its way reads them from the frame's name.
    else if (this.frame) this.frame.name = this.frameName();
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }

  async goBack(): Promise<void> {
    if (this.index <= 0) return;
    this.index--;
    this.show(this.entries[this.index], false);
  }

  getUrl(): string | null {
    return this.entries[this.index] ?? null;
  }

  dispose(): void {
    this.disposed = true;
    this.win.removeEventListener('message', this.onMessage);
    for (const pending of this.evals.values()) {
      clearTimeout(pending.timer);
      pending.reject(new Error('The web view is gone'));
    }
    this.evals.clear();
    this.readyWaiters = [];
    this.frame?.remove();
    this.frame = null;
  }

  /** Shows `url` in a new frame; `push` adds it to the back stack, else it is the entry gone back to. */
  private show(url: string, push: boolean): void {
    if (this.disposed) return;
    // Checked again here, whoever asked: a "javascript:" or "data:" document in a frame that shares the
    // app's origin would read everything the app keeps.
    if (!isLoadableWebAddress(url)) {
      logRefusedWebAddress('IframeWebView', url);
      this.events.onLoadError(url, 'refused address');
      return;
    }
    if (push) {
      this.entries = [...this.entries.slice(0, this.index + 1), url];
      this.index = this.entries.length - 1;
    }
    this.ready = false;
    this.events.onLoadStart(url);
    this.events.onProgressChanged(10);
    const frame = this.win.document.createElement('iframe');
    frame.className = 'zu-webview__frame';
    // Not the address: the first one carries the login token, which the DOM has no business showing.
    frame.title = '网页';
    // No top navigation, no popups: the page can neither take the app's place nor open windows.
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-modals');
    frame.setAttribute('allow', 'camera; microphone; autoplay');
    frame.referrerPolicy = 'strict-origin-when-cross-origin';
    frame.addEventListener('load', () => {
      if (frame !== this.frame || this.disposed || showsInitialBlank(frame, url)) return;
      this.events.onProgressChanged(100);
      this.events.onLoadStop(this.getUrl() ?? url);
    });
    // What the document needs before its first script runs (a native web view has it before the load):
    // the frame's name, which the page side reads at once. Neither value is a secret.
    frame.name = this.frameName();
    this.frame?.remove();
    this.host.appendChild(frame);
    this.frame = frame;
    // Through the frame's window, not its src attribute: the first address carries the login token, and
    // an attribute is there for every script and tool that reads the app's DOM. Replacing the frame's
    // initial blank document adds no entry to the app's history.
    frame.contentWindow?.location.replace(url);
    this.events.onUpdateVisitedHistory(url);
  }

  private frameName(): string {
    return `${FRAME_NAME_PREFIX}${JSON.stringify({
      userAgent: this.settings.userAgent ?? null,
      historyLength: this.index + 1,
    })}`;
  }

  private whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.readyWaiters = this.readyWaiters.filter((w) => w !== done);
        reject(new Error('The page has no bridge'));
      }, READY_TIMEOUT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      this.readyWaiters.push(done);
    });
  }

  /** Posts to the document shown, only while it is of the origin we loaded. */
  private post(message: Record<string, unknown>): boolean {
    const target = this.frame?.contentWindow;
    const origin = originOf(this.getUrl());
    if (!target || !origin) return false;
    target.postMessage({ bridge: BRIDGE_PROTOCOL, ...message }, origin);
    return true;
  }

  private readonly onMessage = (event: MessageEvent): void => {
    if (this.disposed || !this.frame || event.source !== this.frame.contentWindow) return;
    if (!isPageMessage(event.data)) return;
    // Only the page we loaded speaks for it: a document of another origin that took the frame over (a
    // redirect, a form, a script navigation) is not heard at all.
    if (event.origin !== originOf(this.getUrl())) return;
    const data = event.data;
    switch (data.type) {
      case 'hello':
        this.onHello(data);
        break;
      case 'title':
        this.events.onTitleChanged(typeof data.title === 'string' ? data.title : null);
        break;
      case 'call':
        void this.onCall(data);
        break;
      case 'evalResult':
        this.onEvalResult(data);
        break;
      case 'navigate':
        void this.onNavigate(typeof data.url === 'string' ? data.url : null);
        break;
      case 'newWindow':
        void this.events.onCreateWindow(typeof data.url === 'string' ? data.url : null);
        break;
      case 'back':
        void this.goBack();
        break;
      case 'permission':
        void this.onPermission(data, event.origin);
        break;
    }
  };

  private onHello(data: PageMessage): void {
    const href = typeof data.href === 'string' ? data.href : null;
    // The document moved on by itself within its origin (a form, a script): it is the current entry now.
    if (href && href !== this.getUrl()) {
      this.entries[this.index] = href;
      this.events.onUpdateVisitedHistory(href);
    }
    this.ready = true;
    this.post({ type: 'init', historyLength: this.index + 1, userAgent: this.settings.userAgent ?? null });
    if (typeof data.title === 'string') this.events.onTitleChanged(data.title);
    const waiters = this.readyWaiters;
    this.readyWaiters = [];
    for (const done of waiters) done();
  }

  private async onCall(data: PageMessage): Promise<void> {
    const handler = typeof data.name === 'string' ? this.handlers.get(data.name) : undefined;
    const args = Array.isArray(data.args) ? data.args : [];
    try {
      if (!handler) throw new Error(`No handler named ${String(data.name)}`);
      const value = await handler(args);
      this.post({ type: 'callResult', id: data.id, ok: true, value: value ?? null });
    } catch (e) {
      this.post({ type: 'callResult', id: data.id, ok: false, error: String(e) });
    }
  }

  private onEvalResult(data: PageMessage): void {
    const pending = typeof data.id === 'number' ? this.evals.get(data.id) : undefined;
    if (!pending) return;
    this.evals.delete(data.id as number);
    clearTimeout(pending.timer);
    if (data.ok === true) pending.resolve(data.value);
    else pending.reject(new Error(String(data.error ?? 'script failed')));
  }

  private async onNavigate(url: string | null): Promise<void> {
    const policy = await this.events.shouldOverrideUrlLoading({ url });
    if (policy === 'allow' && url && !this.disposed) this.show(url, true);
  }

  private async onPermission(data: PageMessage, origin: string): Promise<void> {
    const resources = Array.isArray(data.resources) ? data.resources.map(String) : [];
    const response = await this.events.onPermissionRequest({ origin, resources });
    this.post({ type: 'permissionResult', id: data.id, action: response.action });
  }
}

/** The iframe web view, as a view. */
function IframeWebView({ initialUrl, settings, events }: WebViewViewProps) {
  const host = useRef<HTMLDivElement>(null);
  // The latest callbacks, so that the frame is made once however often the page re-renders.
  const latest = useRef(events);
  latest.current = events;
  const first = useRef({ initialUrl, settings });
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const forward: WebViewEvents = {
      onCreated: (c) => latest.current.onCreated(c),
      onLoadStart: (u) => latest.current.onLoadStart(u),
      onLoadStop: (u) => latest.current.onLoadStop(u),
      onTitleChanged: (t) => latest.current.onTitleChanged(t),
      onProgressChanged: (p) => latest.current.onProgressChanged(p),
      onUpdateVisitedHistory: (u) => latest.current.onUpdateVisitedHistory(u),
      onLoadError: (u, m) => latest.current.onLoadError(u, m),
      shouldOverrideUrlLoading: (a) => latest.current.shouldOverrideUrlLoading(a),
      onPermissionRequest: (r) => latest.current.onPermissionRequest(r),
      onCreateWindow: (u) => latest.current.onCreateWindow(u),
    };
    const controller = new IframeWebViewController(el, first.current.settings, forward);
    forward.onCreated(controller);
    // As a native web view does, the first load waits for what the page set up when the view was made
    // (its handlers and the user agent, written asynchronously).
    const start = setTimeout(() => void controller.loadUrl(first.current.initialUrl), 0);
    return () => {
      clearTimeout(start);
      controller.dispose();
    };
  }, []);
  return <div ref={host} className="zu-webview__host" data-testid="zu-webview-host" />;
}

export class IframeWebViewPlatform extends WebViewPlatform {
  readonly View = IframeWebView;

  async defaultUserAgent(): Promise<string | null> {
    return typeof navigator === 'undefined' ? null : navigator.userAgent || null;
  }
}
