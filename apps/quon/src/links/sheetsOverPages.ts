// The sheets over the page on top, as a link or a notification from outside finds them: they belong to
// that page, so they are closed before another page takes its place. Their code comes with the links' and
// the push taps' code, not with the start.
import { type PopupNavigator, rootNavigator } from 'zu_widgets';
import type { ShownPages } from './pageShown';

/**
 * Closes the popups that a tap beside them closes (sheets, menus), from the top down to the first that
 * one does not: a dialog that waits for an answer, or a step that may not be left (the forced update, the
 * privacy notice), stays, and so does what lies under it.
 */
export function closeDismissiblePopups(navigator: PopupNavigator): void {
  for (const route of navigator.activeRoutes.reverse()) {
    if (!route.spec.barrierDismissible) return;
    route.close();
  }
}

/**
 * The pages on screen as `shown` reads them, for a page asked for from outside (`showExisting`): once the
 * page on top is found not to be it, another page comes on top, popped back to or pushed, and the root
 * popups' sheets over the page on top are closed first.
 */
export function withSheetsClosed(shown: () => ShownPages | undefined): () => ShownPages | undefined {
  return () => {
    const pages = shown();
    return (
      pages && {
        ...pages,
        popToExisting: (location) => {
          closeDismissiblePopups(rootNavigator());
          return pages.popToExisting(location);
        },
      }
    );
  };
}
