import { MomentsLinkPreviewData, normalizeLinkUrl } from 'quon_shared/link';

// A link's preview as the composer and the post link card show it, filled from the address where the
// server's preview lacks a part (or is missing).

export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

/** The preview data: the fetched one with its gaps filled from the address, else one made from the address. */
export function buildLinkPreviewData(
  url: string,
  fetched: MomentsLinkPreviewData | null,
): MomentsLinkPreviewData {
  const u = normalizeLinkUrl(url);
  const host = hostOf(u);
  if (fetched === null)
    return new MomentsLinkPreviewData({ url: u, source: host, title: host === '' ? u : host });
  return new MomentsLinkPreviewData({
    ...fetched,
    url: fetched.url !== '' ? fetched.url : u,
    source: fetched.source !== '' ? fetched.source : host,
  });
}
