import './toast.css';
import type { ReactNode } from 'react';
import type { ToastGravity } from './ToastFacility';

/**
 * The look of a toast, looked up in the service locator on every show: the kit registers
 * `DefaultToastBuilder`, and the app replaces it with its own.
 */
export abstract class ToastBuilder {
  abstract buildToast(message: string, child?: ReactNode): ReactNode;
  abstract readonly gravity: ToastGravity;
}

/** The kit's own toast: a dark rounded card in the middle of the screen. */
export class DefaultToastBuilder extends ToastBuilder {
  readonly gravity: ToastGravity = 'center';

  buildToast(message: string, child?: ReactNode): ReactNode {
    return <div className="zu-toast-card">{child ?? <span className="zu-toast-text">{message}</span>}</div>;
  }
}

/**
 * The app's toast: a band across the screen, 66 design px high, its text inset 57 design px from both
 * sides on a soft dark plate, white, at most two lines.
 */
export class BandToastBuilder extends ToastBuilder {
  readonly gravity: ToastGravity = 'center';

  buildToast(message: string, child?: ReactNode): ReactNode {
    return (
      <div className="zu-toast-band" data-testid="zu-toast-band">
        {child ?? <span className="zu-toast-text">{message}</span>}
      </div>
    );
  }
}
