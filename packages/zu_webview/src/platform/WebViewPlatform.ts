import type { ComponentType } from 'react';

// The web view as the page sees it: load a URL, run a script in it, named handlers the page can call, its
// settings, and the events it reports. On the phone a native web view sits behind it; in the browser an
// iframe with a message bridge (IframeWebView); in unit tests a fake (zu_webview/testing).

export type NavigationPolicy = 'allow' | 'cancel';

/** A navigation the page is about to make, asked of the app before it happens. */
export interface NavigationAction {
  /** The target, or null when the request names none. */
  readonly url: string | null;
}

/** What a page asks for: "camera", "microphone", or anything else ("geolocation", "protectedMedia"). */
export type PermissionResource = string;

export interface PermissionRequest {
  /** The origin of the page that asks. */
  readonly origin: string;
  readonly resources: readonly PermissionResource[];
}

export interface PermissionResponse {
  readonly action: 'grant' | 'deny';
  readonly resources: readonly PermissionResource[];
}

export type MixedContentMode = 'compatibility' | 'never';

export interface WebViewSettings {
  userAgent?: string;
  javaScriptEnabled?: boolean;
  domStorageEnabled?: boolean;
  allowFileAccess?: boolean;
  allowContentAccess?: boolean;
  supportMultipleWindows?: boolean;
  allowsInlineMediaPlayback?: boolean;
  mediaPlaybackRequiresUserGesture?: boolean;
  /** The app decides every navigation (`shouldOverrideUrlLoading`). */
  useShouldOverrideUrlLoading?: boolean;
  mixedContentMode?: MixedContentMode;
}

/** A handler the page calls by name; it gets the call's arguments, and its answer resolves the page's promise. */
export type JavaScriptHandler = (args: readonly unknown[]) => unknown;

export interface WebViewController {
  loadUrl(url: string): Promise<void>;
  /** The value of the script's last expression; fails when the page cannot run it. */
  evaluateJavascript(source: string): Promise<unknown>;
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  removeJavaScriptHandler(name: string): void;
  getSettings(): Promise<WebViewSettings | null>;
  setSettings(settings: WebViewSettings): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** The address of the document shown, as far as the web view knows it. */
  getUrl(): string | null;
}

export interface WebViewEvents {
  onCreated(controller: WebViewController): void;
  onLoadStart(url: string): void;
  onLoadStop(url: string): void;
  onTitleChanged(title: string | null): void;
  onProgressChanged(progress: number): void;
  onUpdateVisitedHistory(url: string): void;
  onLoadError(url: string, message: string): void;
  shouldOverrideUrlLoading(action: NavigationAction): Promise<NavigationPolicy>;
  onPermissionRequest(request: PermissionRequest): Promise<PermissionResponse>;
  /** A page asked for a new window; true when the app handled it (then the web view opens nothing). */
  onCreateWindow(url: string | null): Promise<boolean>;
}

export interface WebViewViewProps {
  readonly initialUrl: string;
  readonly settings: WebViewSettings;
  readonly events: WebViewEvents;
}

/** The web view of the platform the app runs on. */
export abstract class WebViewPlatform {
  /** The user agent a new web view starts with, or null when the platform has none to tell. */
  abstract defaultUserAgent(): Promise<string | null>;
  abstract readonly View: ComponentType<WebViewViewProps>;
}
