// Passed only by the confirmations of pages after the start (a post's deletion, a conversation's), so the
// start's dialog code does not carry it.
import type { ButtonStyle } from './AlertTypes';

/** The style destructive confirmations pass: the red background in every state. */
export const destructiveButtonStyle: ButtonStyle = { background: 'var(--zu-danger)' };
