import { useEffect, useRef } from 'react';
import {
  type JavaScriptHandler,
  type WebViewController,
  type WebViewEvents,
  WebViewPlatform,
  type WebViewSettings,
  type WebViewViewProps,
} from '../platform/WebViewPlatform';

/**
 * A web view without a page: tests drive what a page would do (load, title, handler calls, link taps)
 * and read what the app did to it (scripts run, settings written, history walked).
 */
export class FakeWebView implements WebViewController {
  readonly entries: string[] = [];
  index = -1;
  readonly handlers = new Map<string, JavaScriptHandler>();
  readonly scripts: string[] = [];
  settings: WebViewSettings;
  /** What a script evaluates to; a thrown error fails the evaluation. */
  evaluate: (source: string) => unknown = (source) =>
    source === 'navigator.userAgent' ? (this.settings.userAgent ?? '') : undefined;

  constructor(
    readonly events: WebViewEvents,
    settings: WebViewSettings = {},
  ) {
    this.settings = { ...settings };
  }

  async loadUrl(url: string): Promise<void> {
    this.entries.splice(this.index + 1);
    this.entries.push(url);
    this.index = this.entries.length - 1;
    this.finishLoad(url);
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    this.scripts.push(source);
    return this.evaluate(source);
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
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }

  async goBack(): Promise<void> {
    if (this.index <= 0) return;
    this.index--;
    this.finishLoad(this.entries[this.index]);
  }

  getUrl(): string | null {
    return this.entries[this.index] ?? null;
  }

  // What a page does.

  /** The page calls a handler by name, as `loomgate.callHandler(name, ...args)` would. */
  async call(name: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`No handler named ${name}`);
    return handler(args);
  }

  /** The user taps a link: the app decides, and an allowed link loads. */
  async tapLink(url: string | null): Promise<string> {
    const policy = await this.events.shouldOverrideUrlLoading({ url });
    if (policy === 'allow' && url) await this.loadUrl(url);
    return policy;
  }

  setTitle(title: string | null): void {
    this.events.onTitleChanged(title);
  }

  /** A load that starts and stops halfway. */
  startLoad(url: string): void {
    this.events.onLoadStart(url);
    this.events.onProgressChanged(30);
  }

  private finishLoad(url: string): void {
    this.events.onLoadStart(url);
    this.events.onProgressChanged(30);
    this.events.onUpdateVisitedHistory(url);
    this.events.onProgressChanged(100);
    this.events.onLoadStop(url);
  }
}

/** A platform whose views are `FakeWebView`s; `views` holds them in the order they were made. */
export class FakeWebViewPlatform extends WebViewPlatform {
  readonly views: FakeWebView[] = [];

  constructor(private readonly userAgent: string | null = 'Mozilla/5.0 (Linux; Android 14) Chrome/130') {
    super();
  }

  get last(): FakeWebView {
    const view = this.views.at(-1);
    if (!view) throw new Error('No web view was made');
    return view;
  }

  async defaultUserAgent(): Promise<string | null> {
    return this.userAgent;
  }

  readonly View = ({ initialUrl, settings, events }: WebViewViewProps) => {
    const made = useRef<FakeWebView | null>(null);
    useEffect(() => {
      if (made.current) return;
      const view = new FakeWebView(events, settings);
      made.current = view;
      this.views.push(view);
      events.onCreated(view);
      void view.loadUrl(initialUrl);
    }, [initialUrl, settings, events]);
    return <div data-testid="fake-webview" />;
  };
}
