// The share sheet as the web page sees it. The app's share sheet ("分享到") plugs in here under
// `ShareSheetPort`; until one is registered the system's own share sheet (Web Share) takes the payload.

export interface SharePayload {
  readonly title: string;
  readonly description: string;
  readonly link: string;
  /** A picture for the card, or none. */
  readonly image?: string;
  /** Where the share was made; "web" for the web page. */
  readonly kind: string;
}

export abstract class ShareSheetPort {
  abstract show(payload: SharePayload): Promise<void>;
}

export class SystemShareSheet extends ShareSheetPort {
  async show(payload: SharePayload): Promise<void> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return;
    try {
      await navigator.share({ title: payload.title, text: payload.description, url: payload.link });
    } catch {
      // the user closed the sheet
    }
  }
}
