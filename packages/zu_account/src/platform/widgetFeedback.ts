/*
 * Maps the account screens' feedback calls onto the view kit's dialogs, toast and loading overlay,
 * and keeps no state of its own.
 */
import { LoadingOverlay, showConfirmAlert, showConfirmDialog, ToastUtil } from 'zu_widgets';
import { type AccountConfirmOptions, AccountFeedback } from './AccountFeedback';

/** The account feedback through the app's view kit. */
export class WidgetAccountFeedback extends AccountFeedback {
  confirm(message: string, options: AccountConfirmOptions = {}): Promise<boolean> {
    // The dialog takes a style, not a colour, so confirmColor is split off and the remaining
    // options pass through unchanged.
    const { confirmColor, ...rest } = options;
    return showConfirmDialog(message, {
      ...rest,
      confirmButtonStyle: confirmColor ? { background: confirmColor } : undefined,
    });
  }

  async alert(message: string, options: { title: string; buttonText: string }): Promise<void> {
    // Awaited only for the closing; the dialog's result is dropped.
    await showConfirmAlert(message, {
      title: options.title,
      confirmText: options.buttonText,
      barrierDismissible: false,
    });
  }

  toast(message: string, options: { isError?: boolean } = {}): void {
    ToastUtil.show(message, { isError: options.isError });
  }

  showLoading(): void {
    LoadingOverlay.show();
  }

  hideLoading(): void {
    LoadingOverlay.hide();
  }
}
