// What the client shows the user goes through this port: the view kit sits above the core services, so
// the app plugs the kit's toast and update dialog in at start-up. Until then nothing is shown.

/** The version check's answer as far as the 426 handling reads it. */
export interface UpdateCheckResult {
  hasUpdate?: boolean | null;
  forceUpdate?: boolean | null;
  latestVersion?: unknown;
  [field: string]: unknown;
}

export interface ApiFeedback {
  /** A short toast; blank texts show nothing. */
  showToast(text: string): void;
  /** The app's version check; undefined when the app has no version repository. */
  checkForUpdate?(): Promise<UpdateCheckResult | undefined | null>;
  /** Shows the update dialog and resolves when it is closed; false when there is no page to show it on. */
  showUpdateDialog(result: UpdateCheckResult): Promise<boolean>;
}

export const silentApiFeedback: ApiFeedback = {
  showToast: () => {},
  showUpdateDialog: async () => false,
};

let current: ApiFeedback = silentApiFeedback;

export function setApiFeedback(feedback: ApiFeedback | undefined): void {
  current = feedback ?? silentApiFeedback;
}

export function apiFeedback(): ApiFeedback {
  return current;
}
