// Recognising links in what users type or share. A link is returned as found (not normalised), so that the
// caller can remove it from the text it came from.

/** A full http(s) link, up to the next white space. */
export const FULL_URL = /https?:\/\/[^\s]+/i;
/** A domain name without a scheme, with an optional path. */
export const BARE_DOMAIN =
  /(?:www\.)?[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*\.[a-zA-Z]{2,}(?:\/[^\s]*)?/i;

/** The trimmed text, with "https://" in front unless it already starts with "http://" or "https://". */
export function normalizeLinkUrl(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  return `https://${trimmed}`;
}

/** Whether the normalised text is a URL with the http or https scheme and a host. */
export function isHttpUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(normalizeLinkUrl(text));
  } catch {
    return false;
  }
  if (url.hostname === '') return false;
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** The first link in the text: a full http(s) URL first, else a bare domain; only the first match of each. */
export function extractFirstLink(text: string): string | null {
  if (text === '') return null;
  const full = FULL_URL.exec(text)?.[0];
  if (full !== undefined && isHttpUrl(full)) return full;
  const bare = BARE_DOMAIN.exec(text)?.[0];
  if (bare !== undefined && isHttpUrl(bare)) return bare;
  return null;
}

/** Whether the whole text (trimmed) is one link. */
export function isWholeTextLink(text: string): boolean {
  if (text.trim() === '') return false;
  const link = extractFirstLink(text);
  if (link === null) return false;
  return normalizeLinkUrl(link) === normalizeLinkUrl(text);
}

/** Zero-width markers the composer puts around a pasted link (U+200B, U+200D). */
export const ZERO_WIDTH_MARKERS = /[\u200B\u200D]/g;

export function stripZeroWidthMarkers(text: string): string {
  return text.replace(ZERO_WIDTH_MARKERS, '');
}
