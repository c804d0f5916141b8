// What onboarding reaches of the rest of the app: the IM layer's system messages and conversations, and the
// analytics. Kept apart from the finish, so registering the ports at start loads nothing else.
import type { Observable } from 'zu_core';

/** A system message of the IM layer: its name and its data, when it carries any. */
export interface ImSystemMessage {
  readonly name: string;
  readonly data?: unknown;
}

/** What onboarding needs of the IM layer. */
export abstract class OnboardingImPort {
  /** System messages with that name, as they arrive. */
  abstract watchSystemMessages(name: string): Observable<ImSystemMessage>;
  /** Clears the private conversation with `targetId`, locally and remotely. */
  abstract clearMessages(targetId: string): Promise<void>;
}

export abstract class OnboardingAnalyticsPort {
  abstract track(event: string, properties?: Record<string, unknown>): void;
}
