import { Capacitor, registerPlugin } from '@capacitor/core';
import type { ClipboardAccess } from '../links/ClipboardLinkWatcher';

/** The app's own clipboard plugin on the phone: it picks the text most likely to be a link. */
interface ZuClipboardPlugin {
  getLinkTextCandidate(): Promise<{ text?: string | null }>;
}

/**
 * On the phone, our plugin; in a browser, the clipboard's text, but only when reading it is already
 * allowed (the watcher never makes the browser ask).
 */
export const appClipboard: ClipboardAccess = {
  async readCandidate() {
    if (Capacitor.isNativePlatform()) {
      try {
        const answer = await registerPlugin<ZuClipboardPlugin>('ZuClipboard').getLinkTextCandidate();
        return answer.text ?? undefined;
      } catch {
        return undefined;
      }
    }
    try {
      const state = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
      if (state.state !== 'granted') return undefined;
      return await navigator.clipboard.readText();
    } catch {
      return undefined;
    }
  },
  async clear() {
    try {
      await navigator.clipboard.writeText('');
    } catch {
      // A clipboard that cannot be written keeps its text; the prompt memory still stops a second offer.
    }
  },
};
