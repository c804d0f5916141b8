/** The progress of one voice call with a clone. */
export const VoiceChatState = {
  /** No call yet, or the microphone was refused. */
  initial: 'initial',
  connecting: 'connecting',
  /** Joined; the AI agent is in the channel. */
  connected: 'connected',
  /** Left (hang-up, silence, remote quit) or the user signed out. */
  disconnected: 'disconnected',
  /** The join failed. */
  error: 'error',
} as const;
export type VoiceChatState = (typeof VoiceChatState)[keyof typeof VoiceChatState];

/** What a call that cannot be put through says: a refused availability check, a join that failed. */
export const CALL_UNAVAILABLE_TEXT = '当前通话无法接通';

/** What a call whose connection was lost on the way says: the words of an interrupted call's record. */
export const CALL_LOST_TEXT = '通话中断';

export function voiceChatStateText(state: VoiceChatState): string {
  return `VoiceChatState.${state}`;
}
