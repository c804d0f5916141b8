import type { QueryParams } from 'zu_core';
import { RouteErrorPage } from '../router/RouteErrorPage';
import { AppWebPage } from './AppWebPage';

export const MISSING_URL_TEXT = 'url 不能为空';

/** The address of a web page route: the extra when it is a text with content, else the query "url". */
export function webPageAddress(extra: unknown, query: QueryParams): string {
  const fromExtra = typeof extra === 'string' ? extra.trim() : '';
  if (fromExtra !== '') return fromExtra;
  return (query.url ?? '').trim();
}

export function webViewRoute(extra: unknown, query: QueryParams) {
  const url = webPageAddress(extra, query);
  if (url === '') {
    return <RouteErrorPage message={MISSING_URL_TEXT} />;
  }
  return <AppWebPage args={{ url, title: '' }} />;
}
