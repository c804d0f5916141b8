import type { AuthToken } from 'zu_account';
import type { WebDomainSettings } from './webDomain';

/** The URL of a text, or undefined when it is not an absolute URL. */
export function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * Whether the link is a page of the makers' own web domain: https (or the one http origin the settings
 * allow for the local sandbox), and the domain itself or one of its subdomains. A host that only ends
 * with the same letters ("evilquon.com") is another domain.
 */
export function isOwnWebDomainUrl(text: string, settings: WebDomainSettings): boolean {
  const url = parseUrl(text.trim());
  if (!url || url.hostname === '') return false;
  const { domain, httpOrigin } = settings;
  if (domain === '') return false;
  const scheme = url.protocol.toLowerCase();
  const secure = scheme === 'https:';
  const sandboxHttp = scheme === 'http:' && httpOrigin !== '' && url.origin.toLowerCase() === httpOrigin;
  if (!secure && !sandboxHttp) return false;
  const host = url.hostname.toLowerCase();
  return host === domain || host.endsWith(`.${domain}`);
}

interface SplitLink {
  /** Everything before "?" (or before "#" when there is no query). */
  head: string;
  params: string[];
  /** "#..." or "". */
  fragment: string;
}

// The link is taken apart as text, not rebuilt from a parsed URL, so that nothing but the parameters we
// touch changes: the other parameters keep their order, repeats and encoding, and the fragment stays.
function splitLink(link: string): SplitLink {
  const hash = link.indexOf('#');
  const fragment = hash < 0 ? '' : link.slice(hash);
  const beforeHash = hash < 0 ? link : link.slice(0, hash);
  const mark = beforeHash.indexOf('?');
  if (mark < 0) return { head: beforeHash, params: [], fragment };
  const query = beforeHash.slice(mark + 1);
  return { head: beforeHash.slice(0, mark), params: query === '' ? [] : query.split('&'), fragment };
}

function joinLink({ head, params, fragment }: SplitLink): string {
  return `${head}${params.length > 0 ? `?${params.join('&')}` : ''}${fragment}`;
}

function paramName(param: string): string {
  const eq = param.indexOf('=');
  const raw = (eq < 0 ? param : param.slice(0, eq)).replaceAll('+', ' ');
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * The link with the signed-in user's chat token in its "token" query parameter, which the makers' pages
 * read. Only https links of the makers' domain get it; any "token" already there (in any letter case) is
 * replaced, so a page never runs under a token that is not the current user's. Everything else of the
 * link stays as it was.
 */
export function appendLoginTokenToUrl(
  text: string,
  settings: WebDomainSettings,
  readToken: () => AuthToken | undefined,
): string {
  const link = text.trim();
  if (link === '' || !isOwnWebDomainUrl(link, settings)) return link;
  const chatToken = readToken()?.chatToken.trim() ?? '';
  if (chatToken === '') return link;
  const parts = splitLink(link);
  const kept = parts.params.filter((p) => paramName(p).toLowerCase() !== 'token');
  return joinLink({ ...parts, params: [...kept, `token=${encodeURIComponent(chatToken)}`] });
}

const sensitiveParams: ReadonlySet<string> = new Set([
  'token',
  'access_token',
  'authtoken',
  'authorization',
  'session',
  'sessionid',
  'sid',
]);

/** The link without the parameters that carry a sign-in, so that sharing a page never shares the token. */
export function stripSensitiveQueryParameters(url: string): string {
  const link = url.trim();
  if (!parseUrl(link)) return link;
  const parts = splitLink(link);
  const kept = parts.params.filter((p) => !sensitiveParams.has(paramName(p).toLowerCase()));
  return joinLink({ ...parts, params: kept });
}
