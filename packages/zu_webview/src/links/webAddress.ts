import { ZULogger } from 'zu_services';

/**
 * Whether the web page may load the address: http and https pages, and the blank page. Anything else
 * ("javascript:", "data:", "blob:", "file:", the other "about:" pages, app schemes) would run or show
 * content the app did not ask for inside a frame that shares the app's origin, so it is never loaded.
 */
export function isLoadableWebAddress(text: string): boolean {
  const address = text.trim();
  if (address.toLowerCase() === 'about:blank') return true;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
}

/** The scheme of an address for a log line: never the rest of it, which may carry a token or a script. */
export function schemeForLog(text: string): string {
  const match = /^\s*([a-z][a-z0-9+.-]{0,20}):/i.exec(text);
  return match ? `${match[1].toLowerCase()}:` : '(none)';
}

/** The one log line of an address the web page refused. */
export function logRefusedWebAddress(tag: string, text: string): void {
  ZULogger.warning(`${tag}: refused to open an address of scheme ${schemeForLog(text)}`, { tag });
}
