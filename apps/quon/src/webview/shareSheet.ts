// The share sheet as the web page sees it: the app's sheet ("分享到") behind `ShareSheetPort`, and the
// system share sheet that its "系统分享" cell opens.
export { type SharePayload, ShareSheetPort } from 'quon_shared';

/**
 * The platform share sheet (Web Share here). Resolves true once shared, false when the user closed it;
 * throws when there is none or it failed.
 */
export async function systemShareSheet(data: {
  title: string;
  text?: string;
  url?: string;
}): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function')
    throw new Error('no system share sheet');
  try {
    await navigator.share(data);
    return true;
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') return false;
    throw e;
  }
}
