import type { AxiosRequestConfig } from 'axios';

/** Query text with repeated keys for lists and key[sub] for maps. */
export function encodeQuery(params: Record<string, unknown>): string {
  const parts: string[] = [];
  const add = (key: string, value: unknown) => {
    if (value === undefined) return;
    if (Array.isArray(value)) {
      for (const item of value) add(key, item);
    } else if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) add(`${key}[${k}]`, v);
    } else {
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`);
    }
  };
  for (const [k, v] of Object.entries(params ?? {})) add(k, v);
  return parts.join('&');
}

/**
 * The URL a call goes to, its query included. The client always passes whole URLs, so this skips the
 * configuration merge that axios's own `getUri` makes on every call.
 */
export function requestUri(config: Pick<AxiosRequestConfig, 'url' | 'baseURL' | 'params'>): string {
  let url = config.url ?? '';
  if (config.baseURL && !/^[a-z][a-z\d+\-.]*:\/\//i.test(url)) {
    url = `${config.baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  }
  const query = config.params ? encodeQuery(config.params as Record<string, unknown>) : '';
  if (query === '') return url;
  const hash = url.indexOf('#');
  const bare = hash >= 0 ? url.slice(0, hash) : url;
  return bare + (bare.includes('?') ? '&' : '?') + query;
}
