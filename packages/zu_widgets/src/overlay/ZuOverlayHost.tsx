import '../theme/kit.css';
import { Fragment, useEffect } from 'react';
import { createPortal } from 'react-dom';
import { useBehavior } from 'zu_core';
import { type PopupNavigator, rootNavigator } from '../popup/PopupNavigator';
import { outsideOverlayHost, PopupStackView } from '../popup/PopupStackView';
import { type OverlayLayer, rootOverlay } from './OverlayLayer';

/**
 * The one modal layer of the app, mounted once by the root view: the popup routes of the root navigator
 * and, above them, the overlay entries (toasts, the loading view), drawn into the document's body.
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
      {entries.map((e) => (
        <Fragment key={e.id}>{e.build()}</Fragment>
      ))}
    </div>,
    container ?? document.body,
  );
}
