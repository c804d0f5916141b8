// The chat's ports to the clone calls, apart from the page's other decisions so the app can register them
// at start without loading those.

export type CallAvailability = { readonly inCall: boolean } | { readonly failure: string | null };

/** Whether the user's clone is already in a call with the peer; the calls subsystem registers it. */
export abstract class CallAvailabilityPort {
  abstract checkAvailability(targetId: string): Promise<CallAvailability>;
  /**
   * Ends the call the user's clone holds with the target: none once it is over, else the text that says
   * why it is not (the server's own words when it gave any).
   */
  hangUp?(targetId: string): Promise<string | null>;
}

/**
 * Opens the clone talk with a user's clone (the own clone's readiness and the microphone first); the app
 * registers it over its link opener.
 */
export abstract class CloneTalkLauncher {
  abstract open(userId: string, isMounted: () => boolean): Promise<void>;
}
