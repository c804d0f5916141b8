// The feedback the account screens and reactions give: dialogs, toasts and the loading overlay. The app
// registers the view kit's implementation; tests register a recording fake.

export interface AccountConfirmOptions {
  title?: string;
  confirmText?: string;
  cancelText?: string;
  barrierDismissible?: boolean;
  /** The confirm button's colour, for destructive confirmations. */
  confirmColor?: string;
}

export abstract class AccountFeedback {
  /** True exactly when the user pressed the confirm button. */
  abstract confirm(message: string, options?: AccountConfirmOptions): Promise<boolean>;
  /** A single-button alert that the barrier does not dismiss; resolves when it closes. */
  abstract alert(message: string, options: { title: string; buttonText: string }): Promise<void>;
  abstract toast(message: string, options?: { isError?: boolean }): void;
  abstract showLoading(): void;
  abstract hideLoading(): void;
}
