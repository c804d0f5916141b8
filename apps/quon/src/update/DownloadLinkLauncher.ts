/** Opens a download link outside the app. */
export abstract class DownloadLinkLauncher {
  /** Whether the platform takes the address. */
  abstract canLaunch(url: URL): Promise<boolean>;
  abstract launch(url: URL): Promise<void>;
}

/**
 * The browser (and the app's web view, which hands http(s) pages to the system browser) opens web
 * addresses only: a "javascript:" or "data:" link from the server would run in the app's own origin.
 */
export class BrowserDownloadLinkLauncher extends DownloadLinkLauncher {
  async canLaunch(url: URL): Promise<boolean> {
    return url.protocol === 'https:' || url.protocol === 'http:';
  }

  async launch(url: URL): Promise<void> {
    window.open(url.href, '_blank', 'noopener');
  }
}
