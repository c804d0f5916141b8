import { loadOnce, locator } from 'zu_core';
import { modalBarrierDismissLabel, showPopupRoute } from '../popup/showPopupRoute';
import type { AlertPresenter } from './AlertPresenter';
import {
  AlertActionRole,
  type AlertConfig,
  AlertResult,
  type ButtonStyle,
  type DialogAction,
} from './AlertTypes';

type PresenterModule = typeof import('./AlertPresenter');

// The dialog's look (its page, its transition and its styles) is a chunk of its own: no start draws a
// dialog in its first frame. It comes with the first dialog, or earlier through `loadAlertDialog`.
let presenterModule: PresenterModule | undefined;
const loadPresenter = loadOnce(() =>
  import('./AlertPresenter').then((module) => {
    presenterModule = module;
    return module;
  }),
);

/**
 * Fetches the dialog's code ahead of the first dialog, which then opens in the task that asks for it.
 * A fetch that fails is tried again by the next call.
 */
export function loadAlertDialog(): Promise<void> {
  return loadPresenter().then(() => {});
}

/** The registered look, or the kit's own, registered with the first dialog when the app has none. */
function presenter({ AlertPresenter, defaultAlertPresenter }: PresenterModule): AlertPresenter {
  if (!locator.isRegistered(AlertPresenter)) locator.registerSingleton(AlertPresenter, defaultAlertPresenter);
  return locator.get(AlertPresenter);
}

/** The questions open now, by their words and buttons. */
const openQuestions = new Set<string>();

/**
 * Shows the kit's dialog; a close without a button (barrier, back) completes with `dismissed`. The same
 * question asked again while it is open (a second tap on what asks it) is not shown twice: that call
 * completes with `dismissed` at once.
 */
export async function showAlertDialog(config: AlertConfig): Promise<AlertResult> {
  const question = JSON.stringify([config.title ?? '', config.message, config.actions.map((a) => a.label)]);
  if (openQuestions.has(question)) return AlertResult.dismissed;
  openQuestions.add(question);
  try {
    if (!presenterModule) await loadAlertDialog();
    const p = presenter(presenterModule as PresenterModule);
    const result = await showPopupRoute<AlertResult>({
      pageBuilder: (route) => p.buildPage(config, route),
      barrierDismissible: config.barrierDismissible,
      barrierLabel: modalBarrierDismissLabel,
      barrierColor: p.barrierColor,
      transitionDuration: 220,
      transitionBuilder: p.transition,
    });
    return result ?? AlertResult.dismissed;
  } finally {
    openQuestions.delete(question);
  }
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
