// The clipboard, which several features write to. It is looked up in the locator at the moment of use;
// without one the system clipboard below stands in.

/** The system clipboard. */
export abstract class ClipboardWriter {
  abstract writeText(text: string): Promise<void>;
}

export const systemClipboard: ClipboardWriter = {
  async writeText(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // A web view without clipboard permission: the older copy command below still works there.
      }
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    let copied = false;
    try {
      copied = document.execCommand('copy');
    } finally {
      area.remove();
    }
    // The command answers false when the web view refused it: the clipboard holds the old text.
    if (!copied) throw new Error('the clipboard refused the text');
  },
};
