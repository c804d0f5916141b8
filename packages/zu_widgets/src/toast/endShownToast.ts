import { locator } from 'zu_core';
import { ToastBinding } from './ToastUtil';

/**
 * Takes the toast on screen away at once (the ones waiting are kept). Kept out of `ToastUtil` so that
 * only the code that needs it carries it: the sign-out after a kick-out.
 */
export function endShownToast(): void {
  locator.maybeGet(ToastBinding)?.facility.removeCurrent();
}
