// What the client shows the user goes through this port: the view kit sits above the core services, so
// the app registers the kit's toast and update dialog under `ApiFeedback` at start-up. Until then nothing
// is shown.

/** The version check's answer as far as the 426 handling reads it. */
export interface UpdateCheckResult {
  hasUpdate?: boolean | null;
  forceUpdate?: boolean | null;
  latestVersion?: unknown;
  [field: string]: unknown;
}

export abstract class ApiFeedback {
  /** A short toast; blank texts show nothing. */
  abstract showToast(text: string): void;
  /** The app's version check; undefined when the app has no version repository. */
  checkForUpdate?(): Promise<UpdateCheckResult | undefined | null>;
  /** Shows the update dialog and resolves when it is closed; false when there is no page to show it on. */
  abstract showUpdateDialog(result: UpdateCheckResult): Promise<boolean>;
}
