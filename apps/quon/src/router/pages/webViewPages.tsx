import type { QueryParams } from 'zu_core';
import { webViewRoute } from '../../webview/webViewRoute';

/** The in-app web page route, with what its location carries. */
export function WebViewRoutePage({ extra, query }: { extra: unknown; query: QueryParams }) {
  return webViewRoute(extra, query);
}
