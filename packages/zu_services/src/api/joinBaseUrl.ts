// Apart from the other key helpers, which the start's own code holds: only the HTTP client, whose code
// comes after the first frame, joins URLs.

/** The request URL: whole http(s) URLs pass unchanged; otherwise base and path meet at one "/". */
export function joinBaseUrl(base: string, path: string): string {
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  if (base === '') return path;
  const trimmed = base.endsWith('/') ? base.slice(0, -1) : base;
  return trimmed + (path.startsWith('/') ? path : `/${path}`);
}
