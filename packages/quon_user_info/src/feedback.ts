/*
 * Forwards the relationship flows' prompts to the shared widget kit; confirmations get a fixed
 * cancel label and the destructive button style, so a flow passes just its message, title and
 * confirm label.
 */
import { destructiveButtonStyle, LoadingOverlay, showConfirmDialog, ToastUtil } from 'zu_widgets';

/** The dialogs, toasts and the loading overlay the relationship flows show; tests record them. */
export interface RelationFeedback {
  confirm(message: string, title: string, confirmLabel: string): Promise<boolean>;
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
}

export const kitRelationFeedback: RelationFeedback = {
  confirm: (message, title, confirmLabel) =>
    showConfirmDialog(message, {
      title,
      confirmText: confirmLabel,
      cancelText: '取消',
      confirmButtonStyle: destructiveButtonStyle,
    }),
  toast: (text) => ToastUtil.show(text),
  showLoading: () => LoadingOverlay.show(),
  hideLoading: () => LoadingOverlay.hide(),
};
