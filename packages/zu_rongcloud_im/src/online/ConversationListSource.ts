import type { Observable } from 'rxjs';
import type { RCConversation } from '../sdk/types';

/** The conversation list as the messages tab holds it: what the online-status and profile windows follow. */
export interface ConversationListSnapshot {
  readonly conversations: readonly RCConversation[];
}

/**
 * The messages tab's conversation list state, registered by the conversation list when it exists; until
 * then the windows follow an empty list.
 */
export abstract class ConversationListSource {
  /** The current state; may throw while it cannot be built. */
  abstract current(): ConversationListSnapshot;
  abstract changes(): Observable<ConversationListSnapshot>;
  /** Builds the state again (after a logout). */
  abstract invalidate(): void;
}
