import { locator } from 'zu_core';
import { modalBarrierDismissLabel, showPopupRoute } from '../popup/showPopupRoute';
import { AlertPresenter, defaultAlertPresenter } from './AlertPresenter';
import {
  AlertActionRole,
  type AlertConfig,
  AlertResult,
  type ButtonStyle,
  type DialogAction,
} from './AlertTypes';

function presenter(): AlertPresenter {
  if (!locator.isRegistered(AlertPresenter)) locator.registerSingleton(AlertPresenter, defaultAlertPresenter);
  return locator.get(AlertPresenter);
}

/** Shows the kit's dialog; a close without a button (barrier, back) completes with `dismissed`. */
export async function showAlertDialog(config: AlertConfig): Promise<AlertResult> {
  const p = presenter();
  const result = await showPopupRoute<AlertResult>({
    pageBuilder: (route) => p.buildPage(config, route),
    barrierDismissible: config.barrierDismissible,
    barrierLabel: modalBarrierDismissLabel,
    barrierColor: p.barrierColor,
    transitionDuration: 220,
    transitionBuilder: p.transition,
  });
  return result ?? AlertResult.dismissed;
}

export interface ConfirmAlertOptions {
  title?: string;
  barrierDismissible?: boolean;
  confirmButtonStyle?: ButtonStyle;
  /** Without it the dialog has the confirm button only. */
  cancelText?: string;
  confirmText?: string;
}

export function showConfirmAlert(message: string, options: ConfirmAlertOptions = {}): Promise<AlertResult> {
  const { title, barrierDismissible = false, confirmButtonStyle, cancelText, confirmText = '确定' } = options;
  const actions: DialogAction[] = [];
  if (cancelText !== undefined)
    actions.push({ label: cancelText, role: AlertActionRole.cancel, isPrimary: false });
  actions.push({ label: confirmText, role: AlertActionRole.confirm, isPrimary: true });
  return showAlertDialog({ title, message, actions, barrierDismissible, confirmButtonStyle });
}

export interface ConfirmDialogOptions extends ConfirmAlertOptions {}

/** Asks a yes-or-no question: true exactly when the confirm button was pressed. */
export async function showConfirmDialog(
  message: string,
  options: ConfirmDialogOptions = {},
): Promise<boolean> {
  const result = await showConfirmAlert(message, { ...options, cancelText: options.cancelText ?? '取消' });
  return result === AlertResult.confirmed;
}
