/**
 * Calls `keep` whenever the page may be stopped without a further word: hidden (the app sent to the
 * background, the screen turned off) or unloaded (a reload, a close). For what a page holds and has not
 * written yet, such as the words typed in the frame before. Answers the stop, which removes both listeners.
 */
export function whenPageHides(keep: () => void): () => void {
  const hidden = () => {
    if (document.visibilityState === 'hidden') keep();
  };
  document.addEventListener('visibilitychange', hidden);
  window.addEventListener('pagehide', keep);
  return () => {
    document.removeEventListener('visibilitychange', hidden);
    window.removeEventListener('pagehide', keep);
  };
}
