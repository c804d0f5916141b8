// What the sandbox's own HTML pages share.

export const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * The page side of the app's web view in a browser (webviewPages.ts serves it): through it the app learns
 * the page's title and history, as a phone's web view tells them by itself. A page the app gives no
 * bridge host still has its handler calls refused.
 */
export const bridgeScriptTag = '<script src="/webview-test/bridge.js"></script>';
