/** Where the chat's toasts go; the app registers the view kit's toast under it. */
export abstract class ChatToast {
  abstract show(text: string): void;
}
