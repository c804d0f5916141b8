// The text the app itself last put on the clipboard ("复制链接" and the like). The clipboard link
// watcher leaves that text alone: the user copied it to paste it somewhere else, not to be asked whether
// to open it when they come back.

export class OwnClipboardCopy {
  /** The one memory of the app: the share sheet writes it, the clipboard watcher reads it. */
  static readonly shared = new OwnClipboardCopy();

  private text: string | undefined;

  /** Called after a copy succeeded. */
  remember(text: string): void {
    this.text = text;
  }

  /** The last text the app copied, until the clipboard was seen holding something else. */
  last(): string | undefined {
    return this.text;
  }

  forget(): void {
    this.text = undefined;
  }
}
