import '../theme/kit.css';
import { Fragment, useEffect } from 'react';
import { createPortal } from 'react-dom';
import { useBehavior } from 'zu_core';
import { type PopupNavigator, rootNavigator } from '../popup/PopupNavigator';
import { outsideOverlayHost, PopupStackView } from '../popup/PopupStackView';
import { type OverlayLayer, rootOverlay } from './OverlayLayer';

/**
 * The one modal layer of the app, mounted once by the root view: the popup routes of the root navigator
 * and, above them, the overlay entries (the loading view, and on top the toasts in their live region), drawn
 * into the document's body.
 */
export function ZuOverlayHost({
  overlay: givenOverlay,
  navigator: given,
  container,
}: {
  overlay?: OverlayLayer;
  navigator?: PopupNavigator;
  container?: HTMLElement;
}) {
  const overlay = givenOverlay ?? rootOverlay();
  const navigator = given ?? rootNavigator();
  useEffect(() => overlay.attachHost(), [overlay]);
  const entries = useBehavior(overlay.entries);
  return createPortal(
    <div className="zu-overlay-host" data-testid="zu-overlay-host">
      <PopupStackView navigator={navigator} behind={outsideOverlayHost} />
      {entries
        .filter((e) => !e.announced)
        .map((e) => (
          <Fragment key={e.id}>{e.build()}</Fragment>
        ))}
      {/* One lasting live region: a reader speaks a text that comes into a region it already knows. */}
      <div
        className="zu-toast-host"
        role="status"
        aria-live="polite"
        aria-atomic="true"
        data-testid="zu-toast-host"
      >
        {entries
          .filter((e) => e.announced)
          .map((e) => (
            <Fragment key={e.id}>{e.build()}</Fragment>
          ))}
      </div>
    </div>,
    container ?? document.body,
  );
}
