import type { QueryParams } from 'zu_core';
import { registerWebViewServices } from '../../di/registerWebViewServices';
import { webViewRoute } from '../../webview/webViewRoute';

// The web view's services come with its chunk.
registerWebViewServices();

/** The in-app web page route, with what its location carries. */
export function WebViewRoutePage({ extra, query }: { extra: unknown; query: QueryParams }) {
  return webViewRoute(extra, query);
}
